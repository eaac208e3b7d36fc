/*
 * Lists a customer's saved cards and removes one of them. The listing checks access against the id
 * in the path, while the removal must load the card first, because ownership is judged from its
 * row. Removed cards stay in the table but drop out of both lookups used here.
 */
import type { FastifyInstance } from 'fastify';
import { requireCustomer, requireOwnedByCustomer } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { emptyBody, noBodyIsEmpty, removedSchema, requireCustomerExists } from '../customer-vehicles/records.js';
import { notFound } from '../errors.js';
import { idParams, type IdParams } from '../schemas.js';
import { customerPaymentProfiles, findPaymentProfile, payCardRecord, payCardSchema } from './records.js';

export default async function paymentProfileRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.get<{ Params: IdParams }>(
    '/customers/:id/payment-profiles',
    { schema: { params: idParams, response: { 200: { type: 'array', items: payCardSchema } } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const customerId = Number(request.params.id);
      requireCustomerExists(db, customerId);
      requireCustomer(principal, customerId, 'vedea cardurile');
      return customerPaymentProfiles(db, customerId).map(payCardRecord);
    },
  );

  // A card may go at any time, even while a parking paid with it runs: nothing more is charged to it.
  app.delete<{ Params: IdParams }>(
    '/payment-profiles/:id',
    { preValidation: noBodyIsEmpty, schema: { params: idParams, body: emptyBody, response: { 200: removedSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      // Skips cards already removed, so deleting the same card twice ends in the not-found error
      // the second time.
      const card = findPaymentProfile(db, id);
      if (!card) throw notFound(`Cardul ${id} nu exista`);
      requireOwnedByCustomer(principal, card, 'Puteti sterge doar cardurile din contul propriu');
      // The row is kept because payments and reservations refer to it by id. cardRemoved reads
      // this mark, and a payment still waiting with the card is then cancelled instead of charged.
      db.prepare(`UPDATE payment_profiles SET deleted_at = ? WHERE id = ?`).run(clock.iso(), id);
      return { id, deleted: true };
    },
  );
}
