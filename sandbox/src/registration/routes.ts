/*
 * Creates a customer account from a public POST and replies 201 with its record. The request
 * passes the rate limit, the consent check and the address checks before the costly password hash.
 * The user row, the customer row and the confirmation mail are then written in one transaction, so
 * they exist together or not at all. The address is checked again if the insert hits a UNIQUE
 * constraint.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth.js';
import { customerRecord, customerSchema } from '../customers/records.js';
import { ApiError } from '../errors.js';
import { clientAddress, tooMany } from '../limits.js';
import { requestOrigin } from '../web.js';
import { sendConfirmationMail } from './mail.js';
import { addressSchema, checkedAddress, isTakenAddressError, nameSchema, passwordSchema, requireFreeAddress } from './rules.js';

interface RegistrationBody {
  firstName: string;
  lastName: string;
  user: { email: string; plainPassword: string };
  agreeTermsAndConditions: boolean;
}

const registrationSchema = {
  body: {
    type: 'object',
    required: ['firstName', 'lastName', 'user', 'agreeTermsAndConditions'],
    additionalProperties: false,
    properties: {
      firstName: nameSchema,
      lastName: nameSchema,
      user: {
        type: 'object',
        required: ['email', 'plainPassword'],
        additionalProperties: false,
        properties: { email: addressSchema, plainPassword: passwordSchema },
      },
      agreeTermsAndConditions: { type: 'boolean' },
    },
  },
  response: { 201: customerSchema },
} as const;

/** A new customer account, open to callers without a token; its address waits for the mailed link. */
export default async function registrationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, limits } = app.sandbox;

  app.post<{ Body: RegistrationBody }>('/customers.json', { schema: registrationSchema }, async (request, reply) => {
    // Every try counts, refused ones too: it also slows down finding out which addresses have accounts.
    const wait = limits.registrations.take(clientAddress(request.ip), clock.nowMs());
    if (wait > 0) throw tooMany(reply, wait, 'Prea multe conturi create de la aceasta adresa');
    const { firstName, lastName, user, agreeTermsAndConditions } = request.body;
    // The schema only asks for a boolean, so false gets this far. The customer insert writes
    // agree_terms as a literal 1 and relies on this check.
    if (!agreeTermsAndConditions) {
      throw new ApiError(422, 'Contul se poate crea doar cu acordul pentru termenii si conditiile de utilizare');
    }
    // The trimmed form is what gets checked, stored and mailed. A single space passes the schema's
    // minLength of 1 but ends here with a 422.
    const email = checkedAddress(user.email);
    requireFreeAddress(db, clock, email);
    // Hashing is awaited before the transaction opens, because the transaction callback runs
    // synchronously and cannot wait for it.
    const passwordHash = await hashPassword(user.plainPassword);

    const now = clock.iso();
    let customerId: number;
    try {
      customerId = db.transaction(() => {
        const userId = Number(
          db
            .prepare(`INSERT INTO users (email, password_hash, role, created_at) VALUES (?, ?, 'customer', ?)`)
            .run(email, passwordHash, now).lastInsertRowid,
        );
        // verified_identity starts at 0; opening the mailed link sets it to 1.
        const id = Number(
          db
            .prepare(
              `INSERT INTO customers (user_id, first_name, last_name, verified_identity, agree_terms, created_at, updated_at)
               VALUES (?, ?, ?, 0, 1, ?, ?)`,
            )
            .run(userId, firstName, lastName, now, now).lastInsertRowid,
        );
        // Inside the transaction on purpose: if this throws, both inserts roll back and the
        // address stays free for another try.
        sendConfirmationMail(db, clock, { id: userId, email, firstName }, requestOrigin(request, settings));
        return id;
      })();
    } catch (error) {
      // Another registration took the address while the password was being hashed.
      if (isTakenAddressError(error)) requireFreeAddress(db, clock, email);
      // Reached for other failures, or when the second check finds the address free. Every path
      // through the catch throws, so customerId is set below.
      throw error;
    }
    return reply.code(201).send(customerRecord(db, customerId));
  });
}
