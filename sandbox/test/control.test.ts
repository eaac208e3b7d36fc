/*
 * Exercises the control API under `/sandbox/` that tests use to steer the server: reset, clock,
 * request log, lookups by e-mail, and the rules on who may call it. It also checks the seeded data
 * that a reset brings back. Every test starts a new server and closes it afterwards, so tests are
 * free to damage the data. Results are read partly over HTTP and partly straight from the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lotSeeds } from '../src/seed.js';
import { bearer, expectProblem, ids, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(() => app.close());

const post = (url: string, body: unknown) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL as text; pass only names
 * written in this file.
 */
const count = (table: string) =>
  (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('reset', () => {
  it('brings back the seed: data, passwords and the real time', async () => {
    // Row counts are taken before any damage and compared again after the reset.
    const before = Object.fromEntries(
      ['users', 'customers', 'valets', 'parking_lots', 'vehicles', 'spot_reservations', 'payment_transactions', 'tickets'].map(
        (t) => [t, count(t)],
      ),
    );
    // The login and the position sent with it leave rows in `auth_tokens` and `geolocations`,
    // which the reset has to empty.
    const valet = await login(app, 'valet');
    await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/geolocations.json`,
      headers: { 'content-type': 'application/json', ...bearer(valet) },
      payload: JSON.stringify({ latitude: '44.1', longitude: '26.1' }),
    });
    const db = app.sandbox.db;
    db.prepare(`UPDATE parking_lots SET price_bani = 1 WHERE id = 1`).run();
    // With this hash the password no longer matches, so the login further down succeeds only if
    // the reset restored it.
    db.prepare(`UPDATE users SET password_hash = 'x' WHERE email = 'client@valdoresa.ro'`).run();
    db.prepare(`DELETE FROM vehicles WHERE customer_id = ?`).run(ids.newcomer);
    await post('/sandbox/clock', { advanceMs: 5 * 24 * 3600_000 });

    const reply = await app.inject({ method: 'POST', url: '/sandbox/reset' });
    expect(reply.statusCode).toBe(200);

    // These counts have to come before the logins below, which add token rows again.
    expect(count('geolocations')).toBe(0);
    expect(count('auth_tokens')).toBe(0);
    // The second argument names the table in the failure message.
    for (const [table, n] of Object.entries(before)) expect(count(table), table).toBe(n);
    expect(count('parking_lots')).toBe(lotSeeds.length);
    expect((await app.inject({ url: '/sandbox/clock' })).json().offsetMs).toBe(0);
    expect((await app.inject(loginRequest('client@valdoresa.ro', 'client123'))).statusCode).toBe(200);
    const token = await login(app, 'client');
    const lot = await app.inject({ url: '/api/parking-lots/1', headers: bearer(token) });
    // The price is kept in bani and read in lei: 1000 bani give 10, while the 1 written above
    // would have given 0.01.
    expect(lot.json().price).toBe(10);
  });
});

describe('seed', () => {
  it('holds real-looking active lots around central Bucharest', () => {
    const lots = app.sandbox.db
      .prepare(`SELECT code, address, latitude, longitude, total_spots, available_spots, price_bani, active FROM parking_lots`)
      .all() as { code: string; address: string; latitude: number; longitude: number; total_spots: number; available_spots: number; price_bani: number; active: number }[];
    expect(lots.filter((l) => l.active).length).toBeGreaterThanOrEqual(20);
    expect(new Set(lots.map((l) => l.code)).size).toBe(lots.length);
    for (const lot of lots) {
      expect(lot.code).toMatch(/^P\d{3}$/);
      expect(lot.address).toMatch(/^(Calea|Strada|Bulevardul|Piata) /);
      // Allows latitudes between 44.38 and 44.48 and, on the next line, longitudes between 26.05
      // and 26.15.
      expect(Math.abs(lot.latitude - 44.43)).toBeLessThan(0.05);
      expect(Math.abs(lot.longitude - 26.1)).toBeLessThan(0.05);
      expect(lot.available_spots).toBeLessThanOrEqual(lot.total_spots);
      expect([500, 750, 1000]).toContain(lot.price_bani);
    }
  });

  it('gives each customer Romanian plates', () => {
    const plates = app.sandbox.db
      .prepare(`SELECT customer_id, registration_plate FROM vehicles WHERE customer_id IS NOT NULL`)
      .all() as { customer_id: number; registration_plate: string }[];
    // Vehicles without a customer are left out by the query; the rest must belong to exactly these
    // two accounts.
    expect(new Set(plates.map((p) => p.customer_id))).toEqual(new Set([ids.client, ids.newcomer]));
    // One or two letters, two or three digits, three letters: `B 123 ABC` and `CJ 12 ABC` both
    // pass.
    for (const { registration_plate } of plates) expect(registration_plate).toMatch(/^[A-Z]{1,2} \d{2,3} [A-Z]{3}$/);
  });
});

describe('clock', () => {
  it('moves forward by advanceMs and jumps to a set time', async () => {
    const start = Date.parse((await app.inject({ url: '/sandbox/clock' })).json().now);
    const moved = (await post('/sandbox/clock', { advanceMs: 3_600_000 })).json();
    // The clock keeps running after it is moved, so the difference is at least the hour asked for,
    // with five seconds allowed for the requests themselves.
    expect(Date.parse(moved.now) - start).toBeGreaterThanOrEqual(3_600_000);
    expect(Date.parse(moved.now) - start).toBeLessThan(3_600_000 + 5_000);

    const set = await post('/sandbox/clock', { set: '2030-05-01T08:00:00Z' });
    expect(set.statusCode).toBe(200);
    expect(Date.parse(set.json().now) - Date.parse('2030-05-01T08:00:00Z')).toBeLessThan(5_000);
  });

  it('stamps stored positions with its own time', async () => {
    await post('/sandbox/clock', { set: '2031-01-02T03:04:05Z' });
    // Signing in after the jump matters: a token issued before it would be years old by the
    // server's clock.
    const valet = await login(app, 'valet');
    await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/geolocations.json`,
      headers: { 'content-type': 'application/json', ...bearer(valet) },
      payload: JSON.stringify({ latitude: '44.4268', longitude: '26.1025' }),
    });
    const positions = (await app.inject({ url: '/sandbox/geolocations?email=valet@valdoresa.ro' })).json();
    expect(positions).toHaveLength(1);
    // The coordinates were sent as strings and come back as numbers.
    expect(positions[0]).toMatchObject({ latitude: 44.4268, longitude: 26.1025 });
    // The prefix stops inside the minutes, so any time from 03:00 to 03:09 passes and a slow run
    // does not fail.
    expect(positions[0].createdAt.startsWith('2031-01-02T03:0')).toBe(true);
  });

  // The body must hold exactly one of `advanceMs`, a whole number, and `set`, a real date and
  // time. The rows cover neither, both, a numeric string, a fraction, free text, an impossible
  // date and an unknown key.
  it.each([
    { body: {} },
    { body: { advanceMs: 1000, set: '2030-01-01T00:00:00Z' } },
    { body: { advanceMs: '1000' } },
    { body: { advanceMs: 1.5 } },
    { body: { set: 'tomorrow' } },
    { body: { set: '2030-13-45T99:00:00Z' } },
    { body: { rewind: 5 } },
  ])('refuses $body', async ({ body }) => {
    // `offsetMs` is compared instead of `now`, since the time moves on by itself while the offset
    // changes only when the clock is set.
    const before = (await app.inject({ url: '/sandbox/clock' })).json().offsetMs;
    expectProblem(await post('/sandbox/clock', body), 400);
    expect((await app.inject({ url: '/sandbox/clock' })).json().offsetMs).toBe(before);
  });
});

