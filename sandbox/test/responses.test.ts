/*
 * Compares whole HTTP replies with what the record builders return for the same database rows, so
 * that a member left out of a response schema shows up as a difference. One server serves all the
 * tests, and beforeAll adds a waiting card payment to it to cover null members. Each test requests
 * a record, then calls the matching builder on the same database and compares the two after a JSON
 * round trip.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord } from '../src/customers/records.js';
import { findParkingLot, parkingLotRecord } from '../src/parking-lots/records.js';
import { findReservation, reservationRecord } from '../src/spot-reservations/records.js';
import { PayStatus, PayType, ReservationStatus } from '../src/spot-reservations/statuses.js';
import { staffRecord } from '../src/valets/records.js';
import { bearer, ids, login, loginRequest, accounts, makeServer } from './helpers.js';

// Response schemas make the serializer drop members they do not list: the replies must carry every
// member the record builders put in, with the same values.

let app: FastifyInstance;
let pendingId: number;
/**
 * The record builder puts this into absolute payment links, so requests compared with it must
 * carry the same host.
 */
const ORIGIN = 'http://localhost:80';

beforeAll(async () => {
  app = await makeServer();
  const { db, clock } = app.sandbox;
  // The row starts at the sandbox's present time. An unpaid reservation lapses after half an hour,
  // so an older start could take it off the active list before the tests read it.
  const now = clock.iso();
  // A waiting card payment: no end yet, no processor message, an open payment page.
  pendingId = Number(
    db
      .prepare(
        `INSERT INTO spot_reservations (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, created_at, updated_at)
         VALUES (?, 1, ?, ?, 3, 3050, ?, ?)`,
      )
      .run(ids.lotP101, ids.client, ReservationStatus.PENDING, now, now).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO payment_transactions (reservation_id, gateway, status, total_bani, transaction_id, page_token, created_at, updated_at)
     VALUES (?, ?, ?, 3050, 'TRX-PENDING', 'page-token-1', ?, ?)`,
  ).run(pendingId, PayType.CARD, PayStatus.PENDING, now, now);
});
afterAll(() => app.close());

/**
 * Gives the builder's value the same form as a parsed reply: JSON drops undefined members and
 * turns dates into strings. Without it, a difference could come from the encoding and not from the
 * schema.
 */
const roundTrip = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('replies carry the whole record', () => {
  it.each([
    { name: 'client', id: ids.client },
    { name: 'newcomer', id: 2 },
  ] as const)('sign-in of the $name', async ({ name, id }) => {
    const reply = await app.inject(loginRequest(accounts[name].email, accounts[name].password));
    // The token differs from one sign-in to the next, so only its type is checked. The customer
    // must match in full.
    expect(reply.json()).toEqual({ token: expect.any(String), customer: roundTrip(customerRecord(app.sandbox.db, id)) });
  });

  it.each([
    { name: 'valet', id: ids.valet },
    { name: 'supervisor', id: ids.supervisor },
  ] as const)('sign-in of the $name', async ({ name, id }) => {
    const reply = await app.inject(loginRequest(accounts[name].email, accounts[name].password));
    // Staff replies name the record after the role, valet or supervisor, hence the computed key.
    expect(reply.json()).toEqual({ token: expect.any(String), [name]: roundTrip(staffRecord(app.sandbox.db, id)) });
  });

  it('customer, reservations and parking lot', async () => {
    const { db } = app.sandbox;
    const token = await login(app, 'client');
    const customer = await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) });
    expect(customer.json()).toEqual(roundTrip(customerRecord(db, ids.client)));
    // Proves that the list compared above is not empty, so the schema of its entries is really put
    // to use.
    expect(customer.json().activeSpotReservations).toContainEqual({ id: pendingId, notified: true });

    // One reservation with a payment profile and one without an end or profile, so nullable
    // members are seen both filled and null.
    for (const id of [ids.clientReservation, pendingId]) {
      const reply = await app.inject({ url: `/api/spot-reservations/${id}`, headers: { ...bearer(token), host: 'localhost:80' } });
      expect(reply.json()).toEqual(roundTrip(reservationRecord(db, findReservation(db, id)!, ORIGIN)));
    }
    const pending = (await app.inject({ url: `/api/spot-reservations/${pendingId}`, headers: bearer(token) })).json();
    // 3050 bani become 30.5 lei. An amount that is not whole also shows that the schema does not
    // round it to an integer.
    expect(pending).toMatchObject({ finishedAt: null, priceAmount: 30.5, paymentProfile: null });
    expect(pending.paymentTransactions[0]).toMatchObject({ responseMessage: null, transactionUrl: expect.stringContaining('/sandbox/pay/page-token-1') });

    const lot = await app.inject({ url: `/api/parking-lots/${ids.lotP101}`, headers: bearer(token) });
    expect(lot.json()).toEqual(roundTrip(parkingLotRecord(findParkingLot(db, ids.lotP101)!)));
  });

  it('a cash parking, with tickets and no customer, as staff read it', async () => {
    const token = await login(app, 'valet');
    const reply = await app.inject({ url: `/api/spot-reservations/${ids.cashReservation}`, headers: { ...bearer(token), host: 'localhost:80' } });
    const { db } = app.sandbox;
    expect(reply.json()).toEqual(roundTrip(reservationRecord(db, findReservation(db, ids.cashReservation)!, ORIGIN)));
    // The comparison above would also pass with two empty lists. This makes sure ticket members
    // went through the serializer.
    expect(reply.json().paymentTransactions[0].tickets.length).toBeGreaterThan(0);
  });
});
