/*
 * Registers one POST route that sends recovery mail to an enabled customer account. A request
 * passes the per-caller limit, the address check and the per-mailbox limit before the account is
 * looked up and the mail step runs. Both limits are counted ahead of the lookup, so requests for
 * addresses without an account use them up too.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { tooMany } from '../limits.js';
import { recordSchema } from '../records.js';
import { addressSchema, checkedAddress } from '../registration/rules.js';
import { requestOrigin } from '../web.js';
import { sendRecoveryMail } from './mail.js';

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
      // Per caller, and per mailbox so that no one can flood an address with mails from many callers.
      const now = clock.nowMs();
      const wait = limits.recoveries.take(request.ip, now);
      if (wait > 0) throw tooMany(reply, wait, 'Prea multe cereri de resetare a parolei de la aceasta adresa');
      const email = checkedAddress(request.body.emailAddress);
      // The key is lower-cased, so spellings of one mailbox that differ only in case share its
      // allowance; the query below gets the address as checkedAddress returned it.
      const waitMailbox = limits.recoveryTargets.take(email.toLowerCase(), now);
      if (waitMailbox > 0) throw tooMany(reply, waitMailbox, 'Prea multe cereri de resetare a parolei pentru aceasta adresa de e-mail');
      const user = db
        .prepare(`SELECT id, email FROM users WHERE email = ? AND role = 'customer' AND enabled = 1`)
        .get(email) as { id: number; email: string } | undefined;
      // An unknown address, a disabled account and a user with another role all end in this same
      // answer.
      if (!user) throw new ApiError(422, 'Nu exista niciun cont de client cu aceasta adresa de e-mail');
      db.transaction(() => sendRecoveryMail(db, clock, user, requestOrigin(request, settings)))();
      return { emailAddress: user.email };
    },
  );
}
