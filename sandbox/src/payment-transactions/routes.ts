/*
 * Adds a payment to an existing reservation, either for more hours or as another try after a
 * failed first payment. Checks run from access, through the reservation's state and the gateway of
 * its first payment, to a payment already open; pricing and writing come after them all.
 * createPayment settles cash and free parking at once, while other payments wait on their page and
 * change the paid time when the payer pays.
 */
import type { FastifyInstance } from 'fastify';
import { reachableReservation } from '../spot-reservations/reachable.js';
import { requireConfirmedCustomer, requireStaffOfLot } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { ApiError, badRequest } from '../errors.js';
import { once } from '../idempotency.js';
import { checkHours, gatewaySchema, hoursSchema, optionalIdSchema } from '../pricing/schemas.js';
import { quote } from '../pricing/tariff.js';
import { idParams, type IdParams } from '../schemas.js';
import { transactionRecord, transactionSchema } from '../spot-reservations/records.js';
import { requireGatewayOf, requireOwnCard } from '../spot-reservations/routes.js';
import { runningParkingOfCar } from '../spot-reservations/running.js';
import { PayType, ReservationStatus } from '../spot-reservations/statuses.js';
import { requestOrigin } from '../web.js';
import { createPayment, findTransaction, firstTransaction, pendingTransaction } from './transactions.js';

interface ExtensionBody {
  paymentGateway: number;
  hourAmount: number;
  /**
   * Read just for card payments; it is ignored for SMS and cash.
   */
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
      const origin = requestOrigin(request, settings);
      return once(request, reply, () => {
        const reservation = reachableReservation(db, clock, principal, id);
        requireConfirmedCustomer(db, principal);
        const { paymentGateway: gateway, hourAmount: hours } = request.body;
        requireGatewayOf(principal, gateway);
        // A principal with a valet id collects for a lot, so it must be staff of the lot this
        // reservation belongs to.
        if (principal.valetId !== null) {
          requireStaffOfLot(db, principal, reservation.parking_lot_id, 'Puteti incasa doar la parcarile unde lucrati');
        }
        checkHours(hours, gateway);
        // Stands before the check for ended parkings so that a cancelled reservation gets its own
        // message, and so that staff with cash are stopped here too.
        if (reservation.status === ReservationStatus.CANCELED) {
          throw new ApiError(409, 'Rezervarea a fost anulata; faceti o rezervare noua');
        }
        // A parking that has ended stays ended: more time is a new parking. Only staff, at the
        // car that is still there, take cash for a parking whose time has run out.
        const running = reservation.status === ReservationStatus.PENDING || reservation.status === ReservationStatus.OCCUPIED;
        // Cash is settled at once, and markSettled counts the hours from now when the paid end has
        // passed: a parking that ended at 10:00 and is paid one hour at 10:30 runs until 11:30.
        const collected = reservation.status === ReservationStatus.EXPIRED && principal.valetId !== null && gateway === PayType.CASH;
        if (!running) {
          // Applies to staff collecting cash as well: the settled payment sets this reservation
          // back to occupied, which would leave the car with two running parkings.
          if (runningParkingOfCar(db, reservation.vehicle_id, id)) {
            throw new ApiError(409, 'Masina are deja o alta parcare in curs; prelungiti parcarea aceea');
          }
          if (!collected) throw new ApiError(409, 'Parcarea s-a incheiat si nu mai poate fi prelungita; faceti o rezervare noua');
        }
        const first = firstTransaction(db, id);
        // For a customer the first payment fixes the method: SMS stays SMS and card stays card.
        // Staff, a reservation first paid in cash and one without payments are not bound by it.
        if (principal.customerId !== null && first && first.gateway !== PayType.CASH) {
          const wanted = first.gateway === PayType.SMS ? PayType.SMS : PayType.CARD;
          if (gateway !== wanted) {
            throw badRequest(wanted === PayType.SMS ? 'Rezervarea se prelungeste doar prin SMS' : 'Rezervarea se prelungeste doar cu cardul');
          }
        }
        // A payment already waiting on its page is handed back, never doubled.
        const open = pendingTransaction(db, id);
        // The open payment comes back with its own hours and gateway, even if this request names
        // others; nothing is priced or written.
        if (open) return { status: 201, body: transactionRecord(db, open, origin) };
        // A null card on a card payment makes createPayment set save_card, and the page then asks
        // for the number.
        const card = gateway === PayType.CARD ? requireOwnCard(db, principal, request.body.paymentProfile) : null;
        // Priced in the same transaction as the payment: the plan counts the hours already paid, parallel extensions too.
        const price = quote(db, {
          lotId: reservation.parking_lot_id,
          vehicleId: reservation.vehicle_id,
          hours,
          gateway,
          nowMs: clock.nowMs(),
        });
        // Used when createPayment issues tickets for cash, one for each entry of the price's
        // hourCents.
        const series = (
          db.prepare(`SELECT ticket_series FROM parking_lots WHERE id = ?`).get(reservation.parking_lot_id) as {
            ticket_series: string;
          }
        ).ticket_series;
        // While pending, the hours are replaced by this attempt's: after a failed try for 2, a new
        // one for 3 stores 3. An occupied reservation is left alone here, because markSettled adds
        // the hours once they are paid: 2 plus an extension of 1 gives 3.
        if (reservation.status === ReservationStatus.PENDING) {
          db.prepare(`UPDATE spot_reservations SET hour_amount = ?, updated_at = ? WHERE id = ?`).run(hours, clock.iso(), id);
        }
        const txId = createPayment(db, clock, {
          reservationId: id,
          gateway,
          hours,
          price,
          paymentProfileId: card,
          valetId: principal.valetId,
          series,
        });
        // createPayment returns just the id. Reading the row back gives the record its current
        // status, which for cash or free parking is already success.
        return { status: 201, body: transactionRecord(db, findTransaction(db, txId)!, origin) };
      });
    },
  );
}
