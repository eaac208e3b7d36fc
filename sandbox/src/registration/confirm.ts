/*
 * Answers the link of a confirmation mail with an HTML page. One transaction consumes the token,
 * checks that the account still has the address the link went to, and marks the customer verified.
 * Its true or false result picks between the confirmed page and a 404 with the dead-link page.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_TOKEN_PATTERN, accountTokenEmail, consumeAccountToken } from '../account-tokens.js';
import { html, page } from '../html.js';

export const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: ACCOUNT_TOKEN_PATTERN } },
} as const;

/** Where a mailed link whose token does not work leads. */
export function deadLinkPage(what: string): string {
  // `what` opens the sentence, so it has to be a singular subject with a capital: 'Linkul de
  // confirmare' gives 'Linkul de confirmare nu mai este valabil'.
  return page(
    'Link nevalabil - Parking Valdoresa',
    html`<h1>Link nevalabil</h1>
<p>${what} nu mai este valabil: a fost deja folosit, a expirat sau a fost inlocuit de un mesaj mai nou.</p>`,
  );
}

const confirmedPage = page(
  'Adresa confirmata - Parking Valdoresa',
  html`<h1>Adresa confirmata</h1>
<p>Adresa de e-mail a fost confirmata. Va puteti intoarce in aplicatie: contul este activ.</p>`,
);

/** The link of the welcome mail: confirms the address once. */
export default async function confirmEmailRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.get<{ Params: { token: string } }>(
    '/confirm-email/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // Returning false still commits, as only a throw rolls back: a token consumed for an
      // outdated address stays consumed.
      const confirmed = db.transaction(() => {
        const sentTo = accountTokenEmail(db, request.params.token);
        const userId = consumeAccountToken(db, clock, request.params.token, 'confirm-email');
        if (userId === null) return false;
        // A link confirms the address it was sent to: the account may have moved to another since.
        const { email } = db.prepare(`SELECT email FROM users WHERE id = ?`).get(userId) as { email: string };
        // Letter case does not count, and a null `sentTo` leaves nothing to compare, so the
        // confirmation goes ahead.
        if (sentTo !== null && sentTo.toLowerCase() !== email.toLowerCase()) return false;
        db.prepare(`UPDATE customers SET verified_identity = 1, updated_at = ? WHERE user_id = ?`).run(clock.iso(), userId);
        return true;
      })();
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!confirmed) return reply.code(404).send(deadLinkPage('Linkul de confirmare'));
      return reply.send(confirmedPage);
    },
  );
}
