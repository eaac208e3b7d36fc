import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/login/throttle.js';
import { loggedUrl, serverLogger } from '../src/request-log.js';
import { accounts, bearer, expectProblem, form, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
afterEach(() => app?.close());

const wrong = (email: string = accounts.client.email, ip?: string) =>
  app.inject({ ...loginRequest(email, 'gresit'), ...(ip ? { remoteAddress: ip } : {}) });

describe('sign-in throttle', () => {
  it('answers 429 with Retry-After once an account has had too many wrong passwords, even for the right one', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 3, perAddress: 100, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await wrong()).statusCode).toBe(401);
    const refused = await wrong();
    expect(expectProblem(refused, 429)).toMatch(/Prea multe incercari/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(429);
    // The lock is the account's whatever the case of its address; other accounts are not held back.
    expect((await wrong(accounts.client.email.toUpperCase())).statusCode).toBe(429);
    expect((await app.inject(loginRequest(accounts.valet.email, accounts.valet.password))).statusCode).toBe(200);
  });

  it('lets the account in again once the window has passed (sandbox clock)', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 2, perAddress: 100, windowMs: 60_000 } });
    await wrong();
    await wrong();
    expect((await wrong()).statusCode).toBe(429);
    app.sandbox.clock.advance(60_001);
    await login(app, 'client');
  });

  it('holds back one address that tries many accounts', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 100, perAddress: 4, windowMs: 60_000 } });
    for (let i = 0; i < 4; i++) expect((await wrong(`nimeni${i}@valdoresa.ro`, '10.0.0.7')).statusCode).toBe(401);
    expectProblem(await wrong('altcineva@valdoresa.ro', '10.0.0.7'), 429);
    expect((await wrong('altcineva@valdoresa.ro', '10.0.0.8')).statusCode).toBe(401);
  });

  it('forgets the failures of an account at a right password and of everyone at a reset', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 2, perAddress: 100, windowMs: 60_000 } });
    await wrong();
    await login(app, 'client');
    await wrong();
    expect((await wrong()).statusCode).toBe(401);
    expect((await wrong()).statusCode).toBe(429);
    await app.inject({ method: 'POST', url: '/sandbox/reset' });
    await login(app, 'client');
  });

  // Each sign-in checks a scrypt hash: slow on a busy machine.
  it('does not trip on normal use with the default limits: right passwords never count', { timeout: 30_000 }, async () => {
    app = await makeServer();
    for (let i = 0; i < 12; i++) await login(app, 'client');
    for (let i = 0; i < 5; i++) expect((await wrong()).statusCode).toBe(401);
    await login(app, 'client');
  });

  it.each([
    { what: 'one account', limits: { perAccount: 10, perAddress: 1000 }, email: (_i: number) => accounts.client.email },
    { what: 'one address trying many accounts', limits: { perAccount: 1000, perAddress: 10 }, email: (i: number) => `nimeni${i}@valdoresa.ro` },
  ])('counts each try before its slow check: 200 parallel guesses on $what are checked at most 10 times', { timeout: 30_000 }, async ({ limits, email }) => {
    app = await makeServer({ loginThrottle: { ...limits, windowMs: 60_000 } });
    // The right password comes last, after the guesses have used up the limit.
    const tries = Array.from({ length: 199 }, (_, i) => loginRequest(email(i), 'gresit'));
    tries.push(loginRequest(accounts.client.email, accounts.client.password));
    const replies = await Promise.all(tries.map((t) => app.inject(t)));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(190);
    const last = replies.at(-1)!;
    // The owner is held back only for the window, and told so.
    expect(expectProblem(last, 429)).toBe('Prea multe incercari de autentificare. Incercati din nou peste un minut.');
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(last.headers['retry-after'])).toBeLessThanOrEqual(60);
    app.sandbox.clock.advance(60_001);
    await login(app, 'client');
  });

  it('takes back the count of a right password, also while it is being checked', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 100, perAddress: 3, windowMs: 60_000 } });
    const right = () => app.inject(loginRequest(accounts.client.email, accounts.client.password));
    expect((await Promise.all([right(), right(), right()])).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    for (let i = 0; i < 3; i++) expect((await wrong(`nimeni${i}@valdoresa.ro`)).statusCode).toBe(401);
    expectProblem(await right(), 429);
  });

  it('waits for the oldest failure of the window to expire', () => {
    const throttle = new LoginThrottle({ perAccount: 2, perAddress: 100, windowMs: 10_000 });
    expect(throttle.begin('a@b.ro', '1.1.1.1', 1_000)).toBe(0);
    expect(throttle.begin('A@B.ro', '1.1.1.1', 4_000)).toBe(0);
    expect(throttle.begin('a@b.ro', '2.2.2.2', 5_000)).toBe(6_000);
    expect(throttle.begin('a@b.ro', '2.2.2.2', 11_001)).toBe(0);
    // A clock moved back does not lock for longer than a window.
    expect(throttle.begin('a@b.ro', '2.2.2.2', 0)).toBe(0);
  });
});

