/*
 * Follows a new customer from registration to a confirmed address, using requests injected into
 * one shared server. A registration puts a mail in the sandbox outbox, lastMailTo and linkPath
 * take the link from it, and opening that link confirms the address. Other tests check what an
 * unconfirmed customer is refused, and how the outbox shows its mails. Some read the sandbox
 * database directly, to see what was stored or that nothing was.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lastMailTo, linkPath } from './account-mail.js';
import { bearer, expectProblem, ids, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
// Several tests register the same address. Without the reset, the second of them would be refused
// because the address is already in use.
beforeEach(() => app.sandbox.reset());
afterAll(() => app.close());

/**
 * A valid registration body, with over spread last. The spread is shallow: a test that passes user
 * replaces the whole object and must give both the email and the password.
 */
const newcomer = (over: Record<string, unknown> = {}) => ({
  firstName: 'Ana-Maria',
  lastName: 'Pop',
  user: { email: 'ana@example.ro', plainPassword: 'secret1' },
  agreeTermsAndConditions: true,
  ...over,
});

/**
 * The Host header is set to a fixed name so that a test can check the address on which the mailed
 * link is built.
 */
const register = (body: unknown) =>
  app.inject({ method: 'POST', url: '/api/customers.json', headers: { host: 'parking.test:8100', 'content-type': 'application/json' }, payload: JSON.stringify(body) });

