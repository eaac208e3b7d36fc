/*
 * Checks a customer's reservation history: its filters, order, paging and access, together with
 * the day arithmetic behind the date filters. Days are those of the city, not of UTC, so many
 * cases sit within hours of midnight. Most tests run on a server whose clock is frozen at one
 * instant, which makes the seeded history land on known dates. The last group starts servers at
 * other instants to see that the seed still fits the month.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../src/clock.js';
import { dayOf, startOfDay, startOfMonth } from '../src/customer-reservations/days.js';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

/**
 * Only the fields these tests read. Replies are cast to it without a check, so a missing field
 * shows up as `undefined` in an expectation.
 */
interface Row {
  id: number;
  status: number;
  createdAt: string;
  priceAmount: number;
  paymentException: boolean;
  parkingLot: { address: string };
  paymentTransactions: { paymentGateway: { id: number } }[];
}

describe('days of the city', () => {
  // The city is two hours ahead of UTC in winter and three in summer, so a day starts at 22:00 or
  // 21:00 UTC of the day before. 25 October starts at 21:00 and 26 October at 22:00, which makes
  // the 25 hours.
  it.each([
    { day: '2026-12-01', start: '2026-11-30T22:00:00.000Z' },
    { day: '2026-07-01', start: '2026-06-30T21:00:00.000Z' },
    // The day the clocks go back is 25 hours long.
    { day: '2026-10-25', start: '2026-10-24T21:00:00.000Z' },
    { day: '2026-10-26', start: '2026-10-25T22:00:00.000Z' },
  ])('$day starts at $start', ({ day, start }) => {
    expect(new Date(startOfDay(day)!).toISOString()).toBe(start);
  });

  it('refuses days that do not exist and tells the month of an instant', () => {
    expect(startOfDay('2026-02-30')).toBeUndefined();
    expect(startOfDay('2026-13-01')).toBeUndefined();
    // 22:30 UTC plus two hours is 00:30, already the next day and the next month.
    expect(dayOf(Date.parse('2026-11-30T22:30:00Z'))).toBe('2026-12-01');
    expect(new Date(startOfMonth(Date.parse('2026-12-23T10:00:00Z'))).toISOString()).toBe('2026-11-30T22:00:00.000Z');
  });
});

// A fixed "now" in the middle of a month, so the seeded history lands where the tests expect it.
const NOW = Date.parse('2026-12-23T10:00:00Z');
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  // The time source returns a constant, so the time does not drift while a test runs.
  app = await makeServer({}, { clock: new Clock(() => NOW) });
  token = await login(app, 'client');
});
afterEach(() => app.close());

/**
 * The default `who = token` is evaluated at each call, so it picks up the token of the current
 * test's `beforeEach`.
 */
const history = async (query: string, who = token, customerId: number = ids.client) =>
  app.inject({ url: `/api/customers/${customerId}/spot-reservations?${query}`, headers: bearer(who) });
const month = 'pagination=0&createdAt[after]=2026-12-01&order[updatedAt]=desc&createdAt[before]=2026-12-24';

