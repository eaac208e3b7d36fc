/*
 * Runs the saved-card routes against an in-process server: listing a customer's cards, removing
 * one, and what other accounts are refused. Each test gets its own server and client token before
 * it starts, and the request helpers read those two shared variables at call time. Cards with a
 * chosen age and a running reservation are inserted straight into the sandbox database, and their
 * effect is then read back over HTTP.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, json } from './customer-helpers.js';
import { expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let client: string;
beforeEach(async () => {
  app = await makeServer();
  client = await login(app, 'client');
});
afterEach(() => app.close());

const as = (token: string, request: InjectOptions) => injectAs(app, token, request);
const cards = async (token = client) =>
  (await as(token, { url: `/api/customers/${ids.client}/payment-profiles` })).json() as { id: number; panMasked: string }[];
const remove = (id: number, token = client) => as(token, { method: 'DELETE', url: `/api/payment-profiles/${id}`, ...json({}) });

function addCard(panMasked: string, daysAgo: number): number {
  // Ages count back from the sandbox clock, not the system clock: with daysAgo 1 the row is
  // stamped 86,400,000 ms before the server's own now.
  const at = new Date(app.sandbox.clock.nowMs() - daysAgo * 86_400_000).toISOString();
  return Number(
    app.sandbox.db
      .prepare(`INSERT INTO payment_profiles (customer_id, pan_masked, processor_ref, created_at) VALUES (?, ?, ?, ?)`)
      .run(ids.client, panMasked, `ref-${panMasked}`, at).lastInsertRowid,
  );
}

describe('saved cards', () => {
  it('lists them oldest first, with the masked number and no processor reference', async () => {
    const latest = addCard('1881', 1);
    const list = await cards();
    expect(list).toEqual([
      { id: expect.any(Number), panMasked: '4242', createdAt: expect.any(String) },
      { id: latest, panMasked: '1881', createdAt: expect.any(String) },
    ]);
    // The equality above already refuses an extra field; this searches the whole text, so a
    // reference inside an allowed value fails too.
    expect(JSON.stringify(list)).not.toContain('card_');
  });

  it('a customer who never paid by card has none', async () => {
    const newcomer = await login(app, 'newcomer');
    const reply = await as(newcomer, { url: `/api/customers/${ids.newcomer}/payment-profiles` });
    expect(reply.json()).toEqual([]);
  });

  it('removes a card at once, also while a parking paid with it runs', async () => {
    const [card] = await cards();
    const now = app.sandbox.clock.iso();
    // Status 2 with an end one hour ahead makes this a running parking that points at the card, so
    // a removal blocked by such a link would show here.
    app.sandbox.db
      .prepare(
        `INSERT INTO spot_reservations (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, payment_profile_id, created_at, updated_at, finished_at)
         VALUES (?, 1, ?, 2, 1, 1000, ?, ?, ?, ?)`,
      )
      .run(ids.lotP101, ids.client, card!.id, now, now, new Date(Date.parse(now) + 3_600_000).toISOString());
    const reply = await remove(card!.id);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ id: card!.id, deleted: true });
    expect(await cards()).toEqual([]);
    expectProblem(await remove(card!.id), 404);
    // It pays for nothing more.
    const again = await as(client, {
      method: 'POST',
      url: `/api/parking-lots/${ids.lotP103}/spot-reservations`,
      ...json({ paymentGateway: 2, vehicle: 2, hourAmount: 1, paymentProfile: card!.id }),
    });
    expectProblem(again, 404);
    expect(again.body).toContain(`Cardul ${card!.id} nu exista`);
    // What was paid with it still says so.
    const paid = await as(client, { url: `/api/spot-reservations/${ids.clientReservation}` });
    // The removed card's id must survive on the older reservation, so removal may not clear or
    // cascade into what was paid.
    expect(paid.json().paymentProfile).toBe(card!.id);
  });

  it('refuses a body that is not the empty object', async () => {
    const [card] = await cards();
    expectProblem(await as(client, { method: 'DELETE', url: `/api/payment-profiles/${card!.id}`, ...json({ id: 1 }) }), 400);
    expect(await cards()).toHaveLength(1);
  });
});

describe('another person', () => {
  it('never sees nor removes the cards of a customer', async () => {
    const [card] = await cards();
    // Staff get the same 403 as a stranger; the supervisor role opens neither the list nor the
    // removal.
    for (const token of [await login(app, 'newcomer'), await login(app, 'supervisor')]) {
      const read = await as(token, { url: `/api/customers/${ids.client}/payment-profiles` });
      expectProblem(read, 403);
      expect(read.body).not.toContain('4242');
      expectProblem(await remove(card!.id, token), 403);
    }
    expect(await cards()).toHaveLength(1);
    // An unknown customer id answers 404, not the 403 given for an existing one.
    expectProblem(await as(client, { url: '/api/customers/999/payment-profiles' }), 404);
  });
});
