import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../access.js';
import { hashPassword, requirePrincipal, verifyPassword } from '../auth.js';
import { customerRecord, customerSchema } from '../customers/records.js';
import { notFound } from '../errors.js';
import { idParams, type IdParams } from '../schemas.js';
import { sendConfirmationMail } from '../registration/mail.js';
import { addressSchema, checkedAddress, isTakenAddressError, nameSchema, passwordSchema, requireFreeAddress } from '../registration/rules.js';
import { requestOrigin } from '../web.js';
import { recordChange } from './changes.js';

interface ProfileBody {
  firstName?: string;
  lastName?: string;
  plainPassword?: string;
  emailAddress?: string;
}

interface ProfileRow {
  id: number;
  user_id: number;
  email: string;
  password_hash: string;
  first_name: string;
  verified_identity: number;
}

/**
 * A customer changes their own name, address and password; members left out stay as they are. The
 * request carries no current password, so a new address waits for its own confirmation and the former
 * address is told, with a way to undo the change (changes.ts).
 */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  app.put<{ Params: IdParams; Body: ProfileBody }>(
    '/customers/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            firstName: nameSchema,
            // A one-word full name leaves the last name empty.
            lastName: { ...nameSchema, minLength: 0 },
            plainPassword: passwordSchema,
            emailAddress: addressSchema,
          },
        },
        response: { 200: customerSchema },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      const row = db
        .prepare(
          `SELECT c.id, c.user_id, u.email, u.password_hash, c.first_name, c.verified_identity
             FROM customers c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
        )
        .get(id) as ProfileRow | undefined;
      if (!row) throw notFound(`Clientul ${id} nu exista`);
      requireCustomer(principal, row.id, 'schimba profilul');

      const { firstName, lastName, plainPassword } = request.body;
      const email = request.body.emailAddress === undefined ? undefined : checkedAddress(request.body.emailAddress);
      if (email !== undefined) requireFreeAddress(db, clock, email, row.user_id);
      // The app sends the password with every save: only a different one is a change.
      const newHash =
        plainPassword !== undefined && !(await verifyPassword(plainPassword, row.password_hash))
          ? await hashPassword(plainPassword)
          : undefined;

      // Another spelling of the same address (its case) moves nothing.
      const moved = email !== undefined && email.toLowerCase() !== row.email.toLowerCase();
      const origin = requestOrigin(request, settings);
      const now = clock.iso();
      try {
        db.transaction(() => {
          db.prepare(
            `UPDATE customers SET first_name = COALESCE(?, first_name), last_name = COALESCE(?, last_name), updated_at = ? WHERE id = ?`,
          ).run(firstName ?? null, lastName ?? null, now, row.id);
          if (moved || newHash !== undefined) {
            const before = { userId: row.user_id, email: row.email, passwordHash: row.password_hash, verified: row.verified_identity === 1, firstName: row.first_name };
            recordChange(db, clock, before, { email: email ?? row.email, passwordChanged: newHash !== undefined }, origin);
          }
          if (email !== undefined) db.prepare(`UPDATE users SET email = ? WHERE id = ?`).run(email, row.user_id);
          if (moved) {
            // Not confirmed until its own link is opened: the account can neither reserve nor pay meanwhile.
            db.prepare(`UPDATE customers SET verified_identity = 0 WHERE id = ?`).run(row.id);
            sendConfirmationMail(db, clock, { id: row.user_id, email: email!, firstName: firstName ?? row.first_name }, origin, true);
          }
          if (newHash !== undefined) {
            db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(newHash, row.user_id);
            // Other sessions end with the old password; this one goes on.
            db.prepare(`UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL`).run(
              now,
              row.user_id,
              principal.tokenId,
            );
          }
        })();
      } catch (error) {
        if (email !== undefined && isTakenAddressError(error)) requireFreeAddress(db, clock, email, row.user_id);
        throw error;
      }
      return customerRecord(db, row.id);
    },
  );
}
