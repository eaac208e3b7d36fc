/*
 * Checks what staff can do with the reservations of a lot: list and page them, close them, read
 * their payments and record a reprint. Each test gets its own server on a midday clock, so closing
 * a reservation in one does not disturb the next. The tests lean on seeded data, either through
 * fixed ids or by listing a status first and acting on the row found.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';
import { middayClock } from './midday-clock.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer({}, { clock: middayClock() });
});
afterEach(() => app.close());

/**
 * Must fit the day `middayClock()` sets: the first test filters from this date and expects at
 * least four rows.
 */
const TODAY = '2026-12-23';

/**
 * The query goes into the URL as it is, so a caller must escape what needs it, as `Q%25Q` does for
 * a percent sign. The raw reply comes back so that refusals can be checked too.
 */
async function list(token: string, query: string, lot: number = ids.lotP101) {
  return app.inject({ url: `/api/parking-lots/${lot}/spot-reservations?${query}`, headers: bearer(token) });
}

type Row = { id: number; status: number; createdAt: string; vehicle: { registrationPlate: string } };

describe('a lot\'s reservations for its staff', () => {
  it('lists today\'s reservations of the asked statuses, newest first, one page at a time', async () => {
    const token = await login(app, 'valet');
    const reply = await list(token, `pagination=1&createdAt[after]=${TODAY}&order[id]=desc&status[]=2&status[]=3`);
    expect(reply.statusCode, reply.body).toBe(200);
    const rows = reply.json() as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(4);
    // Comparing sets checks both ways: no other status slips in, and each of the two asked for is
    // present.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([2, 3]));
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a));
    // ISO times in one format sort as text in the order of time, so a string comparison is enough.
    expect(rows.every((r) => r.createdAt >= `${TODAY}T00:00:00`)).toBe(true);
  });

  it('pages below the key with a page size of its own, and filters by plate ignoring case and spaces', async () => {
    // The server from the hook has the default settings, so it is closed here before `app` is
    // replaced; the hook afterwards sees only the new one.
    await app.close();
    app = await makeServer({ staffPageSize: 3, bulkReservations: 10 }, { clock: middayClock() });
    const token = await login(app, 'valet');
    const first = (await list(token, `pagination=1&createdAt[after]=${TODAY}&order[id]=desc&status[]=2`)).json() as Row[];
    expect(first).toHaveLength(3);
    // The next page is asked for by the last id of the first, not by a page number. `lt` leaves
    // that id out, so no row comes twice.
    const next = (await list(token, `pagination=1&id[lt]=${first[2]!.id}&order[id]=desc&status[]=2`)).json() as Row[];
    expect(next).toHaveLength(3);
    expect(next[0]!.id).toBeLessThan(first[2]!.id);
    const plate = (await list(token, `pagination=0&vehicle.registrationPlate=b200csh`)).json() as Row[];
    expect(plate.map((r) => r.vehicle.registrationPlate)).toEqual(['B 200 CSH']);
    // Punctuation is no part of a plate: "Q%Q" is searched as QQ, not as a pattern.
    const none = (await list(token, `vehicle.registrationPlate=Q%25Q`)).json() as Row[];
    expect(none).toEqual([]);
  });

  it('answers only the staff of the lot', async () => {
    expectProblem(await list(await login(app, 'client'), 'status[]=2'), 403);
    // Being staff is not enough: the valet who may list P101 is refused at P103. A lot that does
    // not exist is 404 instead of 403.
    expectProblem(await list(await login(app, 'valet'), 'status[]=2', ids.lotP103), 403);
    expect((await list(await login(app, 'supervisor'), 'status[]=2')).statusCode).toBe(200);
    expectProblem(await list(await login(app, 'valet'), 'status[]=2', 999), 404);
  });

  // `2026-13-45` has the shape of a date but no such month or day, so the check must go beyond the
  // pattern. `limit` is an unknown parameter and is refused, not ignored.
  it.each([
    ['status[]=9', 'status[]'],
    ['id[lt]=abc', 'id[lt]'],
    ['createdAt[after]=2026-13-45', 'createdAt[after]'],
    ['order[id]=sideways', 'order[id]'],
    ['limit=5', 'limit'],
  ])('refuses %s naming the field', async (query, field) => {
    const detail = expectProblem(await list(await login(app, 'valet'), query), 400);
    expect(detail).toContain(field);
  });
});

describe('status changes, payments and reprints', () => {
  const put = (token: string, id: number, body: unknown) =>
    app.inject({ method: 'PUT', url: `/api/spot-reservations/${id}/status`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it('staff free a running spot: it closes and leaves the valid list', async () => {
    const token = await login(app, 'valet');
    const reply = await put(token, ids.cashReservation, { status: 4 });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().status).toBe(4);
    const valid = (await list(token, 'pagination=0&status[]=2')).json() as Row[];
    // Lists again instead of relying on the reply, which shows that the new status was stored.
    expect(valid.map((r) => r.id)).not.toContain(ids.cashReservation);
  });

  it('closes a waiting reservation with its open payment; refuses other statuses, a cancelled one and strangers', async () => {
    const token = await login(app, 'valet');
    // Neither refusal may change the reservation. The second asks for a status that is allowed, so
    // it is the extra member that makes it 400.
    expectProblem(await put(token, ids.cashReservation, { status: 2 }), 400);
    expectProblem(await put(token, ids.cashReservation, { status: 4, extra: 1 }), 400);
    const pending = (await list(token, 'pagination=0&status[]=1')).json() as Row[];
    // Needs at least one seeded reservation of status 1; with none, `pending[0]` is undefined and
    // the test stops here.
    const closed = await put(token, pending[0]!.id, { status: 4 });
    expect(closed.statusCode, closed.body).toBe(200);
    expect(closed.json().paymentTransactions.at(-1).status).toBe(6);
    const cancelled = (await list(token, 'pagination=0&status[]=5')).json() as Row[];
    // The body is the same one that closed the waiting reservation, so the 409 comes from the
    // state this one is in.
    expectProblem(await put(token, cancelled[0]!.id, { status: 4 }), 409);
    expectProblem(await put(await login(app, 'client'), ids.cashReservation, { status: 4 }), 403);
  });

  it('lists a reservation\'s payments newest first and records a reprint of the cash one', async () => {
    const token = await login(app, 'valet');
    const trans = await app.inject({ url: `/api/spot-reservations/${ids.cashReservation}/payment-transactions.json`, headers: bearer(token) });
    expect(trans.statusCode, trans.body).toBe(200);
    // toMatchObject ignores further members of an object but compares the length of arrays, so
    // there must be exactly two tickets of 10.
    expect(trans.json()[0]).toMatchObject({ paymentGateway: { id: 1 }, tickets: [{ price: 10 }, { price: 10 }] });
    const reprint = await app.inject({
      method: 'POST',
      url: `/api/spot-reservations/${ids.cashReservation}/reprints`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(reprint.statusCode, reprint.body).toBe(201);
    // The reprint points at the payment listed first, so it is tied to an existing payment and not
    // to a new one.
    expect(reprint.json().paymentTransaction).toBe(trans.json()[0].id);
    // The same caller and body as before, with only the reservation changed, so the 409 comes from
    // how that one was paid.
    const card = await app.inject({
      method: 'POST',
      url: `/api/spot-reservations/${ids.clientReservation}/reprints`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{}',
    });
    expectProblem(card, 409);
  });
});
