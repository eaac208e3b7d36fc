/*
 * Tests a customer's vehicles over HTTP: listing, adding and removing them, who may touch them,
 * and the sandbox hook that parks a customer's car. Each test gets its own in-memory server and a
 * client token, so rows written by one test never reach the next. The helpers list, add and remove
 * act as the client unless given another token. Some tests write reservations or subscriptions
 * straight into the sandbox database to set up a blocking state, dating them by the sandbox clock.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, json } from './customer-helpers.js';
import { expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let client: string;
// The server has to exist before the login, and the token is good for this test's server only.
beforeEach(async () => {
  app = await makeServer();
  client = await login(app, 'client');
});
afterEach(() => app.close());

const as = (token: string, request: InjectOptions) => injectAs(app, token, request);
/**
 * The default token is read at call time, so it is the one set before the current test and not the
 * undefined value at load.
 */
const list = async (token = client, customerId: number = ids.client) =>
  (await as(token, { url: `/api/customers/${customerId}/vehicles.json` })).json() as { id: number; registrationPlate: string }[];
/**
 * The plate is typed unknown so that a number can be sent as well. Type and colour are fixed,
 * which leaves the plate as the only thing that varies between cases.
 */
const add = (plate: unknown, token = client, customerId: number = ids.client) =>
  as(token, { method: 'POST', url: `/api/customers/${customerId}/vehicles`, ...json({ registrationPlate: plate, type: 1, color: 'FF0000' }) });
const remove = (id: number, token = client) => as(token, { method: 'DELETE', url: `/api/vehicles/${id}`, ...json({}) });

describe('vehicles of a customer', () => {
  it('lists the seeded vehicles newest first with the members the app reads', async () => {
    const vehicles = await list();
    expect(vehicles.map((v) => v.registrationPlate)).toEqual(['IF 45 XYZ', 'B 123 ABC', 'B 01 PMB']);
    // Sorting the keys makes their order irrelevant, while the exact comparison still fails if a
    // member is added or missing.
    for (const v of vehicles) expect(Object.keys(v).sort()).toEqual(['createdAt', 'id', 'registrationPlate']);
  });

  it('adds a plate as typed and lists it first', async () => {
    const reply = await add('b 12 abc');
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toEqual({ id: expect.any(Number), registrationPlate: 'b 12 abc', createdAt: expect.any(String) });
    // The time is measured against the sandbox clock, not the machine's, and may differ by up to
    // five seconds either way.
    expect(Math.abs(Date.parse(reply.json().createdAt) - app.sandbox.clock.nowMs())).toBeLessThan(5000);
    // The list entry must equal the whole creation reply, so both carry the same id, plate and
    // timestamp.
    expect((await list())[0]).toEqual(reply.json());
  });

  it.each([
    { plate: 'b 12 abc', status: 409, why: 'already on the account however it is spaced' },
    { plate: 'B12ABC', status: 409, why: 'the same plate without spaces' },
    { plate: 'B-1', status: 400, why: 'too few letters and digits' },
    { plate: 'B 12 <b>', status: 400, why: 'signs other than spaces and hyphens' },
    { plate: '', status: 400, why: 'empty' },
    { plate: 12, status: 400, why: 'a number' },
  ])('refuses "$plate" ($why) with $status and a detail', async ({ plate, status }) => {
    // Gives the first two cases something to collide with: "b 12 abc" and "B12ABC" must both count
    // as this plate despite case and spacing. For the 400 cases it is just one more vehicle.
    await add('B 12 ABC');
    // Counted after the setup plate, so the number is 4 with the three seeded vehicles, and has to
    // be 4 again after the refusal.
    const before = (await list()).length;
    expectProblem(await add(plate), status);
    expect((await list()).length).toBe(before);
  });

  it('refuses members it does not know and a colour that is not hex', async () => {
    const url = `/api/customers/${ids.client}/vehicles`;
    expectProblem(await as(client, { method: 'POST', url, ...json({ registrationPlate: 'B 1 XYZ', owner: 2 }) }), 400);
    expectProblem(await as(client, { method: 'POST', url, ...json({ registrationPlate: 'B 1 XYZ', color: 'red' }) }), 400);
  });
});

