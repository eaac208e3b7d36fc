/*
 * Serves the outbox in two forms from the same `listMails` query: an HTML page for people and a
 * JSON array for tests. Both read the table on each request, and the JSON route can narrow the
 * list to one recipient.
 */
import type { FastifyInstance } from 'fastify';
import { emailSchema } from '../schemas.js';
import { outboxPage } from './page.js';
import { listMails, mailSchema } from './records.js';

/** The outbox console and its JSON list for tests. */
export default async function outboxControlRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // `no-store` makes a reload show the mails sent since the last view.
  app.get('/outbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(listMails(db))),
  );

  app.get<{ Querystring: { to?: string } }>(
    '/outbox/emails',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { to: emailSchema } },
        response: { 200: { type: 'array', items: mailSchema } },
      },
    },
    async (request) => listMails(db, request.query.to),
  );
}
