/*
 * Lets a test read back printed texts through one route. An optional address narrows them to one
 * printer, ignoring letter case; an address that printed nothing gives an empty list, not an
 * error.
 */
import type { FastifyInstance } from 'fastify';
import { printedTexts, printedTextSchema } from './records.js';

/** Test hook: what the virtual printers received, oldest first. */
export default async function printerControlRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  app.get<{ Querystring: { address?: string } }>(
    '/printed',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { address: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: { 200: { type: 'array', items: printedTextSchema } },
      },
    },
    async (request) => printedTexts(db, request.query.address),
  );
}