describe('control API callers', () => {
  const reset = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/sandbox/reset', headers });

  it.each([
    { host: '127.0.0.1:8100' },
    { host: 'localhost:8100', origin: 'http://localhost:8100' },
    { host: '[::1]:8100', origin: 'http://[::1]:8100' },
    { host: '192.168.1.20:8100', origin: 'http://192.168.1.20:8100' },
    { host: 'sandbox.example:443', origin: 'https://sandbox.example' },
    { host: '127.0.0.1:8100', origin: 'http://tests.example:9000' },
  ])('accepts $origin on Host $host', async ({ host, origin }) => {
    app = await makeServer({ publicUrl: 'https://sandbox.example', controlOrigins: ['http://tests.example:9000'] });
    expect((await reset({ host, ...(origin ? { origin } : {}) })).statusCode).toBe(200);
  });

  it.each([
    { what: 'another site', host: '127.0.0.1:8100', origin: 'https://evil.example' },
    { what: 'another scheme', host: '127.0.0.1:8100', origin: 'https://127.0.0.1:8100' },
    { what: 'another port', host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8101' },
    { what: 'a name that only starts like ours', host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100.evil.example' },
    { what: 'an opaque origin', host: '127.0.0.1:8100', origin: 'null' },
    { what: 'a rebinding host, same origin', host: 'evil.example:8100', origin: 'http://evil.example:8100' },
    { what: 'a rebinding host on a plain GET', host: 'evil.example:8100' },
    { what: 'a malformed host', host: 'a b' },
  ])('refuses $what', async ({ host, origin }) => {
    app = await makeServer({ publicUrl: 'https://sandbox.example' });
    const headers: Record<string, string> = { host, ...(origin ? { origin } : {}) };
    expectProblem(await reset(headers), 403);
    expectProblem(await app.inject({ url: '/sandbox/requests', headers }), 403);
  });
});

describe('the server log', () => {
  it.each([
    ['/sandbox/push/stream?playerId=p1&token=s3cret&x=1', '/sandbox/push/stream?playerId=p1&token=[hidden]&x=1'],
    ['/sandbox/push/stream?playerId=p1&access_token=s3ss&token=s3cret', '/sandbox/push/stream?playerId=p1&access_token=[hidden]&token=[hidden]'],
    ['/sandbox/reset-password/AbC-123_x?next=1', '/sandbox/reset-password/[hidden]?next=1'],
    ['/sandbox/confirm-email/AbC-123_x', '/sandbox/confirm-email/[hidden]'],
    ['/sandbox/account-changes/AbC-123_x', '/sandbox/account-changes/[hidden]'],
    ['/sandbox/pay/AbC-123_x', '/sandbox/pay/[hidden]'],
    ['/sandbox/subscription-pay/AbC-123_x', '/sandbox/subscription-pay/[hidden]'],
    ['/sandbox/pay', '/sandbox/pay'],
    ['/api/customers/1.json', '/api/customers/1.json'],
  ])('shows %s as %s', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });

  it('at info level holds none of the one-time links, payment pages or session and device tokens it saw', async () => {
    const lines: string[] = [];
    app = await makeServer({}, { logger: serverLogger('info', { write: (line) => lines.push(line) }) });
    const post = (url: string, body: unknown) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    await post('/api/customers/password-recovery.json', { emailAddress: accounts.client.email });
    await post('/api/customers.json', { firstName: 'Ana', lastName: 'Pop', user: { email: 'ana@valdoresa.ro', plainPassword: 'parola1' }, agreeTermsAndConditions: true });
    // A new password mails its undo link to the account's address.
    await app.inject({ method: 'PUT', url: '/api/customers/1', headers: { ...bearer(await login(app, 'client')), 'content-type': 'application/json' }, payload: JSON.stringify({ plainPassword: 'parola-noua' }) });
    const links = (await app.inject({ url: '/sandbox/outbox/emails' })).json().flatMap((m: { links: string[] }) => m.links) as string[];
    expect(links).toHaveLength(3);
    const session = await login(app, 'valet');
    const secrets = [...links.map((l) => l.split('/').pop()!), session, 'PayPageToken_123', 'SubPageToken_456', 'DeviceToken_0123456789abcdefghijklmnop'];
    for (const link of links) await app.inject({ url: new URL(link).pathname });
    await app.inject({ url: '/sandbox/pay/PayPageToken_123' });
    await app.inject({ url: '/sandbox/subscription-pay/SubPageToken_456' });
    // A stream refused before it opens: the address is logged all the same.
    await app.inject({ url: `/sandbox/push/stream?playerId=p1&token=DeviceToken_0123456789abcdefghijklmnop&access_token=${session}&x=1` });

    const log = lines.join('');
    expect(log).toContain('/sandbox/reset-password/[hidden]');
    expect(log).toContain('/sandbox/pay/[hidden]');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).not.toContain(accounts.valet.password);
  });
});

