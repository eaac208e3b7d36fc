import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { clientAddress, tooMany } from '../limits.js';
import { recordSchema } from '../records.js';
import { addressSchema, checkedAddress } from '../registration/rules.js';
import { requestOrigin } from '../web.js';
import { mailboxIsServed, sendRecoveryMail } from './mail.js';

/** Starts the recovery of a customer's password: open to callers without a token. */
export default async function passwordRecoveryRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, limits } = app.sandbox;

  app.post<{ Body: { emailAddress: string } }>(
    '/customers/password-recovery.json',
    {
      schema: {
        body: { type: 'object', required: ['emailAddress'], additionalProperties: false, properties: { emailAddress: addressSchema } },
        response: { 200: recordSchema({ emailAddress: { type: 'string' } }) },
      },
    },
    async (request, reply) => {
      const wait = limits.recoveries.take(clientAddress(request.ip), clock.nowMs());
      if (wait > 0) throw tooMany(reply, wait, 'Prea multe cereri de resetare a parolei de la aceasta adresa');
      const email = checkedAddress(request.body.emailAddress);
      const user = db
        .prepare(`SELECT id, email FROM users WHERE email = ? AND role = 'customer' AND enabled = 1`)
        .get(email) as { id: number; email: string } | undefined;
      if (!user) throw new ApiError(422, 'Nu exista niciun cont de client cu aceasta adresa de e-mail');
      db.transaction(() => {
        // A mailbox gets a few recovery mails per link lifetime, whoever asks. Past that, while the newest
        // link still works, the asker is told the mail is there, and it is: anyone can ask in the owner's
        // name, but no one can flood the mailbox, nor keep its owner from recovering.
        if (mailboxIsServed(db, clock, user.id, user.email, limits.recoveriesPerEmail, limits.windowMs)) return;
        sendRecoveryMail(db, clock, user, requestOrigin(request, settings));
      })();
      return { emailAddress: user.email };
    },
  );
}
