/*
 * Serves the stored feedback in two forms from one query: an HTML page at /feedback and plain JSON
 * at /feedback/messages. Both run the query on each request, and no-store keeps browsers from
 * showing an old page.
 */
import type { FastifyInstance } from 'fastify';
import { feedbackPage } from './page.js';
import { feedbackMessageSchema, listFeedback } from './records.js';

/** The feedback console and its JSON list for tests. */
export default async function feedbackControlRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  app.get('/feedback', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(feedbackPage(listFeedback(db))),
  );

  app.get(
    '/feedback/messages',
    { schema: { response: { 200: { type: 'array', items: feedbackMessageSchema } } } },
    async () => listFeedback(db),
  );
}