describe('control lookups by e-mail', () => {
  it.each([
    { url: '/sandbox/tokens/revoke', body: { email: 'nimeni@valdoresa.ro' } },
    { url: '/sandbox/push', body: { email: 'nimeni@valdoresa.ro' } },
  ])('$url answers 404 for an unknown account', async ({ url, body }) => {
    expectProblem(await post(url, body), 404);
  });

  // An existing customer account counts as not found here, while leaving the address out is a bad
  // request.
  it('geolocations need a staff account', async () => {
    expectProblem(await app.inject({ url: '/sandbox/geolocations?email=client@valdoresa.ro' }), 404);
    expectProblem(await app.inject({ url: '/sandbox/geolocations' }), 400);
  });
});

describe('request log', () => {
  it('keeps method, path, status and time of API requests, never tokens or passwords', async () => {
    const token = await login(app, 'client');
    await app.inject({ url: '/api/customers/1.json?x=secret-query', headers: bearer(token) });
    // Requests outside `/api/` are not logged, so neither this one nor the calls to
    // `/sandbox/requests` show up in the list below.
    await app.inject({ url: '/config.json' });

    const all = (await app.inject({ url: '/sandbox/requests' })).json();
    expect(all.map((r: { method: string; path: string; status: number }) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/api/login_check', 200],
      ['GET', '/api/customers/1.json', 200],
    ]);
    // Comparing the exact set of keys makes any newly logged field fail here until someone decides
    // that it may be kept.
    for (const entry of all) expect(Object.keys(entry).sort()).toEqual(['method', 'path', 'status', 'time']);
    const text = JSON.stringify(all);
    for (const secret of [token, 'client123', 'secret-query', 'Bearer']) expect(text).not.toContain(secret);

    const filtered = (await app.inject({ url: '/sandbox/requests?path=/api/customers/' })).json();
    expect(filtered).toHaveLength(1);

    expect((await app.inject({ method: 'DELETE', url: '/sandbox/requests' })).statusCode).toBe(200);
    // Reading the log adds nothing to it, so it stays empty after the delete.
    expect((await app.inject({ url: '/sandbox/requests' })).json()).toEqual([]);
  });
});

