/*
 * Sends in-process requests to a sandbox server and checks its defences: the sign-in throttle, who
 * may call the control API, what reaches the log, which bodies are refused and which headers
 * replies carry. Tests that need a server put it in the shared `app`, which the sign-in helpers
 * read when they are called, so it must be assigned before the first request; the hook closes it
 * afterwards. Throttle tests run on a stopped clock and advance it by hand, so a wait ends only
 * where a test says so. The tests of `clientAddress` and `loggedUrl` call those functions
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from '../src/clock.js';
import { clientAddress } from '../src/limits.js';
import { loggedUrl, serverLogger } from '../src/request-log.js';
import { accounts, bearer, expectProblem, form, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
// Some tests build no server, so `app` is still undefined if one of them runs alone; `?.` lets the
// hook pass then.
afterEach(() => app?.close());

/**
 * Resolves with the reply and asserts nothing, so it serves both to fill a count and to check a
 * status. Without `ip` the key is left out altogether and inject uses its own default address, the
 * same one for `wrong` and `right`.
 */
const wrong = (email: string = accounts.client.email, ip?: string) =>
  app.inject({ ...loginRequest(email, 'gresit'), ...(ip ? { remoteAddress: ip } : {}) });

const right = (name: 'client' | 'valet', ip?: string) =>
  app.inject({ ...loginRequest(accounts[name].email, accounts[name].password), ...(ip ? { remoteAddress: ip } : {}) });
/**
 * A missing header gives NaN, which equals no expected number, so a refusal without a wait fails
 * the test.
 */
const retryAfter = (reply: { headers: Record<string, unknown> }) => Number(reply.headers['retry-after']);
/** A sandbox clock that moves only when a test moves it: waits come out exact however long the checks take. */
const stoppedClock = () => new Clock(() => Date.parse('2026-03-02T10:00:00Z'));

