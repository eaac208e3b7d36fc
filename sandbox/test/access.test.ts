/*
 * Checks who gets through to the protected API routes and how everyone else is turned away: 401
 * without a usable header, 403 for the wrong person, 404 for an unknown id and 417 for a token
 * that used to work. One server and one token per account are made before the first test and
 * shared by the whole file. Order matters, because the revoke test near the end kills the shared
 * newcomer token that earlier tests rely on. Tests that move the clock or reset the data start a
 * server of their own and close it themselves.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer, type AccountName } from './helpers.js';

let app: FastifyInstance;
/**
 * The cast lets the map start empty; its values exist only once `beforeAll` has run. The tables
 * below are built before that, so they name an account in `who` and the test body looks its token
 * up.
 */
const tokens = {} as Record<AccountName, string>;

beforeAll(async () => {
  app = await makeServer();
  for (const name of ['client', 'newcomer', 'valet', 'supervisor'] as const) tokens[name] = await login(app, name);
});
afterAll(() => app.close());

/**
 * Returns a fragment to spread into a request. It brings its own `headers`, so a caller that adds
 * more headers has to merge them instead of replacing the object.
 */
const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
const position = json({ latitude: '44.4378', longitude: '26.0969' });
const device = json({ onesignalPlayerId: 'a1b2c3d4-0000-4000-8000-000000000001' });

/** One valid request per protected route. */
const protectedRoutes: { name: string; request: InjectOptions }[] = [
  { name: 'logout', request: { url: '/api/logout' } },
  { name: 'customer', request: { url: `/api/customers/${ids.client}.json` } },
  { name: 'reservation', request: { url: `/api/spot-reservations/${ids.clientReservation}` } },
  { name: 'parking lot', request: { url: `/api/parking-lots/${ids.lotP101}` } },
  { name: 'customer device', request: { method: 'PUT', url: `/api/customers/${ids.client}/onesignal.json`, ...device } },
  { name: 'staff device', request: { method: 'PUT', url: `/api/valets/${ids.valet}/onesignal.json`, ...device } },
  { name: 'position', request: { method: 'POST', url: `/api/valets/${ids.valet}/geolocations.json`, ...position } },
];

describe('without a usable Authorization header', () => {
  // Paths, ids and bodies are all valid here, so the missing header is the one thing left to
  // refuse.
  it.each(protectedRoutes)('$name answers 401', async ({ request }) => {
    expectProblem(await app.inject(request), 401);
  });

  // In order: an empty value, another scheme, the scheme without a token, a token with a space in
  // it, and characters that do not belong in a bearer token. Each must fail as 401, not as the 417
  // kept for tokens that were once valid.
  it.each([
    { header: '' },
    { header: 'Basic dmFsZXQ6dmFsZXQxMjM=' },
    { header: 'Bearer' },
    { header: 'Bearer abc def' },
    { header: 'Bearer <script>' },
  ])('"$header" answers 401', async ({ header }) => {
    expectProblem(await app.inject({ url: '/api/parking-lots/1', headers: { authorization: header } }), 401);
  });
});

describe('a token of the wrong person', () => {
  // The rows "under the same number" put the caller's own id into the other kind of route, such as
  // a client's id under `/api/valets/`. Comparing numbers alone would let these through; the kind
  // of account has to match as well.
  it.each([
    { who: 'client', what: "another customer's record", request: { url: `/api/customers/${ids.newcomer}.json` } },
    { who: 'newcomer', what: "another customer's record", request: { url: `/api/customers/${ids.client}.json` } },
    { who: 'newcomer', what: "another customer's reservation", request: { url: `/api/spot-reservations/${ids.clientReservation}` } },
    { who: 'client', what: 'a cash parking of the valet', request: { url: `/api/spot-reservations/${ids.cashReservation}` } },
    {
      who: 'client',
      what: "another customer's device",
      request: { method: 'PUT', url: `/api/customers/${ids.newcomer}/onesignal.json`, ...device },
    },
    {
      who: 'client',
      what: 'a staff device under the same number',
      request: { method: 'PUT', url: `/api/valets/${ids.client}/onesignal.json`, ...device },
    },
    {
      who: 'valet',
      what: "the supervisor's position",
      request: { method: 'POST', url: `/api/valets/${ids.supervisor}/geolocations.json`, ...position },
    },
    {
      who: 'supervisor',
      what: "the valet's position",
      request: { method: 'POST', url: `/api/valets/${ids.valet}/geolocations.json`, ...position },
    },
    {
      who: 'client',
      what: 'a staff position under the same number',
      request: { method: 'POST', url: `/api/valets/${ids.client}/geolocations.json`, ...position },
    },
    {
      who: 'valet',
      what: "the supervisor's device",
      request: { method: 'PUT', url: `/api/valets/${ids.supervisor}/onesignal.json`, ...device },
    },
    {
      who: 'valet',
      what: 'a customer device under the same number',
      request: { method: 'PUT', url: `/api/customers/${ids.valet}/onesignal.json`, ...device },
    },
    { who: 'valet', what: 'a customer with no parking at their lot', request: { url: `/api/customers/${ids.newcomer}.json` } },
  ] as { who: AccountName; what: string; request: InjectOptions }[])('$who asking for $what gets 403', async ({ who, request }) => {
    // The request's own headers are spread first so that the content type of `device` and
    // `position` survives next to the token. Rows without headers spread `undefined`, which adds
    // nothing.
    const reply = await app.inject({ ...request, headers: { ...request.headers, ...bearer(tokens[who]) } });
    expectProblem(reply, 403);
    // A refusal must not leak an account's e-mail address in its text.
    expect(reply.body).not.toContain('@valdoresa.ro');
  });

  it('staff read reservations and customers of their own lots only', async () => {
    const cash = await app.inject({ url: `/api/spot-reservations/${ids.cashReservation}`, headers: bearer(tokens.valet) });
    expect(cash.statusCode).toBe(200);
    // A cash parking has no customer attached, which is why the client is refused the same record
    // in the table above.
    expect(cash.json().customer).toBeNull();

    const customer = await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(tokens.supervisor) });
    expect(customer.statusCode).toBe(200);

    // Move the reservation to a lot nobody works: the same staff lose sight of it.
    app.sandbox.db.prepare('UPDATE spot_reservations SET parking_lot_id = ? WHERE id = ?').run(ids.lotP103, ids.cashReservation);
    // The database is shared with the tests that follow, so the lot is put back even when the
    // expectation fails.
    try {
      expectProblem(
        await app.inject({ url: `/api/spot-reservations/${ids.cashReservation}`, headers: bearer(tokens.supervisor) }),
        403,
      );
    } finally {
      app.sandbox.db.prepare('UPDATE spot_reservations SET parking_lot_id = ? WHERE id = ?').run(ids.lotP101, ids.cashReservation);
    }
  });
});