describe('removing a vehicle', () => {
  // Writes a one-hour reservation directly, in whatever status the test needs. Status 1 gets no
  // end time; with another status the end is 3,600,000 ms after the sandbox's now, matching the
  // hour_amount of 1.
  const reserve = (vehicleId: number, status: number) => {
    const now = app.sandbox.clock.iso();
    app.sandbox.db
      .prepare(
        `INSERT INTO spot_reservations (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, created_at, updated_at, finished_at)
         VALUES (?, ?, ?, ?, 1, 1000, ?, ?, ?)`,
      )
      .run(ids.lotP101, vehicleId, ids.client, status, now, now, status === 1 ? null : new Date(Date.parse(now) + 3_600_000).toISOString());
  };

  it('drops it from the list and keeps the history that names it', async () => {
    const [latest] = await list();
    const reply = await remove(latest!.id);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ id: latest!.id, deleted: true });
    expect((await list()).map((v) => v.id)).not.toContain(latest!.id);
    // A second removal is answered 404, not 200 again, so callers can't treat repeats as
    // successes.
    expectProblem(await remove(latest!.id), 404);
    // The plate may be added again.
    expect((await add(latest!.registrationPlate)).statusCode).toBe(201);
  });

  it('can no longer be quoted or parked once removed', async () => {
    const [latest] = await list();
    expect((await remove(latest!.id)).statusCode).toBe(200);
    const quote = await as(client, {
      method: 'POST',
      url: `/api/parking-lots/${ids.lotP101}/pricing`,
      ...json({ hoursAmount: 1, paymentGateway: 2, vehicle: latest!.id }),
    });
    expectProblem(quote, 404);
    // The text names the vehicle, which tells this 404 apart from one about the parking lot.
    expect(quote.body).toContain(`Masina ${latest!.id} nu exista`);
    const park = await as(client, {
      method: 'POST',
      url: `/api/parking-lots/${ids.lotP101}/spot-reservations`,
      ...json({ paymentGateway: 2, vehicle: latest!.id, hourAmount: 1 }),
    });
    expectProblem(park, 404);
    expect(park.body).toContain(`Masina ${latest!.id} nu exista`);
  });

  it('keeps the seeded closed parking readable after its vehicle went', async () => {
    // The id comes from the reservation itself, because the test needs the very vehicle that the
    // closed parking names, not merely the newest one.
    const used = (await as(client, { url: `/api/spot-reservations/${ids.clientReservation}` })).json().vehicle.id as number;
    expect((await remove(used)).statusCode).toBe(200);
    const reservation = await as(client, { url: `/api/spot-reservations/${ids.clientReservation}` });
    expect(reservation.json().vehicle.id).toBe(used);
  });

  it.each([
    { status: 1, name: 'waiting for its payment' },
    { status: 2, name: 'running' },
  ])('is refused with 409 while a reservation is $name', async ({ status }) => {
    const [vehicle] = await list();
    reserve(vehicle!.id, status);
    // expectProblem hands back the detail, so both the status and the exact message shown to the
    // customer are pinned.
    expect(expectProblem(await remove(vehicle!.id), 409)).toBe('Exista o rezervare activa cu acest vehicul!');
    expect((await list()).map((v) => v.id)).toContain(vehicle!.id);
  });

  it('is allowed once the running parking has run out', async () => {
    const [vehicle] = await list();
    reserve(vehicle!.id, 2);
    // The reservation ends at 3,600,000 ms and the clock moves 3,601,000 ms, one second past it.
    // The row keeps status 2, so it is the passed end time that lifts the block.
    await app.inject({ method: 'POST', url: '/sandbox/clock', ...json({ advanceMs: 3_600_000 + 1000 }) });
    expect((await remove(vehicle!.id)).statusCode).toBe(200);
  });

  it('is refused while a paid subscription is in force', async () => {
    const [vehicle] = await list();
    const now = app.sandbox.clock.iso();
    // 30 × 86,400,000 ms is thirty days ahead, so the present moment lies inside the subscription.
    const end = new Date(Date.parse(now) + 30 * 86_400_000).toISOString();
    app.sandbox.db
      .prepare(
        `INSERT INTO subscriptions (uuid, customer_id, vehicle_id, area_id, category_id, status, price_bani, start_date, end_date, created_at, updated_at)
         VALUES ('u-1', ?, ?, 1, 1, 3, 40000, ?, ?, ?, ?)`,
      )
      .run(ids.client, vehicle!.id, now, end, now, now);
    expectProblem(await remove(vehicle!.id), 409);
  });

  it('takes the empty object the app sends, nothing else', async () => {
    const [vehicle] = await list();
    // The refused call must leave the vehicle in place, since the next DELETE, sent with no body
    // at all, has to find it and answer 200.
    expectProblem(await as(client, { method: 'DELETE', url: `/api/vehicles/${vehicle!.id}`, ...json({ force: true }) }), 400);
    expect((await as(client, { method: 'DELETE', url: `/api/vehicles/${vehicle!.id}` })).statusCode).toBe(200);
  });
});