describe('sign-in throttle', () => {
  it('holds back, past the limit of an account, the addresses that failed on it, with a wait that doubles; the owner elsewhere gets in', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 3, windowMs: 60_000 } }, { clock: stoppedClock() });
    // The limit of 3 counts failures that were checked: three still get 401, and the fourth try is
    // the first to be held.
    for (let i = 0; i < 3; i++) expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(401);
    const held = await wrong(accounts.client.email, '10.0.0.1');
    expect(expectProblem(held, 429)).toBe('Prea multe incercari de autentificare. Incercati din nou peste o secunda.');
    expect(retryAfter(held)).toBe(1);
    // Whatever the password, and whatever the case of the address.
    expect((await right('client', '10.0.0.1')).statusCode).toBe(429);
    expect((await wrong(accounts.client.email.toUpperCase(), '10.0.0.1')).statusCode).toBe(429);
    // Each further failure doubles the wait, up to the longest.
    const waits: number[] = [];
    // `held` stays the first reply, with its wait of 1 s, so the steps are 1, 2, 4 and so on up to
    // 128 s. Each is at least as long as the wait then in force, so every round gets exactly one
    // checked try.
    for (let i = 0; i < 8; i++) {
      app.sandbox.clock.advance(retryAfter(held) * 1000 * 2 ** i);
      expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(401);
      // This second try only reads the wait and is itself refused. Refused tries must not lengthen
      // the wait, or the next round's step would be too short and its 401 would become 429.
      waits.push(retryAfter(await wrong(accounts.client.email, '10.0.0.1')));
    }
    // Plain doubling would end in 64, 128 and 256; the last three stay at 60 because the longest
    // wait here equals `windowMs`, 60,000 ms.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
    // An address that has not failed on the account is not held: the owner's right password gets in.
    expect((await right('client', '10.0.0.2')).statusCode).toBe(200);
    // The hold belongs to the account and address together: the address held on the client's
    // account can still sign in to the valet's.
    expect((await right('valet', '10.0.0.1')).statusCode).toBe(200);
  });

  it('keeps no owner out: ten wrong passwords each quarter hour, eight times, and the right one from the owner gets in each time', { timeout: 30_000 }, async () => {
    app = await makeServer({}, { clock: stoppedClock() });
    const owner: number[] = [];
    for (let cycle = 0; cycle < 8; cycle++) {
      // These replies are ignored on purpose: some of the ten may be checked and others held, and
      // what matters is only the owner's sign-in that follows from another address.
      for (let i = 0; i < 10; i++) await wrong(accounts.client.email, '10.0.0.66');
      // Statuses are collected and compared after the loop, so a failure shows every cycle in
      // which the owner was kept out, not just the first.
      owner.push((await right('client', '10.0.0.5')).statusCode);
      app.sandbox.clock.advance(15 * 60_000);
    }
    expect(owner).toEqual(Array(8).fill(200));
  });

  it('holds back an address past its limit only on accounts it failed on and on made-up ones: the others behind it sign in', { timeout: 30_000 }, async () => {
    app = await makeServer({}, { clock: stoppedClock() });
    // Fifty different names keep each account at a single failure, so only the count of the
    // address grows. All fifty are checked, and the next made-up name from that address is held.
    const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => wrong(`nimeni${i}@valdoresa.ro`, '10.0.0.7')));
    expect(guesses.map((r) => r.statusCode)).toEqual(Array(50).fill(401));
    expectProblem(await wrong('altcineva@valdoresa.ro', '10.0.0.7'), 429);
    // The same made-up name from a fresh address is checked, which shows that the refusal before
    // it came from the address and not from the name.
    expect((await wrong('altcineva@valdoresa.ro', '10.0.0.8')).statusCode).toBe(401);
    // A neighbour behind the same carrier address signs in to their own account ...
    expect((await right('valet', '10.0.0.7')).statusCode).toBe(200);
    // ... and a real account gets one check from it, then none while the back-off lasts.
    expect((await wrong(accounts.client.email, '10.0.0.7')).statusCode).toBe(401);
    expectProblem(await wrong(accounts.client.email, '10.0.0.7'), 429);
  });

  it('keeps the count of an account under attack through a flood of made-up accounts from many addresses', { timeout: 30_000 }, async () => {
    // With `perAddress` at 1000 the address limit is out of reach, so a 429 here can only come
    // from the account's count. `maxKeys` is set to 10 so that 40 made-up accounts overflow it.
    app = await makeServer({ loginThrottle: { perAccount: 3, perAddress: 1000, maxKeys: 10 } }, { clock: stoppedClock() });
    for (let i = 0; i < 3; i++) await wrong(accounts.client.email, '10.0.0.1');
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(429);
    // Four times more made-up accounts and addresses than memory keeps.
    await Promise.all(Array.from({ length: 40 }, (_, i) => wrong(`flood${i}@exemplu.ro`, `10.9.${i}.1`)));
    // Had the flood pushed out the account's count, the first of these tries would be checked
    // again and answer 401. The clock has not moved, so the wait cannot have run out either.
    const after = await Promise.all(Array.from({ length: 10 }, () => wrong(accounts.client.email, '10.0.0.1')));
    expect(after.map((r) => r.statusCode)).toEqual(Array(10).fill(429));
  });

  it('keeps the count of an account across a restart on the same database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-throttle-'));
    const settings = { dbPath: path.join(dir, 'sandbox.db'), loginThrottle: { perAccount: 3 } };
    try {
      app = await makeServer(settings, { clock: stoppedClock() });
      for (let i = 0; i < 3; i++) await wrong(accounts.client.email, '10.0.0.1');
      // The first server is closed before the second opens the same file, so whatever the second
      // knows about the failures comes from the database.
      await app.close();
      // The new clock starts at the same instant as the first one, so no part of the wait has
      // passed between the two servers.
      app = await makeServer(settings, { clock: stoppedClock() });
      expectProblem(await wrong(accounts.client.email, '10.0.0.1'), 429);
      expect((await right('client', '10.0.0.2')).statusCode).toBe(200);
      await app.close();
    } finally {
      // Runs when an expectation fails too, so no temporary directory stays behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("forgets an address's failures on the account at its right password, the rest after a day without failures, and all at a reset", async () => {
    // `memoryMs` is one hour here, so the test needs to move the clock only that far for old
    // failures to be forgotten.
    app = await makeServer({ loginThrottle: { perAccount: 2, windowMs: 60_000, memoryMs: 3_600_000 } }, { clock: stoppedClock() });
    await wrong(accounts.client.email, '10.0.0.1');
    await wrong(accounts.client.email, '10.0.0.1');
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(429);
    // One second is the first wait past the limit. Until it has passed even the right password is
    // answered 429, so the sign-in below depends on this step.
    app.sandbox.clock.advance(1000);
    expect((await right('client', '10.0.0.1')).statusCode).toBe(200);
    // Cleared for this address, which then fails anew against the account's count.
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(401);
    // One new failure is enough to be held again, though the limit is 2: the right password
    // cleared what this address had failed, but the account's own count stayed at its limit.
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(429);
    // One millisecond past the hour of `memoryMs`. The account's count is gone as well, so two
    // failures are checked again before the third is held.
    app.sandbox.clock.advance(3_600_001);
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(401);
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(401);
    expect((await wrong(accounts.client.email, '10.0.0.1')).statusCode).toBe(429);
    await app.inject({ method: 'POST', url: '/sandbox/reset' });
    await login(app, 'client');
  });

  // Each sign-in checks a scrypt hash: slow on a busy machine.
  it('does not trip on normal use with the default limits: right passwords never count', { timeout: 30_000 }, async () => {
    app = await makeServer({}, { clock: stoppedClock() });
    // Were right passwords counted, the wrong ones below would start from twelve instead of zero.
    for (let i = 0; i < 12; i++) await login(app, 'client');
    for (let i = 0; i < 5; i++) expect((await wrong()).statusCode).toBe(401);
    await login(app, 'client');
  });

  // Each row puts the limit it does not test at 1000, beyond the reach of 200 tries, so the
  // refusals come from the limit set to 10.
  it.each([
    { what: 'one account', limits: { perAccount: 10, perAddress: 1000 }, email: (_i: number) => accounts.client.email, owner: 429 },
    // The owner's account was not among the guesses from that address: its right password gets in.
    { what: 'one address trying many accounts', limits: { perAccount: 1000, perAddress: 10 }, email: (i: number) => `nimeni${i}@valdoresa.ro`, owner: 200 },
  ])('counts each try before its slow check: 200 parallel guesses on $what are checked at most 10 times', { timeout: 30_000 }, async ({ limits, email, owner }) => {
    app = await makeServer({ loginThrottle: { ...limits, windowMs: 60_000 } }, { clock: stoppedClock() });
    // The right password comes last, after the guesses have used up the limit.
    const tries = Array.from({ length: 199 }, (_, i) => loginRequest(email(i), 'gresit'));
    tries.push(loginRequest(accounts.client.email, accounts.client.password));
    // All 200 requests are under way together. If a try were counted only after its password
    // check, many more than ten would pass the limit while the first checks were still running.
    const replies = await Promise.all(tries.map((t) => app.inject(t)));
    const statuses = replies.map((r) => r.statusCode);
    // 10 and 189 make up all 199 guesses, so none ended in another status such as a server error.
    expect(statuses.slice(0, 199).filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.slice(0, 199).filter((s) => s === 429)).toHaveLength(189);
    // Promise.all keeps the order of its input, so the last status belongs to the right password.
    // It is 429 in the first row, where this address has failed on the account, and 200 in the
    // second, where it has not.
    expect(statuses.at(-1)).toBe(owner);
  });

  it('takes back the count of a right password, also while it is being checked', async () => {
    app = await makeServer({ loginThrottle: { perAccount: 100, perAddress: 3, windowMs: 60_000 } }, { clock: stoppedClock() });
    // Three sign-ins at once reach the address limit of 3 while they are being checked, yet none
    // may be refused for it.
    expect((await Promise.all([right('client'), right('client'), right('client')])).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Three failures fit under the limit of 3 only if the three successes before them were taken
    // back in full. The different names keep any one account far from its own limit.
    for (let i = 0; i < 3; i++) expect((await wrong(`nimeni${i}@valdoresa.ro`)).statusCode).toBe(401);
    expectProblem(await wrong('nimeni9@valdoresa.ro'), 429);
  });

  it('counts an IPv6 client by its /64, and an IPv4 one written as IPv6 as itself', () => {
    // The first four groups, 2001:db8:1:2, are the /64 and are equal here; the rest differs.
    // Leading zeros and the `::` shorthand must not matter, so the address has to be expanded
    // before it is cut.
    expect(clientAddress('2001:db8:1:2:aaaa::1')).toBe(clientAddress('2001:0db8:0001:0002:ffff:1:2:3'));
    expect(clientAddress('2001:db8:1:2::1')).not.toBe(clientAddress('2001:db8:1:3::1'));
    // Mapped IPv4 addresses all begin with the same 64 zero bits, so cutting them to a /64 would
    // put every IPv4 client under one count.
    expect(clientAddress('::ffff:10.0.0.1')).toBe('10.0.0.1');
    expect(clientAddress('10.0.0.1')).toBe('10.0.0.1');
  });
});

