/*
 * Sends plates to the vehicles route as three kinds of signed-in account and checks the reply and,
 * for the accepted plate, the stored row. A server is made before each test and closed after it,
 * so every test signs in again on its own server. Refusals pass through expectProblem together
 * with the status they must have.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, expectProblem, login, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(async () => {
  await app.close();
});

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
    expect(vehicle).toEqual({ id: expect.any(Number), registrationPlate: 'b 123 xyz', createdAt: expect.any(String) });
    // The exact match above leaves no room for an owner in the reply, so the null customer_id has
    // to be checked in the table itself.
    const row = app.sandbox.db.prepare(`SELECT customer_id, registration_plate FROM vehicles WHERE id = ?`).get(vehicle.id);
    expect(row).toEqual({ customer_id: null, registration_plate: 'b 123 xyz' });
  });

  // The row '---' is not empty and is still refused, because it holds no letter or digit.
  it.each([
    [{ registrationPlate: '' }, /registrationPlate/],
    [{ registrationPlate: '---' }, /litere sau cifre/],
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