describe('control API callers', () => {
  // A page from another origin must not be able to steer the server. Browsers send `null` for
  // pages without an origin of their own, and that is refused too; an origin matching the host is
  // accepted.
  it.each([
    { origin: 'http://evil.example', status: 403 },
    { origin: 'null', status: 403 },
    { origin: 'http://localhost:8100', status: 200 },
  ])('a request with Origin $origin answers $status', async ({ origin, status }) => {
    // The offset serves as a marker: a reset that ran brings it to 0, a refused one leaves 60,000.
    await post('/sandbox/clock', { advanceMs: 60_000 });
    const reply = await app.inject({ method: 'POST', url: '/sandbox/reset', headers: { origin, host: 'localhost:8100' } });
    expect(reply.statusCode).toBe(status);
    const offset = (await app.inject({ url: '/sandbox/clock' })).json().offsetMs;
    expect(offset).toBe(status === 200 ? 0 : 60_000);
  });
});

describe('control API setting', () => {
  it('when off, nothing under /sandbox/ changes state, while the app keeps working', async () => {
    const closed = await makeServer({ controlApi: false });
    try {
      for (const url of ['/sandbox/reset', '/sandbox/clock', '/sandbox/tokens/revoke', '/sandbox/push']) {
        expectProblem(await closed.inject({ method: 'POST', url }), 404);
      }
      expect((await closed.inject(loginRequest('client@valdoresa.ro', 'client123'))).statusCode).toBe(200);
      // Pages under `/sandbox/` that only show something are still served when the control API is
      // off.
      expect((await closed.inject({ url: '/sandbox/site/help' })).statusCode).toBe(200);
    } finally {
      await closed.close();
    }
  });
});