describe('registration', () => {
  it('creates an unconfirmed customer, without a token, and mails a link that confirms the address once', async () => {
    const reply = await register(newcomer());
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toMatchObject({
      firstName: 'Ana-Maria',
      lastName: 'Pop',
      user: { email: 'ana@example.ro' },
      verifiedIdentity: false,
      activeSpotReservations: [],
      agreeTermsAndConditions: true,
    });
    expect(reply.body).not.toContain('secret1');

    // Signs in anew at each call, so the same function shows the state before and after the link
    // is opened.
    const signIn = async () => (await app.inject(loginRequest('ana@example.ro', 'secret1'))).json().customer.verifiedIdentity;
    expect(await signIn()).toBe(false);

    // Looked up in capitals although the mail went to the lower-case address, so the search must
    // ignore case.
    const mail = await lastMailTo(app, 'ANA@example.ro');
    expect(mail).toMatchObject({ to: 'ana@example.ro', kind: 'confirm-email' });
    expect(mail.text).toContain('Ana-Maria');
    // The link is built on the address the app reached the sandbox at.
    expect(mail.links[0]).toMatch(/^http:\/\/parking\.test:8100\/sandbox\/confirm-email\/[A-Za-z0-9_-]{43}$/);

    const confirm = await app.inject({ url: linkPath(mail) });
    expect(confirm.statusCode).toBe(200);
    expect(confirm.headers['content-type']).toMatch(/text\/html/);
    expect(confirm.body).toContain('Adresa confirmata');
    expect(await signIn()).toBe(true);

    // The link works once. A second opening gets a 404 page, even though the address is by now
    // confirmed.
    const again = await app.inject({ url: linkPath(mail) });
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Link nevalabil');
  });

  it('keeps only the hash of the link token', async () => {
    await register(newcomer());
    // The token is the last segment of the link's path, which is the secret that must not be found
    // in the table.
    const token = linkPath(await lastMailTo(app, 'ana@example.ro')).split('/').pop()!;
    // Reads the table without a filter, so the single row expected below also depends on the reset
    // having left no other tokens.
    const rows = app.sandbox.db.prepare(`SELECT token_hash FROM account_tokens`).all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    // 64 hexadecimal digits cannot be the 43-character token itself. The next line checks as well
    // that the token is nowhere in the row.
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('refuses an address already in use, whatever its case, with a detail', async () => {
    // The address differs from the client's only in case, and the detail repeats it as it was
    // typed.
    const detail = expectProblem(await register(newcomer({ user: { email: 'Client@Valdoresa.ro', plainPassword: 'secret1' } })), 409);
    expect(detail).toContain('Client@Valdoresa.ro');
    expect((await app.inject({ url: '/sandbox/outbox/emails' })).json()).toEqual([]);
  });

  // Missing, mistyped or too short fields give 400; a refused consent and an address without a
  // full domain give 422. JSON.stringify drops a property that is undefined, so the row without a
  // last name really sends none.
  it.each([
    { name: 'no consent', body: newcomer({ agreeTermsAndConditions: false }), status: 422 },
    { name: 'not an address', body: newcomer({ user: { email: 'ana@example', plainPassword: 'secret1' } }), status: 422 },
    { name: 'a short password', body: newcomer({ user: { email: 'ana@example.ro', plainPassword: '12345' } }), status: 400 },
    { name: 'no last name', body: { ...newcomer(), lastName: undefined }, status: 400 },
    { name: 'a number for a name', body: newcomer({ firstName: 7 }), status: 400 },
  ])('refuses $name with $status and a detail, creating nothing', async ({ body, status }) => {
    expectProblem(await register(body), status);
    const users = app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE email = 'ana@example.ro'`).get() as { n: number };
    expect(users.n).toBe(0);
  });

  it('answers an unknown or malformed link with a page, not a confirmation', async () => {
    // 43 letters have the right shape for a token, so this one is looked up and not found: 404.
    // The word "short" fails on its shape alone and gets 400.
    const unknown = await app.inject({ url: `/sandbox/confirm-email/${'A'.repeat(43)}` });
    expect(unknown.statusCode).toBe(404);
    expectProblem(await app.inject({ url: '/sandbox/confirm-email/short' }), 400);
  });

  it('lets an expired link confirm nothing', async () => {
    await register(newcomer());
    const mail = await lastMailTo(app, 'ana@example.ro');
    // Eight days on the sandbox clock. This pins only that a link has lapsed by then, not its
    // exact lifetime.
    app.sandbox.clock.advance(8 * 24 * 60 * 60 * 1000);
    expect((await app.inject({ url: linkPath(mail) })).statusCode).toBe(404);
  });
});

describe('before the address is confirmed', () => {
  const UNCONFIRMED = 'Confirmati adresa de email inainte de a continua.';
  /** Seeded: the newcomer's B 77 NOU. */
  const newcomerCar = 3;
  const post = (token: string, url: string, body: unknown) =>
    app.inject({ method: 'POST', url: `/api/${url}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  // One row with the sizes of four tables, so a single comparison shows whether anything was added
  // to or removed from them.
  const counts = () =>
    app.sandbox.db
      .prepare(`SELECT (SELECT COUNT(*) FROM vehicles) AS v, (SELECT COUNT(*) FROM spot_reservations) AS r, (SELECT COUNT(*) FROM payment_transactions) AS p, (SELECT COUNT(*) FROM subscriptions) AS s`)
      .get();

  // Each row supplies a function, because some must first prepare something through the running
  // app. What it returns is the one request that has to be refused.
  it.each([
    { what: 'add a car', request: async () => ({ url: `customers/${ids.newcomer}/vehicles`, body: { registrationPlate: 'B 78 NOU' } }) },
    { what: 'reserve', request: async () => ({ url: `parking-lots/${ids.lotP101}/spot-reservations`, body: { paymentGateway: 2, vehicle: newcomerCar, hourAmount: 1 } }) },
    {
      what: 'pay an extension',
      // An unconfirmed customer cannot reserve, so the parking to be extended is set up through a
      // sandbox route, and its id goes into the payment's URL.
      request: async () => {
        const parked = await app.inject({ method: 'POST', url: '/sandbox/customer-parkings', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: 'nou@valdoresa.ro', plate: 'B 77 NOU', lot: 'P101' }) });
        return { url: `spot-reservations/${parked.json().id}/payment-transactions`, body: { paymentGateway: 2, hourAmount: 1 } };
      },
    },
    {
      what: 'buy a subscription',
      // The price quote is still given to an unconfirmed customer. Using a real priceId keeps a
      // bad price from being the cause of the refusal.
      request: async (token: string) => {
        const quote = await post(token, 'subscriptions/pricing-calculator.json', { fiscalEntity: 1, vehicle: newcomerCar, parkingLotArea: 1, subscriptionCategory: 1 });
        return { url: `vehicles/${newcomerCar}/subscriptions.json`, body: { priceId: quote.json().priceId, paymentProfile: null } };
      },
    },
  ])('the customer cannot $what: 409 (a state of the account, so the app shows the reason), nothing made', async ({ request }) => {
    const token = await login(app, 'newcomer');
    const { url, body } = await request(token);
    // Counted after request has run, since its preparation may add rows of its own, such as the
    // parking to be extended.
    const before = counts();
    expect(expectProblem(await post(token, url, body), 409)).toBe(UNCONFIRMED);
    expect(counts()).toEqual(before);
  });

  it('the link of the welcome mail opens them', async () => {
    await register(newcomer());
    const token = (await app.inject(loginRequest('ana@example.ro', 'secret1'))).json().token as string;
    // The customer's id is found through the user's email, as customers and users are separate
    // tables with their own ids.
    const customer = (app.sandbox.db.prepare(`SELECT c.id FROM customers c JOIN users u ON u.id = c.user_id WHERE u.email = 'ana@example.ro'`).get() as { id: number }).id;
    // The same request runs on both sides of the confirmation with the same token, so the opened
    // link is the only difference between 409 and 201.
    const addCar = () => post(token, `customers/${customer}/vehicles`, { registrationPlate: 'B 10 ANA' });
    expect(expectProblem(await addCar(), 409)).toBe(UNCONFIRMED);
    await app.inject({ url: linkPath(await lastMailTo(app, 'ana@example.ro')) });
    expect((await addCar()).statusCode).toBe(201);
  });
});

describe('outbox console', () => {
  it('shows each mail with its link, escaping what the customer typed', async () => {
    await register(newcomer({ firstName: '<b>Ion</b>' }));
    const page = await app.inject({ url: '/sandbox/outbox' });
    expect(page.statusCode).toBe(200);
    // Both checks are needed: the escaped name must be on the page, and the raw tag must appear
    // nowhere on it.
    expect(page.body).toContain('&lt;b&gt;Ion&lt;/b&gt;');
    expect(page.body).not.toContain('<b>Ion</b>');
    const link = (await lastMailTo(app, 'ana@example.ro')).links[0]!;
    expect(page.body).toContain(`<a href="${link}">`);
  });

  it('is refused to pages of another site', async () => {
    // The Origin names a different site than the Host, which is what the refusal rests on.
    expectProblem(await app.inject({ url: '/sandbox/outbox/emails', headers: { origin: 'https://evil.test', host: 'localhost' } }), 403);
  });

  it('lists nothing when asked for an address without mail', async () => {
    // An address without mail gives an empty list, not a problem reply.
    const reply = await app.inject({ url: '/sandbox/outbox/emails?to=nimeni@valdoresa.ro' });
    expect(reply.json()).toEqual([]);
  });
});
