import type { FastifyInstance } from 'fastify';
import { requirePrincipal, type Principal } from '../auth.js';
import type { Db } from '../db.js';
import { forbidden, notFound } from '../errors.js';
import { registerDevice } from '../push.js';
import { customerRecord, settleReservations } from '../records.js';
import { idParams, playerIdSchema, type IdParams } from '../schemas.js';

interface CustomerRow {
  id: number;
  user_id: number;
}

function findCustomer(db: Db, id: number): CustomerRow {
  const row = db.prepare(`SELECT id, user_id FROM customers WHERE id = ?`).get(id) as CustomerRow | undefined;
  if (!row) throw notFound(`Clientul ${id} nu exista`);
  return row;
}

/** Staff see a customer only through a reservation at one of their lots. */
function staffServesCustomer(db: Db, valetId: number, customerId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM spot_reservations r
           JOIN valet_parking_lots a ON a.parking_lot_id = r.parking_lot_id AND a.valet_id = ?
          WHERE r.customer_id = ? LIMIT 1`,
      )
      .get(valetId, customerId) !== undefined
  );
}

function mayRead(db: Db, principal: Principal, customerId: number): boolean {
  if (principal.customerId !== null) return principal.customerId === customerId;
  return principal.valetId !== null && staffServesCustomer(db, principal.valetId, customerId);
}

export default async function customerRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.get<{ Params: IdParams }>('/customers/:id.json', { schema: { params: idParams } }, async (request) => {
    const principal = requirePrincipal(request);
    const customer = findCustomer(db, Number(request.params.id));
    if (!mayRead(db, principal, customer.id)) throw forbidden('Nu aveti acces la datele acestui client');
    settleReservations(db, clock);
    return customerRecord(db, customer.id);
  });

  app.put<{ Params: IdParams; Body: { onesignalPlayerId: string } }>(
    '/customers/:id/onesignal.json',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['onesignalPlayerId'],
          properties: { onesignalPlayerId: playerIdSchema },
        },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const customer = findCustomer(db, Number(request.params.id));
      if (principal.customerId !== customer.id) {
        throw forbidden('Puteti inregistra un dispozitiv doar pentru contul propriu');
      }
      registerDevice(db, clock, customer.user_id, request.body.onesignalPlayerId);
      return { id: customer.id, onesignalPlayerId: request.body.onesignalPlayerId };
    },
  );
}
