/*
 * Serves the feedback categories and stores the messages that customers and staff send. One loop
 * registers both POST routes with the same handler, which checks in turn the sign-in, that the
 * addressed person exists, the right to write for them, the account's limit and the client
 * address's limit, and only then saves. The account limit is counted from the stored messages,
 * while the address limit is kept in the shared `limits` object.
 */
import type { FastifyInstance } from 'fastify';
import { requireCustomer, requireStaff } from '../access.js';
import { requirePrincipal, type Principal } from '../auth.js';
import type { Db } from '../db.js';
import { ApiError, notFound } from '../errors.js';
import { clientAddress, tooMany } from '../limits.js';
import { idParams, type IdParams } from '../schemas.js';
import { categoriesFor, categorySchema, categoryServes, sentFeedbackSchema, userTypeOf } from './records.js';

interface FeedbackBody {
  message: string;
  subject: string;
  platform: string;
  feedbackCategory: number;
}

const userTypeValue = { type: 'string', enum: ['1', '2', '3'] } as const;

const feedbackBodySchema = {
  type: 'object',
  required: ['message', 'subject', 'platform', 'feedbackCategory'],
  properties: {
    message: { type: 'string', minLength: 1, maxLength: 5000 },
    subject: { type: 'string', minLength: 1, maxLength: 200 },
    platform: { type: 'string', maxLength: 40 },
    feedbackCategory: { type: 'integer', minimum: 1 },
  },
} as const;

const roleNames = { 1: 'clienti', 2: 'valeti', 3: 'supervizori' } as Record<number, string>;

/**
 * Refuses an unknown category and one not meant for the sender's role with separate 422 messages,
 * before anything is written. The handler calls it after both limits, so such a refusal has
 * already gone through the address limiter.
 */
function saveFeedback(db: Db, principal: Principal, body: FeedbackBody, createdAt: string) {
  const userType = userTypeOf[principal.role];
  const exists = db.prepare(`SELECT 1 FROM feedback_categories WHERE id = ?`).get(body.feedbackCategory);
  if (!exists) throw new ApiError(422, `Categoria de feedback ${body.feedbackCategory} nu exista`);
  if (!categoryServes(db, body.feedbackCategory, userType)) {
    throw new ApiError(422, `Categoria de feedback ${body.feedbackCategory} nu este pentru ${roleNames[userType]}`);
  }
  const id = db
    .prepare(
      `INSERT INTO feedback_messages (user_id, category_id, subject, message, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(principal.userId, body.feedbackCategory, body.subject, body.message, body.platform, createdAt).lastInsertRowid;
  return { id: Number(id), createdAt };
}

/** Milliseconds until the account may send again: it keeps at most `limit` messages per window, counted from the messages themselves. */
function accountWait(db: Db, userId: number, limit: number, windowMs: number, now: number): number {
  // ISO texts in UTC compare in time order, so plain text comparison works here. A message exactly
  // windowMs old no longer counts. At most `limit` rows are read, newest first, so the last of a
  // full list is the one whose expiry frees a place.
  const recent = db
    .prepare(`SELECT created_at FROM feedback_messages WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?`)
    .all(userId, new Date(now - windowMs).toISOString(), limit) as { created_at: string }[];
  if (recent.length < limit) return 0;
  // With a limit of 3, a window of 60000 ms and messages sent 50, 30 and 10 seconds ago, recent[2]
  // is the one from 50 seconds ago and the wait is 10000 ms. The floor of 1 keeps a full window
  // from returning 0, which the handler reads as free to send.
  return Math.max(1, Date.parse(recent[limit - 1]!.created_at) + windowMs - now);
}

/** Feedback categories by kind of user, and the messages of customers and staff. */
export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, limits } = app.sandbox;

  app.get<{ Querystring: { 'type[]': string | string[] } }>(
    '/feedback-categories',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type[]'],
          properties: {
            'type[]': { anyOf: [userTypeValue, { type: 'array', minItems: 1, maxItems: 3, items: userTypeValue }] },
          },
        },
        response: { 200: { type: 'array', items: categorySchema } },
      },
    },
    async (request) => {
      requirePrincipal(request);
      // The query holds a string for one type and an array for several; concat takes both, so '2'
      // becomes [2] and ['1', '3'] becomes [1, 3].
      const types = ([] as string[]).concat(request.query['type[]']).map(Number);
      return categoriesFor(db, types);
    },
  );

  // Customers write under /customers/{id}, valets and supervisors under /valets/{id}; each only as themselves.
  const senders = [
    { path: '/customers/:id/feedback', table: 'customers', unknown: 'Clientul', require: requireCustomer },
    { path: '/valets/:id/feedback', table: 'valets', unknown: 'Angajatul', require: requireStaff },
  ] as const;
  for (const sender of senders) {
    app.post<{ Params: IdParams; Body: FeedbackBody }>(
      sender.path,
      { schema: { params: idParams, body: feedbackBodySchema, response: { 201: sentFeedbackSchema } } },
      async (request, reply) => {
        const principal = requirePrincipal(request);
        const id = Number(request.params.id);
        // The table name is one of the two above, never from the request.
        if (!db.prepare(`SELECT 1 FROM ${sender.table} WHERE id = ?`).get(id)) throw notFound(`${sender.unknown} ${id} nu exista`);
        // Runs after the lookup, so an unknown id gives 404 and an existing one that is not the
        // sender's is left to this check.
        sender.require(principal, id, 'trimite feedback');
        const now = clock.nowMs();
        // The account is checked first, so a message refused here never reaches the address
        // limiter. Both checks use the same `now`.
        const waitAccount = accountWait(db, principal.userId, limits.settings.feedbackPerAccount, limits.windowMs, now);
        if (waitAccount > 0) throw tooMany(reply, waitAccount, 'Prea multe mesaje de feedback trimise din acest cont');
        const wait = limits.feedback.take(clientAddress(request.ip), now);
        if (wait > 0) throw tooMany(reply, wait, 'Prea multe mesaje de feedback trimise de la aceasta adresa');
        return reply.code(201).send(saveFeedback(db, principal, request.body, clock.iso()));
      },
    );
  }
}