describe('control API callers', () => {
  // Host and Origin are set by hand because inject sends no Origin of its own and would fill in a
  // default Host.
  const reset = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/sandbox/reset', headers });

  // A row without an origin stands for a caller that is not a web page. Port 443 is the default of
  // https, so a browser leaves it out of the Origin even when the Host carries it. The last row's
  // origin differs from its Host and passes because it is listed in `controlOrigins`.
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
    // Reading is refused like writing: the list of requests gives data away even though a GET
    // changes nothing.
    expectProblem(await app.inject({ url: '/sandbox/requests', headers }), 403);
  });
});

describe('the server log', () => {
  // Only the secret value is replaced: the other parameters, their order and the path before the
  // token stay readable. A path that ends before its token, such as `/sandbox/pay`, is left as it
  // is.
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
    // The logger writes into an array instead of a stream, so the test can search everything the
    // server logged.
    app = await makeServer({}, { logger: serverLogger('info', { write: (line) => lines.push(line) }) });
    const post = (url: string, body: unknown) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    await post('/api/customers/password-recovery.json', { emailAddress: accounts.client.email });
    await post('/api/customers.json', { firstName: 'Ana', lastName: 'Pop', user: { email: 'ana@valdoresa.ro', plainPassword: 'parola1' }, agreeTermsAndConditions: true });
    // A new password mails its undo link to the account's address.
    await app.inject({ method: 'PUT', url: '/api/customers/1', headers: { ...bearer(await login(app, 'client')), 'content-type': 'application/json' }, payload: JSON.stringify({ plainPassword: 'parola-noua' }) });
    const links = (await app.inject({ url: '/sandbox/outbox/emails' })).json().flatMap((m: { links: string[] }) => m.links) as string[];
    // One link each from the recovery, the registration and the password change. Without this
    // check an empty outbox would leave no link tokens to look for, and the search below would
    // pass for nothing.
    expect(links).toHaveLength(3);
    const session = await login(app, 'valet');
    // The token of a link is its last path segment. The complete link is not searched for, since a
    // log line could hold the token without the host in front of it.
    const secrets = [...links.map((l) => l.split('/').pop()!), session, 'PayPageToken_123', 'SubPageToken_456', 'DeviceToken_0123456789abcdefghijklmnop'];
    for (const link of links) await app.inject({ url: new URL(link).pathname });
    await app.inject({ url: '/sandbox/pay/PayPageToken_123' });
    await app.inject({ url: '/sandbox/subscription-pay/SubPageToken_456' });
    // A stream refused before it opens: the address is logged all the same.
    await app.inject({ url: `/sandbox/push/stream?playerId=p1&token=DeviceToken_0123456789abcdefghijklmnop&access_token=${session}&x=1` });

    const log = lines.join('');
    // These two come first to show that the addresses did reach the log; an empty log would pass
    // all the checks after them.
    expect(log).toContain('/sandbox/reset-password/[hidden]');
    expect(log).toContain('/sandbox/pay/[hidden]');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).not.toContain(accounts.valet.password);
  });
});

