/*
 * Handles the mailed reset link: GET shows the form while the token is valid, POST checks the
 * entry and stores the new password hash. Both first look at the token without using it up; it is
 * consumed only together with the write. A refused entry can therefore be corrected and sent again
 * through the same link.
 */
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { consumeAccountToken, peekAccountToken } from '../account-tokens.js';
import { hashPassword, revokeAllTokens } from '../auth.js';
import type { Db } from '../db.js';
import { deadLinkPage, tokenParams } from '../registration/confirm.js';
import { MIN_PASSWORD_LENGTH } from '../registration/rules.js';
import { newPasswordPage, passwordChangedPage } from './page.js';

const DEAD_LINK = 'Linkul de resetare a parolei';

/**
 * Expects the user to exist: without a row, reading `email` would throw.
 */
function emailOf(db: Db, userId: number): string {
  return (db.prepare(`SELECT email FROM users WHERE id = ?`).get(userId) as { email: string }).email;
}

/**
 * `no-store` keeps these pages, which can show the account's e-mail, out of caches.
 */
function htmlReply(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** The link of the recovery mail: a form that sets a new password once, and ends every session of the account. */
export default async function resetPasswordRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  // Browsers post the form urlencoded, which Fastify does not parse without this plugin.
  await app.register(fastifyFormbody);

  app.get<{ Params: { token: string } }>('/reset-password/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const userId = peekAccountToken(db, clock, request.params.token, 'reset-password');
    if (userId === null) return htmlReply(reply, 404, deadLinkPage(DEAD_LINK));
    return htmlReply(reply, 200, newPasswordPage(emailOf(db, userId)));
  });

  app.post<{ Params: { token: string }; Body: { newPassword: string; confirmPassword: string } }>(
    '/reset-password/:token',
    {
      schema: {
        params: tokenParams,
        body: {
          type: 'object',
          required: ['newPassword', 'confirmPassword'],
          properties: {
            newPassword: { type: 'string', maxLength: 1024 },
            confirmPassword: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      const { token } = request.params;
      const userId = peekAccountToken(db, clock, token, 'reset-password');
      if (userId === null) return htmlReply(reply, 404, deadLinkPage(DEAD_LINK));
      const { newPassword, confirmPassword } = request.body;
      // The spread counts code points, so an emoji made of one code point counts as 1 where
      // `length` would give 2. Length is tested first: a short password that also differs from its
      // repeat gets the length message.
      const problem =
        [...newPassword].length < MIN_PASSWORD_LENGTH
          ? `Parola trebuie sa aiba cel putin ${MIN_PASSWORD_LENGTH} caractere.`
          : newPassword !== confirmPassword
            ? 'Cele doua parole nu coincid.'
            : null;
      if (problem) return htmlReply(reply, 400, newPasswordPage(emailOf(db, userId), problem));

      // Hashed before the transaction, whose callback runs synchronously and cannot await.
      const passwordHash = await hashPassword(newPassword);
      const changed = db.transaction(() => {
        // Taken again inside the write: two forms sent at once must not both succeed.
        if (consumeAccountToken(db, clock, token, 'reset-password') !== userId) return false;
        // The token, the hash and the sessions change in one transaction: if a step throws, the
        // old password stays and the link is not used up.
        db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(passwordHash, userId);
        revokeAllTokens(db, clock, userId);
        return true;
      })();
      // The token was valid at the first look but was used or ran out while the password was being
      // hashed.
      if (!changed) return htmlReply(reply, 404, deadLinkPage(DEAD_LINK));
      return htmlReply(reply, 200, passwordChangedPage);
    },
  );
}