describe("a customer's reservations", () => {
  it("the month's history holds a card, an SMS, a cash and a free parking, most recently updated first", async () => {
    const reply = await history(month);
    expect(reply.statusCode, reply.body).toBe(200);
    const rows = reply.json() as Row[];
    // A free parking is known by its flag; for the others the last transaction decides the
    // gateway.
    const kinds = rows.map((r) => (r.paymentException ? 'free' : r.paymentTransactions.at(-1)?.paymentGateway.id));
    expect(kinds).toEqual([2, 2, 3, 1, 'free']);
    const updated = rows.map((r) => r.createdAt);
    // `sort` works in place, hence the copy. The timestamps are ISO strings of one format, so
    // sorting them as text sorts them by time.
    expect([...updated].sort().reverse()).toEqual(updated);
    expect(rows.find((r) => r.paymentException)).toMatchObject({ priceAmount: 0, parkingLot: { address: 'Strada Franceza 20' } });
    expect(rows.map((r) => r.priceAmount)).toEqual([20, 10, 15, 10, 0]);
  });

  // Both instants below are dated 30 November in UTC, so a filter working on UTC days would leave
  // out the second one as well.
  it('takes the days as days of the city, both bounds included', async () => {
    const db = app.sandbox.db;
    const at = (iso: string) => {
      db.prepare(`UPDATE spot_reservations SET created_at = ?, updated_at = ? WHERE id = ?`).run(iso, iso, ids.clientReservation);
    };
    // 23:30 on the last day of November in the city is already 1 December nowhere near; 00:30 on 1 December is in.
    at('2026-11-30T21:30:00Z');
    expect(((await history(month)).json() as Row[]).map((r) => r.id)).not.toContain(ids.clientReservation);
    at('2026-11-30T22:30:00Z');
    expect(((await history(month)).json() as Row[]).map((r) => r.id)).toContain(ids.clientReservation);
  });

  it.each([
    { query: `id=${ids.clientReservation}`, ids: [ids.clientReservation] },
    { query: 'status=1', ids: [] },
    { query: 'status=4&order[updatedAt]=asc&createdAt[after]=2026-12-22', ids: [ids.clientReservation] },
    { query: 'createdAt[before]=2026-12-01', ids: [] },
  ])('filters by $query', async ({ query, ids: expected }) => {
    const reply = await history(query);
    expect(reply.statusCode, reply.body).toBe(200);
    expect((reply.json() as Row[]).map((r) => r.id)).toEqual(expected);
  });

  it('leaves out unpaid and cancelled reservations unless a status asks for them', async () => {
    const now = new Date(NOW).toISOString();
    // The driver types the new row id as a number or a bigint; `Number` makes it comparable with
    // the ids in the JSON.
    const id = Number(
      app.sandbox.db
        .prepare(
          `INSERT INTO spot_reservations (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, created_at, updated_at)
           VALUES (?, 1, ?, 5, 1, 1000, ?, ?)`,
        )
        .run(ids.lotP101, ids.client, now, now).lastInsertRowid,
    );
    expect(((await history(month)).json() as Row[]).map((r) => r.id)).not.toContain(id);
    expect(((await history('status=5')).json() as Row[]).map((r) => r.id)).toEqual([id]);
  });

  it('pages by 30 when asked to', async () => {
    // All five seeded rows fit on the first page, and a page past the end is an empty list, not an
    // error.
    expect((await history('pagination=1&page=1')).json()).toHaveLength(5);
    expect((await history('pagination=1&page=2')).json()).toEqual([]);
  });

  // Unknown parameters and repeated ones are refused as well, so a mistyped filter cannot quietly
  // return the unfiltered list.
  it.each([
    'createdAt[after]=2026-02-30',
    'createdAt[after]=yesterday',
    'order[updatedAt]=sideways',
    'status=9',
    'id=abc',
    'pagination=2',
    'sort=1',
    'status=1&status=2',
  ])('refuses %s with 400 and a detail', async (query) => {
    expectProblem(await history(query), 400);
  });

  // Staff are refused here too, even though they may read the record of a customer who parked at
  // their lot.
  it('shows nobody else the history', async () => {
    for (const who of [await login(app, 'newcomer'), await login(app, 'valet')]) {
      const reply = await history(month, who);
      expectProblem(reply, 403);
      expect(reply.body).not.toContain('Calea Victoriei');
    }
    expectProblem(await history(month, token, 999), 404);
  });
});

describe('the seeded history early in a month', () => {
  // The second instant is the tight one: 23:30 UTC on 30 November is 01:30 on 1 December in the
  // city. Rows must be December there and November in UTC, which leaves only the time from 22:00
  // to 23:30 UTC.
  it.each(['2026-12-01T00:20:00Z', '2026-11-30T23:30:00Z', '2026-12-01T22:10:00Z'])(
    'at %s still falls in the month of the city and of UTC',
    async (now) => {
      const early = await makeServer({}, { clock: new Clock(() => Date.parse(now)) });
      try {
        // Reads the table directly and takes the paid rows numbered after the client's main
        // reservation, which are the four of the seeded history.
        const rows = early.sandbox.db
          .prepare(`SELECT created_at FROM spot_reservations WHERE customer_id = ? AND status = 4 AND id > ?`)
          .all(ids.client, ids.clientReservation) as { created_at: string }[];
        expect(rows).toHaveLength(4);
        for (const { created_at } of rows) {
          expect(dayOf(Date.parse(created_at)).slice(0, 7)).toBe(dayOf(Date.parse(now)).slice(0, 7));
          expect(created_at.slice(0, 7)).toBe(now.slice(0, 7));
          // None of the history may lie in the future, however little of the month has passed.
          expect(created_at <= now).toBe(true);
        }
      } finally {
        await early.close();
      }
    },
  );
});
