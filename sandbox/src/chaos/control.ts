/*
 * Lets a test queue dropped connections and empty that queue. The queue is found through the
 * sandbox object, the same key the request hooks use, so a cut added here is taken by a later
 * matching request.
 */
import type { FastifyInstance } from 'fastify';
import { recordSchema } from '../records.js';
import { cutsOf } from './cuts.js';

/** Test hook: make the next matching API request lose its connection. */
export default async function chaosControlRoutes(app: FastifyInstance): Promise<void> {
  const cuts = cutsOf(app.sandbox);
  const reply = recordSchema({ waiting: { type: 'integer' } });

  app.post<{ Body: { moment: 'before' | 'after'; method?: string; path?: string } }>(
    '/chaos/cut-connection',
    {
      schema: {
        body: {
          type: 'object',
          required: ['moment'],
          additionalProperties: false,
          properties: {
            moment: { type: 'string', enum: ['before', 'after'] },
            method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE'] },
            path: { type: 'string', minLength: 1, maxLength: 300, pattern: '^[A-Za-z0-9_./\\-\\[\\]]+$' },
          },
        },
        response: { 200: reply },
      },
    },
    async (request) => {
      // A body with only a moment matches whatever request comes next. A path is given without the
      // /api/ prefix, which is stripped from the URL before comparing.
      cuts.add(request.body);
      return { waiting: cuts.waiting };
    },
  );

  app.delete('/chaos/cut-connection', { schema: { response: { 200: reply } } }, async () => {
    cuts.clear();
    return { waiting: 0 };
  });
}
