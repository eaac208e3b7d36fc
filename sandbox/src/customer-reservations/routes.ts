/*
 * Lists a customer's parkings, filtered, sorted and optionally paged as the query asks. The
 * handler checks the caller, builds the SQL conditions and their values side by side, settles the
 * reservations against the clock, and then runs the query. Day filters are turned into instants of
 * the city's calendar before they reach the database.
 */
import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { requireCustomerExists } from '../customer-vehicles/records.js';
import { badRequest } from '../errors.js';
import { ID_PATTERN, idParams, type IdParams } from '../schemas.js';
import { reservationRecord, reservationSchema, type ReservationRow } from '../spot-reservations/records.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { ReservationStatus } from '../spot-reservations/statuses.js';
import { requestOrigin } from '../web.js';
import { startOfDay } from './days.js';

interface HistoryQuery {
  pagination?: '0' | '1';
  /**
   * Counts from 1 and is read only when pagination is '1'; otherwise the whole list is returned.
   */
  page?: string;
  'createdAt[after]'?: string;
  'createdAt[before]'?: string;
  'order[updatedAt]'?: 'asc' | 'desc' | 'ASC' | 'DESC';
  id?: string;
  status?: string;
}

export const PAGE_SIZE = 30;

/** "YYYY-MM-DD" (a day of the city) or a full ISO date-time. */
const dateFilter = { type: 'string', minLength: 10, maxLength: 40 } as const;

const historyQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    pagination: { type: 'string', enum: ['0', '1'] },
    page: { type: 'string', pattern: ID_PATTERN },
    'createdAt[after]': dateFilter,
    'createdAt[before]': dateFilter,
    'order[updatedAt]': { type: 'string', enum: ['asc', 'desc', 'ASC', 'DESC'] },
    id: { type: 'string', pattern: ID_PATTERN },
    status: { type: 'string', enum: ['1', '2', '3', '4', '5'] },
  },
} as const;

/**
 * A bare day becomes the instant it starts in the city: 2025-03-01 gives 2025-02-28T22:00:00.000Z,
 * as Bucharest is two hours ahead of UTC in winter. As an upper bound it therefore ends the range
 * at that midnight, leaving out the rest of the day.
 */
function instant(key: string, text: string): string {
  const at = /^\d{4}-\d{2}-\d{2}$/.test(text)
    ? startOfDay(text)
    : /^\d{4}-\d{2}-\d{2}T/.test(text)
      ? Date.parse(text)
      : undefined;
  // startOfDay gives undefined for a day such as 2025-02-30, and Date.parse gives NaN for a
  // date-time it cannot read; both are refused here.
  if (at === undefined || Number.isNaN(at)) {
    throw badRequest(`Campul "${key}" din interogare trebuie sa fie o zi de forma AAAA-LL-ZZ, de exemplu 2025-03-01`);
  }
  return new Date(at).toISOString();
}

/** Without a status the history holds what was paid for: running, run out or closed parkings. */
const PAID = [ReservationStatus.OCCUPIED, ReservationStatus.EXPIRED, ReservationStatus.CLOSED];

export default async function customerReservationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  app.get<{ Params: IdParams; Querystring: HistoryQuery }>(
    '/customers/:id/spot-reservations',
    {
      schema: { params: idParams, querystring: historyQuery, response: { 200: { type: 'array', items: reservationSchema } } },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const customerId = Number(request.params.id);
      requireCustomerExists(db, customerId);
      requireCustomer(principal, customerId, 'vedea rezervarile');
      const query = request.query;

      // Each condition is pushed together with its value, because the placeholders are filled by
      // position.
      const where = ['customer_id = ?'];
      const values: (string | number)[] = [customerId];
      const after = query['createdAt[after]'];
      const before = query['createdAt[before]'];
      // Bounds as the server's date filters take them: both ends included.
      if (after !== undefined) {
        where.push('created_at >= ?');
        values.push(instant('createdAt[after]', after));
      }
      if (before !== undefined) {
        where.push('created_at <= ?');
        values.push(instant('createdAt[before]', before));
      }
      if (query.id !== undefined) {
        where.push('id = ?');
        values.push(Number(query.id));
      }
      if (query.status !== undefined) {
        where.push('status = ?');
        values.push(Number(query.status));
      } else {
        // An id filter does not lift this: a parking outside the three states is found only when
        // its status is asked for.
        where.push(`status IN (${PAID.map(() => '?').join(', ')})`);
        values.push(...PAID);
      }
      // The direction comes from a fixed list, never from the request's text.
      const direction = query['order[updatedAt]']?.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
      // The id breaks ties between rows updated at the same instant, so their order stays the same
      // from page to page.
      let sql = `SELECT * FROM spot_reservations WHERE ${where.join(' AND ')} ORDER BY updated_at ${direction}, id ${direction}`;
      if (query.pagination === '1') {
        sql += ' LIMIT ? OFFSET ?';
        // Page 3 skips 60 rows. The cap on the page number keeps the offset at 29,999,970 or less.
        values.push(PAGE_SIZE, (Math.min(Number(query.page ?? '1'), 1_000_000) - 1) * PAGE_SIZE);
      }

      // Settling comes before the select, so the status filter and the rows see its changes.
      settleReservations(db, clock);
      const rows = db.prepare(sql).all(...values) as ReservationRow[];
      const origin = requestOrigin(request, settings);
      return rows.map((row) => reservationRecord(db, row, origin));
    },
  );
}