describe('another person', () => {
  it('never reaches the vehicles of a customer', async () => {
    const newcomer = await login(app, 'newcomer');
    const valet = await login(app, 'valet');
    const [vehicle] = await list();
    // Two people times three calls gives six replies, and staff get no more access here than
    // another customer does.
    for (const token of [newcomer, valet]) {
      for (const reply of [
        await as(token, { url: `/api/customers/${ids.client}/vehicles.json` }),
        await add('B 99 ZZZ', token),
        await remove(vehicle!.id, token),
      ]) {
        expectProblem(reply, 403);
        // "ABC" is part of the seeded plate B 123 ABC, so a refusal that leaked the list would be
        // caught.
        expect(reply.body).not.toContain('ABC');
      }
    }
    // Read as the owner, to prove that neither foreign DELETE took effect behind its 403.
    expect((await list()).map((v) => v.id)).toContain(vehicle!.id);
    expectProblem(await as(client, { url: '/api/customers/999/vehicles.json' }), 404);
    expectProblem(await remove(99_999), 404);
  });

  it('cannot remove a plate staff typed for a cash parking', async () => {
    // A vehicle with no customer_id belongs to no customer. It does exist, so the client gets 403
    // and not 404.
    const cash = app.sandbox.db.prepare(`SELECT id FROM vehicles WHERE customer_id IS NULL LIMIT 1`).get() as { id: number };
    expectProblem(await remove(cash.id), 403);
  });
});

describe('the parking test hook', () => {
  // Sent without a token, as the hook names the customer by email in the body.
  const park = (body: unknown) => app.inject({ method: 'POST', url: '/sandbox/customer-parkings', ...json(body) });

  it("parks a customer's vehicle, paid by card, so the customer holds a running reservation", async () => {
    const reply = await park({ email: 'client@valdoresa.ro', plate: 'B 123 ABC', lot: 'P101', hours: 2 });
    expect(reply.statusCode, reply.body).toBe(201);
    const { id } = reply.json();
    const customer = (await as(client, { url: `/api/customers/${ids.client}.json` })).json();
    // The exact list shows that only the new parking counts as active; the seeded closed one stays
    // out.
    expect(customer.activeSpotReservations).toEqual([{ id, notified: true }]);
    const reservation = (await as(client, { url: `/api/spot-reservations/${id}` })).json();
    // Two hours cost 20, that is 10 an hour.
    expect(reservation).toMatchObject({ status: 2, hourAmount: 2, priceAmount: 20, vehicle: { registrationPlate: 'B 123 ABC' } });
    expect(reservation.paymentTransactions.at(-1)).toMatchObject({ status: 1, paymentGateway: { id: 2 } });
    // The running reservation blocks both removing the vehicle and parking it again. The second
    // park call leaves out the hours and still gets 409, not 400.
    expectProblem(await remove(reservation.vehicle.id), 409);
    expectProblem(await park({ email: 'client@valdoresa.ro', plate: 'B 123 ABC', lot: 'P101' }), 409);
  });

  // The first plate is seeded for the newcomer, so a plate that exists under another customer is
  // 404 for this email. The other rows use an unknown lot and zero hours.
  it.each([
    { body: { email: 'client@valdoresa.ro', plate: 'B 77 NOU', lot: 'P101' }, status: 404 },
    { body: { email: 'client@valdoresa.ro', plate: 'B 123 ABC', lot: 'P999' }, status: 404 },
    { body: { email: 'client@valdoresa.ro', plate: 'B 123 ABC', lot: 'P101', hours: 0 }, status: 400 },
  ])('refuses $body with $status', async ({ body, status }) => {
    expectProblem(await park(body), status);
  });
});