describe('unknown ids', () => {
  // An unknown id answers 404 although it is not the caller's own either, while an existing record
  // of someone else answers 403 above.
  it.each([
    { who: 'client', url: '/api/customers/999.json' },
    { who: 'client', url: '/api/spot-reservations/999' },
    { who: 'client', url: '/api/parking-lots/999' },
    { who: 'valet', url: '/api/valets/999/geolocations.json', method: 'POST', ...position },
    { who: 'valet', url: '/api/valets/999/onesignal.json', method: 'PUT', ...device },
  ] as ({ who: AccountName } & InjectOptions)[])('$url answers 404 with a detail', async ({ who, ...request }) => {
    // `who` is split off, so `inject` receives nothing but its own options.
    expectProblem(await app.inject({ ...request, headers: { ...request.headers, ...bearer(tokens[who]) } }), 404);
  });
});

describe('tokens that were valid once answer 417', () => {
  it('after the control API revokes every token of the account', async () => {
    // Two sessions of one account show that the revocation covers all its tokens, and the client's
    // session shows that it stops at that account.
    const first = await login(app, 'newcomer');
    const second = await login(app, 'newcomer');
    const bystander = await login(app, 'client');

    const revoke = await app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', ...json({ email: 'nou@valdoresa.ro' }) });
    expect(revoke.statusCode).toBe(200);
    // A lower bound, since the newcomer's token from `beforeAll` can be counted too.
    expect(revoke.json().revoked).toBeGreaterThanOrEqual(2);

    for (const token of [first, second]) {
      expectProblem(await app.inject({ url: `/api/customers/${ids.newcomer}.json`, headers: bearer(token) }), 417);
    }
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(bystander) })).statusCode).toBe(200);
    // Signing in again gives a working token.
    const fresh = await login(app, 'newcomer');
    expect((await app.inject({ url: `/api/customers/${ids.newcomer}.json`, headers: bearer(fresh) })).statusCode).toBe(200);
  });

  it('once the clock passes the token lifetime', async () => {
    // A lifetime of 3,600,000 ms. Advancing 3,540,000 ms leaves the token a minute to live;
    // another 60,000 ms brings its age to at least the full lifetime, and the same read turns from
    // 200 to 417.
    const expiring = await makeServer({ tokenTtlMs: 60 * 60 * 1000 });
    try {
      const token = await login(expiring, 'valet');
      const read = () => expiring.inject({ url: '/api/parking-lots/1', headers: bearer(token) });
      const advance = (ms: number) =>
        expiring.inject({ method: 'POST', url: '/sandbox/clock', ...json({ advanceMs: ms }) });

      await advance(59 * 60 * 1000);
      expect((await read()).statusCode).toBe(200);
      await advance(60 * 1000);
      expect(expectProblem(await read(), 417)).toMatch(/expirat/);
    } finally {
      await expiring.close();
    }
  });

  it('after a reset, which forgets every session', async () => {
    // A reset on the shared server would void the tokens in `tokens`, hence a separate one.
    const reset = await makeServer();
    try {
      const token = await login(reset, 'client');
      expect((await reset.inject({ method: 'POST', url: '/sandbox/reset' })).statusCode).toBe(200);
      expectProblem(await reset.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) }), 417);
    } finally {
      await reset.close();
    }
  });
});