describe('unknown body members', () => {
  const json = { 'content-type': 'application/json' };
  it.each([
    { what: 'registration', url: '/api/customers.json', method: 'POST' as const, body: { firstName: 'Ana', lastName: 'Pop', user: { email: 'ana@valdoresa.ro', plainPassword: 'parola123' }, agreeTermsAndConditions: true, verifiedIdentity: true }, member: 'verifiedIdentity' },
    { what: 'registration user', url: '/api/customers.json', method: 'POST' as const, body: { firstName: 'Ana', lastName: 'Pop', user: { email: 'ana@valdoresa.ro', plainPassword: 'parola123', roles: ['ROLE_ADMIN'] }, agreeTermsAndConditions: true }, member: 'roles' },
    { what: 'password recovery', url: '/api/customers/password-recovery.json', method: 'POST' as const, body: { emailAddress: 'client@valdoresa.ro', to: 'x@evil.example' }, member: 'to' },
  ])('are refused by the $what', async ({ url, method, body, member }) => {
    app = await makeServer();
    const reply = await app.inject({ method, url, headers: json, payload: JSON.stringify(body) });
    expect(expectProblem(reply, 400)).toContain(member);
  });

  it('are refused by the profile update', async () => {
    app = await makeServer();
    const token = await login(app, 'client');
    const reply = await app.inject({ method: 'PUT', url: '/api/customers/1', headers: { ...json, ...bearer(token) }, payload: JSON.stringify({ firstName: 'Ana', verifiedIdentity: false }) });
    expect(expectProblem(reply, 400)).toContain('verifiedIdentity');
  });
});

describe('unauthenticated bodies', () => {
  it('are kept small: a huge sign-in form is 413 before it is read', async () => {
    app = await makeServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ _username: accounts.client.email, _password: 'x'.repeat(20_000) }),
    });
    expectProblem(reply, 413);
  });
});

describe('401 replies', () => {
  it.each([
    { what: 'no token', request: { url: '/api/parking-lots/1' } },
    { what: 'a malformed header', request: { url: '/api/parking-lots/1', headers: { authorization: 'Basic eDp5' } } },
    { what: 'a wrong password', request: loginRequest(accounts.client.email, 'gresit') },
  ])('name the scheme to use in WWW-Authenticate ($what)', async ({ request }) => {
    app = await makeServer();
    const reply = await app.inject(request);
    expectProblem(reply, 401);
    expect(reply.headers['www-authenticate']).toMatch(/^Bearer realm="[^"]+"$/);
  });
});

describe('headers on everything served', () => {
  it.each(['/sandbox/site/help', '/config.json', '/api/parking-lots/1', '/api/nowhere', '/sandbox/clock', '/sandbox/tiles/traffic/1/1/1.png', '/'])(
    '%s is not sniffed, framed or sent with a referrer',
    async (url) => {
      app = await makeServer();
      const token = await login(app, 'client');
      const reply = await app.inject({ url, headers: bearer(token) });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    },
  );

  it('API replies may not load anything', async () => {
    app = await makeServer();
    const reply = await app.inject({ url: '/api/parking-lots/1', headers: bearer(await login(app, 'client')) });
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});
