/*
 * Registers four HTTP routes that read and change parking reservations straight through SQL on the
 * shared database. Each handler takes the caller from the request, looks up the lot or
 * reservation, and checks access only after that, so an unknown id answers 404 before a 403 can
 * arise. The list and the closing first run settleReservations, so they work on statuses that
 * match the clock. Rows leave through reservationRecord, except for a reprint, which answers with
 * its own small record.
 */
import { cancelPending } from '../payment-transactions/transactions.js';
import type { FastifyInstance } from 'fastify';
import { requireOwnReservation, requireStaffOfLot } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { findParkingLot } from '../parking-lots/records.js';
import { plateKey } from '../plates.js';
import { ID_PATTERN, idParams, type IdParams } from '../schemas.js';
import { findReservation, reservationRecord, reservationSchema } from '../spot-reservations/records.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { PayStatus, PayType, ReservationStatus } from '../spot-reservations/statuses.js';
import { requestOrigin } from '../web.js';
import { dateQuerySchema, fromInstant, untilInstant } from './days.js';

/**
 * The brackets and dots are part of the literal key names. Values stay text, since the server
 * turns type conversion off, and the handler converts them itself.
 */
interface ListQuery {
  pagination?: '0' | '1';
  'vehicle.registrationPlate'?: string;
  'id[lt]'?: string;
  'createdAt[after]'?: string;
  'order[id]'?: 'asc' | 'desc';
  'createdAt[before]'?: string;
  'status[]'?: string | string[];
}

const statusText = { type: 'string', enum: ['1', '2', '3', '4', '5'] } as const;

/**
 * An unknown filter is refused with an error rather than ignored, because the server does not
 * strip extra members.
 */
const listQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    pagination: { type: 'string', enum: ['0', '1'] },
    'vehicle.registrationPlate': { type: 'string', minLength: 1, maxLength: 20 },
    'id[lt]': { type: 'string', pattern: ID_PATTERN },
    'createdAt[after]': dateQuerySchema,
    'order[id]': { type: 'string', enum: ['asc', 'desc'] },
    'createdAt[before]': dateQuerySchema,
    'status[]': { anyOf: [statusText, { type: 'array', minItems: 1, maxItems: 5, items: statusText }] },
  },
} as const;

const transactionsSchema = reservationSchema.properties.paymentTransactions;

const reprintSchema = {
  type: 'object',
  required: ['id', 'paymentTransaction', 'createdAt'],
  additionalProperties: false,
  properties: { id: { type: 'integer' }, paymentTransaction: { type: 'integer' }, createdAt: { type: 'string' } },
} as const;


/**
 * Makes the LIKE wildcards in a search text match literally: "A_1" becomes "A\_1". It relies on
 * the ESCAPE clause of the query that uses it.
 */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** What staff do on a lot's reservations: the day's list, closing, the payments and reprints. */