describe('unknown body members', () => {
  const json = { 'content-type': 'application/json' };
  // Each body is complete but for one member too many, so the 400 must come from that member, and
  // the detail has to name it. `roles` sits inside `user`, so nested objects are checked as well.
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
    // The value sent is false, so the member is refused for being there, not for what it would
    // switch on.
    expect(expectProblem(reply, 400)).toContain('verifiedIdentity');
  });
});

describe('unauthenticated bodies', () => {
  it('are kept small: a huge sign-in form is 413 before it is read', async () => {
    app = await makeServer();
    // The password alone is 20,000 bytes, far below Fastify's default body limit of 1 MiB, so a
    // 413 needs a smaller limit on this route.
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
    // The realm must not be empty, and nothing may follow it.
    expect(reply.headers['www-authenticate']).toMatch(/^Bearer realm="[^"]+"$/);
  });
});

describe('headers on everything served', () => {
  // The list mixes pages, JSON, an image and an unknown path. The status is not checked, because
  // the headers are due on errors too.
  it.each(['/sandbox/site/help', '/config.json', '/api/parking-lots/1', '/api/nowhere', '/sandbox/clock', '/sandbox/tiles/traffic/1/1/1.png', '/'])(
    '%s is not sniffed, framed or sent with a referrer',
    async (url) => {
      app = await makeServer();
      const token = await login(app, 'client');
      const reply = await app.inject({ url, headers: bearer(token) });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      // Matched anywhere in the policy, since its other directives may differ between a page and
      // an API reply.
      expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    },
  );

  it('API replies may not load anything', async () => {
    app = await makeServer();
    const reply = await app.inject({ url: '/api/parking-lots/1', headers: bearer(await login(app, 'client')) });
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});
