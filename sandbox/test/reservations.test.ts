/*
 * Checks how a client's parkings are listed, expire and are shown as records, by reading them back
 * through the HTTP API. A parking is written straight into the sandbox database with
 * addReservation, then the sandbox clock is moved over HTTP with advance, and the customer and
 * reservation replies are read again. The tests share the app and token variables, which are set
 * anew before each test, because exact list comparisons would fail on rows or clock moves left by
 * an earlier one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await makeServer();
  token = await login(app, 'client');
});
afterEach(() => app.close());

/**
 * Milliseconds, the unit of the sandbox clock and of Date, so it can be added to both.
 */
const HOUR = 3_600_000;

/** A parking of the client at P101 that started `startedAgoMs` ago, with one card payment. */
function addReservation(status: number, hours: number, startedAgoMs: number, payStatus: number, pageToken: string | null = null) {
  // All times come from the sandbox clock, not from Date.now(), so that rows stay in step with
  // advance(). Status 1 gets no end. With status 2, hours 1 and startedAgoMs 600,000, the start is
  // 10 minutes back and the end 50 minutes ahead.
  const db = app.sandbox.db;
  const now = app.sandbox.clock.nowMs();
  const start = new Date(now - startedAgoMs).toISOString();
  const end = status === 1 ? null : new Date(now - startedAgoMs + hours * HOUR).toISOString();
  // Takes the client's vehicle with the lowest id. The client must own at least one, or reading id
  // from undefined throws here.
  const vehicle = (db.prepare('SELECT id FROM vehicles WHERE customer_id = ? ORDER BY id LIMIT 1').get(ids.client) as { id: number }).id;
  const id = Number(
    db
      .prepare(
        `INSERT INTO spot_reservations (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, created_at, updated_at, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ids.lotP101, vehicle, ids.client, status, hours, hours * 1000, start, start, end).lastInsertRowid,
  );
  // The payment must come second, since it needs the id of the reservation row. That id also goes
  // into transaction_id, so two added parkings do not share one. Amounts are in bani: 2 hours give
  // 2000, which is 20 lei.
  db.prepare(
    `INSERT INTO payment_transactions (reservation_id, gateway, status, hour_amount, total_bani, transaction_id, page_token, created_at, updated_at)
     VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, payStatus, hours, hours * 1000, `T-${id}`, pageToken, start, start);
  return id;
}

/**
 * Moves the clock through the control route, as an outside caller would. It has to be awaited
 * before the next read, or that read may still see the old time.
 */
const advance = (ms: number) =>
  app.inject({ method: 'POST', url: '/sandbox/clock', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ advanceMs: ms }) });
const customer = async () => (await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) })).json();
const reservation = async (id: number) => (await app.inject({ url: `/api/spot-reservations/${id}`, headers: bearer(token) })).json();

describe('running reservations of a customer', () => {
  it('lists a paid parking until its end is acknowledged, expiring it with the clock', async () => {
    const id = addReservation(2, 2, 0, 1);
    // The insert does not set notified, yet a running parking shows true. The member turns false
    // only after the end has passed.
    expect((await customer()).activeSpotReservations).toEqual([{ id, notified: true }]);
    expect((await reservation(id)).status).toBe(2);

    // 7,201,000 ms, one second past the two paid hours, so the check does not sit on the exact
    // end.
    await advance(2 * HOUR + 1000);
    expect((await reservation(id)).status).toBe(3);
    expect((await customer()).activeSpotReservations).toEqual([{ id, notified: false }]);

    // Sets the flag directly in the database to stand for the acknowledgement. The status remains
    // 3, so it is the flag alone that takes the parking off the list.
    app.sandbox.db.prepare('UPDATE spot_reservations SET notified = 1 WHERE id = ?').run(id);
    expect((await customer()).activeSpotReservations).toEqual([]);
  });

  it('drops an unpaid reservation after half an hour, with its pending payment', async () => {
    const id = addReservation(1, 1, 0, 3, 'page-token-1');
    const pending = await reservation(id);
    expect(pending.paymentTransactions.at(-1).transactionUrl).toMatch(/^http:\/\/localhost:80\/sandbox\/pay\/page-token-1$/);
    expect((await customer()).activeSpotReservations).toEqual([{ id, notified: true }]);

    // One minute past the half hour. The reservation then reads 5 and its payment 6, and the
    // payment link is gone, so the page can no longer be offered.
    await advance(31 * 60 * 1000);
    const lapsed = await reservation(id);
    expect(lapsed.status).toBe(5);
    expect(lapsed.paymentTransactions.at(-1)).toMatchObject({ status: 6, transactionUrl: null });
    expect((await customer()).activeSpotReservations).toEqual([]);
  });

  it('leaves closed parkings out', async () => {
    // No row is added here, so an empty list shows that the client's seeded reservation is not
    // counted as running.
    expect((await customer()).activeSpotReservations).toEqual([]);
  });

  it('the sign-in reply shows the same list', async () => {
    const id = addReservation(2, 1, 10 * 60 * 1000, 1);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '_username=client%40valdoresa.ro&_password=client123',
    });
    expect(reply.json().customer.activeSpotReservations).toEqual([{ id, notified: true }]);
  });
});

describe('reservation record', () => {
  it('carries the members the app reads, money in lei, transactions oldest first', async () => {
    const valet = await login(app, 'valet');
    const body = (await app.inject({ url: `/api/spot-reservations/${ids.cashReservation}`, headers: bearer(valet) })).json();
    // Both sides are sorted, so order does not matter, but a missing or an extra member fails. The
    // toMatchObject check that follows would let an extra one through.
    expect(Object.keys(body).sort()).toEqual(
      ['createdAt', 'customer', 'finishedAt', 'hourAmount', 'id', 'parkingLot', 'paymentException', 'paymentProfile', 'paymentTransactions', 'priceAmount', 'status', 'vehicle'].sort(),
    );
    expect(body).toMatchObject({
      status: 2,
      hourAmount: 2,
      priceAmount: 20,
      paymentException: false,
      paymentProfile: null,
      customer: null,
      vehicle: { registrationPlate: 'B 200 CSH' },
      parkingLot: { code: 'P101', price: 10 },
    });
    // The money and the time agree: 2 hours at 10 lei make 20, paid as two tickets of 10.
    expect(Date.parse(body.finishedAt) - Date.parse(body.createdAt)).toBe(2 * HOUR);
    const [payment] = body.paymentTransactions;
    expect(payment).toMatchObject({ status: 1, paymentGateway: { id: 1 }, totalAmount: 20, transactionUrl: null });
    expect(payment.tickets).toEqual([
      { id: expect.any(Number), price: 10 },
      { id: expect.any(Number), price: 10 },
    ]);

    // The client's own reservation covers what the cash one leaves null: a customer and a payment
    // profile.
    const own = (await app.inject({ url: `/api/spot-reservations/${ids.clientReservation}`, headers: bearer(token) })).json();
    expect(own.customer).toMatchObject({ id: ids.client, user: { email: 'client@valdoresa.ro' } });
    expect(own.paymentProfile).toEqual(expect.any(Number));
  });
});