export default async function staffReservationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;
  const existing = (id: number) => {
    const reservation = findReservation(db, id);
    if (!reservation) throw notFound(`Rezervarea ${id} nu exista`);
    return reservation;
  };

  app.get<{ Params: IdParams; Querystring: ListQuery }>(
    '/parking-lots/:id/spot-reservations',
    { schema: { params: idParams, querystring: listQuerySchema, response: { 200: { type: 'array', items: reservationSchema } } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const lotId = Number(request.params.id);
      if (!findParkingLot(db, lotId)) throw notFound(`Parcarea ${lotId} nu exista`);
      requireStaffOfLot(db, principal, lotId, 'Doar personalul parcarii vede rezervarile ei');
      // Must run before the query, or the status filter would miss parkings whose paid time has
      // just run out.
      settleReservations(db, clock);

      const q = request.query;
      // Conditions and their values grow in step: each push to one needs its push to the other in
      // the same order, as the placeholders are positional.
      const where = ['r.parking_lot_id = ?'];
      const args: (string | number)[] = [lotId];
      const plate = q['vehicle.registrationPlate'];
      // A plate whose key comes out empty adds no condition, so the list stays unfiltered by
      // plate.
      if (plate !== undefined && plateKey(plate) !== '') {
        where.push(`v.plate_key LIKE ? ESCAPE '\\'`);
        args.push(`%${likeEscaped(plateKey(plate))}%`);
      }
      // Serves as a page cursor in descending order: after a page holding ids 100 down to 51,
      // id[lt]=51 continues with 50.
      if (q['id[lt]'] !== undefined) {
        where.push('r.id < ?');
        args.push(Number(q['id[lt]']));
      }
      if (q['createdAt[after]'] !== undefined) {
        where.push('r.created_at >= ?');
        args.push(fromInstant(q['createdAt[after]'], 'createdAt[after]'));
      }
      // The bound is exclusive, and untilInstant moves it on to suit: the bare day 2024-05-01
      // gives 2024-05-02T00:00:00.000Z, so the whole day counts, while a full date-time gets one
      // millisecond more and is itself included.
      if (q['createdAt[before]'] !== undefined) {
        where.push('r.created_at < ?');
        args.push(untilInstant(q['createdAt[before]'], 'createdAt[before]'));
      }
      // One status arrives as a string and repeated ones as an array; flat() brings both to one
      // list.
      const statuses = q['status[]'] === undefined ? [] : [q['status[]']].flat().map(Number);
      if (statuses.length > 0) {
        where.push(`r.status IN (${statuses.map(() => '?').join(', ')})`);
        args.push(...statuses);
      }
      const order = q['order[id]'] === 'asc' ? 'ASC' : 'DESC';
      // Paging is on unless the caller sends "0", which lifts the limit altogether.
      const paged = q.pagination !== '0';
      // Filter values are bound, never written into the SQL text. The limit's placeholder stands
      // last, so its value follows all the others.
      const rows = db
        .prepare(
          `SELECT r.* FROM spot_reservations r JOIN vehicles v ON v.id = r.vehicle_id
            WHERE ${where.join(' AND ')} ORDER BY r.id ${order}${paged ? ' LIMIT ?' : ''}`,
        )
        .all(...args, ...(paged ? [settings.staffPageSize] : [])) as Parameters<typeof reservationRecord>[1][];
      const origin = requestOrigin(request, settings);
      return rows.map((row) => reservationRecord(db, row, origin));
    },
  );

  // The customer releasing a parking and staff freeing a spot both close it here.
  app.put<{ Params: IdParams; Body: { status: number; notified?: boolean } }>(
    '/spot-reservations/:id/status',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'integer', minimum: 1, maximum: 5 }, notified: { type: 'boolean' } },
        },
        response: { 200: reservationSchema },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      settleReservations(db, clock);
      const reservation = existing(id);
      requireOwnReservation(db, principal, reservation);
      const { status, notified } = request.body;
      // The schema lets 1 to 5 through, but only closing is accepted here.
      if (status !== ReservationStatus.CLOSED) {
        throw badRequest('O rezervare poate fi doar inchisa (status 4); celelalte stari le stabileste serverul');
      }
      // A customer may also give up a reservation whose payment never went through.
      const open: number[] = [ReservationStatus.PENDING, ReservationStatus.OCCUPIED, ReservationStatus.EXPIRED];
      // Closing a closed reservation again passes and keeps its past end time; a canceled one gets
      // 409.
      if (reservation.status !== ReservationStatus.CLOSED && !open.includes(reservation.status)) {
        throw new ApiError(409, 'Doar o parcare platita, in curs sau expirata, poate fi inchisa');
      }
      const now = clock.iso();
      if (reservation.status === ReservationStatus.PENDING) cancelPending(db, clock, id);
      // An end that is missing or still ahead becomes now, while a past one stays: paid until
      // 12:00 and closed at 11:30 ends at 11:30, but one that ended at 11:00 keeps 11:00. The
      // notified mark is only ever set, never cleared, and only when a customer sends it.
      db.prepare(
        `UPDATE spot_reservations
            SET status = ?, updated_at = ?,
                finished_at = CASE WHEN finished_at IS NULL OR finished_at > ? THEN ? ELSE finished_at END,
                notified = CASE WHEN ? THEN 1 ELSE notified END
          WHERE id = ?`,
      ).run(ReservationStatus.CLOSED, now, now, now, notified === true && principal.customerId !== null ? 1 : 0, id);
      // Read again so the reply shows the values just written.
      return reservationRecord(db, findReservation(db, id)!, requestOrigin(request, settings));
    },
  );

  app.get<{ Params: IdParams }>(
    '/spot-reservations/:id/payment-transactions.json',
    { schema: { params: idParams, response: { 200: transactionsSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      const reservation = existing(id);
      requireOwnReservation(db, principal, reservation);
      // Gives the payments in the opposite order to the one inside the reservation record.
      return reservationRecord(db, reservation, requestOrigin(request, settings)).paymentTransactions.reverse();
    },
  );

  app.post<{ Params: IdParams; Body: Record<string, never> }>(
    '/spot-reservations/:id/reprints',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, properties: {} },
        response: { 201: reprintSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      const reservation = existing(id);
      // Refuses a customer even for their own reservation, and leaves valetId non-null for the
      // insert below.
      if (principal.valetId === null) throw forbidden('Doar personalul parcarii poate retipari bonuri');
      requireStaffOfLot(db, principal, reservation.parking_lot_id, 'Doar personalul parcarii poate retipari bonuri');
      // With several successful cash payments, the one with the highest id is reprinted.
      const cash = db
        .prepare(
          `SELECT id FROM payment_transactions WHERE reservation_id = ? AND gateway = ? AND status = ? ORDER BY id DESC LIMIT 1`,
        )
        .get(id, PayType.CASH, PayStatus.SUCCESS) as { id: number } | undefined;
      if (!cash) throw new ApiError(409, 'Rezervarea nu are nicio plata numerar: nu exista bonuri de retiparit');
      const createdAt = clock.iso();
      const reprint = db
        .prepare(`INSERT INTO ticket_reprints (payment_transaction_id, valet_id, created_at) VALUES (?, ?, ?)`)
        .run(cash.id, principal.valetId, createdAt).lastInsertRowid;
      // The row id may come back as a bigint, which JSON cannot carry, hence Number().
      return reply.code(201).send({ id: Number(reprint), paymentTransaction: cash.id, createdAt });
    },
  );
}
