/*
 * Serves a customer's profile and records the push id of the device they are signed in on. Both
 * handlers identify the caller, load the customer row and then check access, so an unknown id
 * answers 404 first.
 */
import type { FastifyInstance } from 'fastify';
import { requireCustomer, requireCustomerReader } from '../access.js';
import { requirePrincipal } from '../auth.js';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';
import { deviceRegistrationSchema, registerDevice } from '../push/registrations.js';
import { idParams, type IdParams } from '../schemas.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { customerRecord, customerSchema } from './records.js';

interface CustomerRow {
  id: number;
  user_id: number;
}

/**
 * Turns a missing row into a 404, so callers can use the result without a check of their own.
 */
function findCustomer(db: Db, id: number): CustomerRow {
  const row = db.prepare(`SELECT id, user_id FROM customers WHERE id = ?`).get(id) as CustomerRow | undefined;
  if (!row) throw notFound(`Clientul ${id} nu exista`);
  return row;
}

export default async function customerRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.get<{ Params: IdParams }>(
    '/customers/:id.json',
    { schema: { params: idParams, response: { 200: customerSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const customer = findCustomer(db, Number(request.params.id));
      requireCustomerReader(db, principal, customer.id);
      // The profile lists active reservations by their stored status, so they are brought up to
      // date before it is built.
      settleReservations(db, clock);
      return customerRecord(db, customer.id);
    },
  );

  app.put<{ Params: IdParams; Body: { onesignalPlayerId: string } }>(
    '/customers/:id/onesignal.json',
    { schema: deviceRegistrationSchema },
    async (request) => {
      const principal = requirePrincipal(request);
      const customer = findCustomer(db, Number(request.params.id));
      requireCustomer(principal, customer.id, 'inregistra un dispozitiv');
      // The registration belongs to the user, not the customer, hence `user_id`; the token id ties
      // it to this session, whose sign-out frees the device.
      registerDevice(db, clock, customer.user_id, principal.tokenId, request.body.onesignalPlayerId);
      return { id: customer.id, onesignalPlayerId: request.body.onesignalPlayerId };
    },
  );
}
