/*
 * Answers how much cash a lot took today, for the whole lot or for one staff member. Both routes
 * first establish who is calling, then that the lot exists, then whether the caller may look, and
 * only then sum the payments. Amounts are summed in bani and pass through lei on the way out.
 * Nothing is written.
 */
import type { FastifyInstance } from 'fastify';
import { worksAtLot } from '../access.js';
import { requirePrincipal, type Principal } from '../auth.js';
import type { Db } from '../db.js';
import { forbidden, notFound } from '../errors.js';
import { findParkingLot } from '../parking-lots/records.js';
import { ID_PATTERN, idParams, type IdParams } from '../schemas.js';
import { lei, recordSchema } from '../records.js';
import { startOfDayMs } from '../staff-reservations/days.js';
import { PayStatus, PayType } from '../spot-reservations/statuses.js';

const cashTotalSchema = recordSchema({ totalAmount: { type: 'number' } });

const lotValetParams = {
  type: 'object',
  required: ['id', 'valetId'],
  properties: { id: { type: 'string', pattern: ID_PATTERN }, valetId: { type: 'string', pattern: ID_PATTERN } },
} as const;

/** Cash taken today at the lot (settled cash payments only), by one staff member or by all. */
function cashToday(db: Db, nowMs: number, lotId: number, valetId: number | null): number {
  // The window runs from the start of the sandbox clock's day to its present moment, both ends
  // included, so moving the clock moves the day. The bounds are ISO strings that the query
  // compares with created_at.
  const from = new Date(startOfDayMs(nowMs)).toISOString();
  const to = new Date(nowMs).toISOString();
  // valetId is bound twice: null makes the IS NULL test true and drops the filter, while 7 keeps
  // only payments with valet_id 7. COALESCE turns the sum of no rows into 0.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(t.total_bani), 0) AS total
         FROM payment_transactions t JOIN spot_reservations r ON r.id = t.reservation_id
        WHERE r.parking_lot_id = ? AND t.gateway = ? AND t.status = ?
          AND t.created_at >= ? AND t.created_at <= ?
          AND (? IS NULL OR t.valet_id = ?)`,
    )
    .get(lotId, PayType.CASH, PayStatus.SUCCESS, from, to, valetId, valetId) as { total: number };
  return row.total;
}

function isSupervisorOf(db: Db, principal: Principal, lotId: number): boolean {
  return principal.role === 'supervisor' && principal.valetId !== null && worksAtLot(db, principal.valetId, lotId);
}

function findLot(db: Db, id: number): void {
  if (!findParkingLot(db, id)) throw notFound(`Parcarea ${id} nu exista`);
}

/** Cash totals of the day: a valet reads their own, a supervisor of the lot any staff member's and the lot's. */
export default async function cashingRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.get<{ Params: IdParams }>(
    '/parking-lots/:id/cashing.json',
    { schema: { params: idParams, response: { 200: cashTotalSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const lotId = Number(request.params.id);
      findLot(db, lotId);
      if (!isSupervisorOf(db, principal, lotId)) throw forbidden('Doar supervizorul parcarii vede incasarile intregii parcari');
      return { totalAmount: lei(cashToday(db, clock.nowMs(), lotId, null)) };
    },
  );

  app.get<{ Params: { id: string; valetId: string } }>(
    '/parking-lots/:id/valets/:valetId/cashing.json',
    { schema: { params: lotValetParams, response: { 200: cashTotalSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const lotId = Number(request.params.id);
      const valetId = Number(request.params.valetId);
      findLot(db, lotId);
      if (!db.prepare(`SELECT 1 FROM valets WHERE id = ?`).get(valetId)) throw notFound(`Angajatul ${valetId} nu exista`);
      // Being the valet asked about is not enough; they must also work at this lot. A supervisor
      // may name any existing valet, and gets 0 for one who took no cash here.
      const own = principal.valetId === valetId && worksAtLot(db, valetId, lotId);
      if (!own && !isSupervisorOf(db, principal, lotId)) {
        throw forbidden('Puteti vedea doar incasarile proprii la parcarile unde lucrati');
      }
      return { totalAmount: lei(cashToday(db, clock.nowMs(), lotId, valetId)) };
    },
  );
}
