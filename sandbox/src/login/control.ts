/*
 * Registers one control route, POST /tokens/revoke, that ends the sessions of the account with the
 * given e-mail. The handler looks the account up, passes its id to `revokeAllTokens` and returns
 * the outcome as the integer `revoked`. The database and clock come from `app.sandbox`, which must
 * be set before registration.
 */
import type { FastifyInstance } from 'fastify';
import { revokeAllTokens } from '../auth.js';
import { findAccount } from '../control/accounts.js';
import { recordSchema } from '../records.js';
import { emailSchema } from '../schemas.js';

/** Test hook: end every session of an account (its next request answers 417). */
export default async function loginControlRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.post<{ Body: { email: string } }>(
    '/tokens/revoke',
    {
      schema: {
        body: { type: 'object', required: ['email'], additionalProperties: false, properties: { email: emailSchema } },
        response: { 200: recordSchema({ revoked: { type: 'integer' } }) },
      },
    },
    async (request) => {
      const account = findAccount(db, request.body.email);
      return { revoked: revokeAllTokens(db, clock, account.id) };
    },
  );
}
