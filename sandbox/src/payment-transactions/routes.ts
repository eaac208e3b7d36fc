import type { FastifyInstance } from 'fastify';
import { reachableReservation } from '../spot-reservations/reachable.js';
import { requireStaffOfLot } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { ApiError, badRequest } from '../errors.js';
import { checkHours, gatewaySchema, hoursSchema, optionalIdSchema } from '../pricing/schemas.js';
import { quote } from '../pricing/tariff.js';
import { idParams, type IdParams } from '../schemas.js';
import { transactionRecord, transactionSchema } from '../spot-reservations/records.js';
import { requireGatewayOf, requireOwnCard } from '../spot-reservations/routes.js';
import { PayType, ReservationStatus } from '../spot-reservations/statuses.js';
import { requestOrigin } from '../web.js';
import { createPayment, findTransaction, firstTransaction, pendingTransaction } from './transactions.js';

interface ExtensionBody {
  paymentGateway: number;
  hourAmount: number;
  paymentProfile?: number | null;
}

export default async function paymentTransactionRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  // An extension, or the payment of a reservation whose first payment did not go through.
  app.post<{ Params: IdParams; Body: ExtensionBody }>(
    '/spot-reservations/:id/payment-transactions',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['paymentGateway', 'hourAmount'],
          additionalProperties: false,
          properties: { paymentGateway: gatewaySchema, hourAmount: hoursSchema, paymentProfile: optionalIdSchema },
        },
        response: { 201: transactionSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      const reservation = reachableReservation(db, clock, principal, id);
      const { paymentGateway: gateway, hourAmount: hours } = request.body;
      requireGatewayOf(principal, gateway);
      if (principal.valetId !== null) {
        requireStaffOfLot(db, principal, reservation.parking_lot_id, 'Puteti incasa doar la parcarile unde lucrati');
      }
      checkHours(hours, gateway);
      if (reservation.status === ReservationStatus.CANCELED) {
        throw new ApiError(409, 'Rezervarea a fost anulata; faceti o rezervare noua');
      }
      const first = firstTransaction(db, id);
      if (principal.customerId !== null && first && first.gateway !== PayType.CASH) {
        const wanted = first.gateway === PayType.SMS ? PayType.SMS : PayType.CARD;
        if (gateway !== wanted) {
          throw badRequest(wanted === PayType.SMS ? 'Rezervarea se prelungeste doar prin SMS' : 'Rezervarea se prelungeste doar cu cardul');
        }
      }
      const origin = requestOrigin(request, settings);
      // A payment already waiting on its page is handed back, never doubled.
      const open = pendingTransaction(db, id);
      if (open) {
        reply.code(201);
        return transactionRecord(db, open, origin);
      }
      const card = gateway === PayType.CARD ? requireOwnCard(db, principal, request.body.paymentProfile) : null;
      const price = quote(db, {
        lotId: reservation.parking_lot_id,
        vehicleId: reservation.vehicle_id,
        hours,
        gateway,
        nowMs: clock.nowMs(),
      });
      const series = (
        db.prepare(`SELECT ticket_series FROM parking_lots WHERE id = ?`).get(reservation.parking_lot_id) as {
          ticket_series: string;
        }
      ).ticket_series;
      const txId = db.transaction(() => {
        if (reservation.status === ReservationStatus.PENDING) {
          db.prepare(`UPDATE spot_reservations SET hour_amount = ?, updated_at = ? WHERE id = ?`).run(hours, clock.iso(), id);
        }
        return createPayment(db, clock, {
          reservationId: id,
          gateway,
          hours,
          price,
          paymentProfileId: card,
          valetId: principal.valetId,
          series,
        });
      })();
      reply.code(201);
      return transactionRecord(db, findTransaction(db, txId)!, origin);
    },
  );
}
