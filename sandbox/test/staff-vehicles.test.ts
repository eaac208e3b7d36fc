/*
 * Checks that a plate is stored exactly as typed but compared by a key that ignores case, spacing,
 * punctuation and look-alike letters. The first group covers adding a vehicle as staff and the
 * plates refused. The second starts from a seeded parking that is already running, adds the same
 * car under another spelling and expects a second parking to fail. Each test has its own server,
 * so that parking is still running when the test begins.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plateKey } from '../src/plates.js';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * `body` is unknown so that the tests can send plates and members the route must refuse.
 */
const addCar = (token: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/vehicles',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    payload: JSON.stringify(body),
  });

describe('POST vehicles (a plate typed by staff)', () => {
  it('adds a vehicle of no customer with the plate exactly as typed', async () => {
    const token = await login(app, 'valet');
    const reply = await addCar(token, { registrationPlate: 'b 123 xyz', type: 1, color: 'FF0000' });
    expect(reply.statusCode, reply.body).toBe(201);
    const vehicle = reply.json();
    // toEqual allows no further members, so the reply must not echo the type or colour that was
    // sent.
    expect(vehicle).toEqual({ id: expect.any(Number), registrationPlate: 'b 123 xyz', createdAt: expect.any(String) });
    // The reply does not tell whose vehicle it is, so the row is read straight from the database
    // to see that it has no customer.
    const row = app.sandbox.db.prepare(`SELECT customer_id, registration_plate FROM vehicles WHERE id = ?`).get(vehicle.id);
    expect(row).toEqual({ customer_id: null, registration_plate: 'b 123 xyz' });
  });

  // `---` has nothing left once punctuation is dropped. U+0416 is Cyrillic without a Latin twin,
  // unlike the letters accepted further down, and U+0301 is an accent that joins the A before it.
  // `red` fails because a colour is written like `FF0000`.
  it.each([
    [{ registrationPlate: '' }, /registrationPlate/],
    [{ registrationPlate: '---' }, /litere latine si cifre/],
    [{ registrationPlate: 'B 1 \u0416\u0416\u0416' }, /litere latine si cifre/],
    [{ registrationPlate: 'B 1 AB\u20ac' }, /litere latine si cifre/],
    [{ registrationPlate: 'B 1 A\u0301BC' }, /litere latine si cifre/],
    [{ registrationPlate: 'B1', color: 'red' }, /color/],
    [{ registrationPlate: 'B1', owner: 3 }, /owner/],
    [{ type: 1 }, /registrationPlate/],
  ])('refuses %j', async (body, detail) => {
    expect(expectProblem(await addCar(await login(app, 'supervisor'), body), 400)).toMatch(detail);
  });

  it('is for staff only', async () => {
    expectProblem(await addCar(await login(app, 'client'), { registrationPlate: 'B 1 ABC' }), 403);
  });
});

/** B 200 CSH, typed by the valet, runs a cash parking at P101 (seeded). */
const PARKED = 'B 200 CSH';

describe('one running parking per car, whatever the plate looks like', () => {
  // Written as escapes because many of these characters look the same as plain ones on screen. In
  // the Cyrillic row U+0412, U+0421 and U+041D become B, C and H around a Latin S, which gives
  // B200CSH once the spaces go. `as const` keeps each row a pair, so the test's arguments are
  // typed as strings.
  const lookAlikes = [
    ['a trailing dot', 'B 200 CSH.'],
    ['tabs', 'B\t200\tCSH'],
    ['non-breaking spaces', 'B\u00a0200\u00a0CSH'],
    ['zero-width spaces', 'B\u200b200\u200bCSH'],
    ['Cyrillic \u0412, \u0421 and \u041d', '\u0412 200 \u0421S\u041d'],
    ['Greek \u0392 and \u0397', '\u0392 200 CS\u0397'],
    ['full-width letters', '\uff22 200 \uff23\uff33\uff28'],
    ['dots, slashes and small letters', 'b.200/csh'],
  ] as const;

  it.each(lookAlikes)('a plate with %s is the parked car: its key is B200CSH and cash for it is 409', async (_what, plate) => {
    // The key is checked directly first, so a failure here points at `plateKey` and a later one at
    // the route that uses it.
    expect(plateKey(plate)).toBe('B200CSH');
    const token = await login(app, 'valet');
    const vehicle = await addCar(token, { registrationPlate: plate, type: 1, color: 'FF0000' });
    // Adding the look-alike succeeds: several vehicles may share a key, and the conflict arises
    // only when a second one is to be parked.
    expect(vehicle.statusCode, vehicle.body).toBe(201);
    // Kept as typed, compared by its key.
    expect(vehicle.json().registrationPlate).toBe(plate);
    const cash = await app.inject({
      method: 'POST',
      url: `/api/parking-lots/${ids.lotP101}/spot-reservations`,
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: JSON.stringify({ paymentGateway: 1, vehicle: vehicle.json().id, hourAmount: 1 }),
    });
    expect(expectProblem(cash, 409)).toBe('Masina are deja o rezervare activa');
  });

  it("finds the parked car in the staff list by a look-alike search, and a customer's same car cannot be parked either", async () => {
    const token = await login(app, 'valet');
    // The search text is a Cyrillic letter, a non-breaking space and 200, with the key B200. That
    // is only the beginning of B200CSH, so the search must also match part of a plate.
    const list = await app.inject({
      url: `/api/parking-lots/${ids.lotP101}/spot-reservations?vehicle.registrationPlate=${encodeURIComponent('\u0412\u00a0200')}&status[]=2`,
      headers: bearer(token),
    });
    expect(list.json().map((r: { vehicle: { registrationPlate: string } }) => r.vehicle.registrationPlate)).toEqual([PARKED]);
    const client = await login(app, 'client');
    const json = { 'content-type': 'application/json', ...bearer(client) };
    // The customer may register the car although staff already entered it, which gives a second
    // vehicle with its own id and owner.
    const car = await app.inject({ method: 'POST', url: `/api/customers/${ids.client}/vehicles`, headers: json, payload: JSON.stringify({ registrationPlate: 'b-200-csh' }) });
    expect(car.statusCode, car.body).toBe(201);
    const reserved = await app.inject({
      method: 'POST',
      url: '/api/parking-lots/2/spot-reservations',
      headers: json,
      payload: JSON.stringify({ paymentGateway: 2, vehicle: car.json().id, hourAmount: 1 }),
    });
    // The vehicle id, the owner and the payment gateway all differ from the running parking, so
    // only the plate's key ties the two together.
    expect(expectProblem(reserved, 409)).toBe('Masina are deja o rezervare activa');
  });
});
