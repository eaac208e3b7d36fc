/*
 * Checks what the sandbox refuses for being too frequent or too large, and that it accepts
 * requests again afterwards. Each test builds its own server, because the limits are settings
 * given at the start, and stores it in the shared app variable that post and the other helpers
 * read. The cases table describes one limit per row and a single test body runs them all; the
 * recovery mails per mailbox and the body sizes have tests of their own. Windows pass by moving
 * the sandbox's clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestLimitSettings } from '../src/limits.js';
import { json } from './account-mail.js';
import { accounts, bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
// The variable is still unset if the first test fails before its server is made, hence the
// optional call. Returning the promise makes the runner wait for the close.
afterEach(() => app?.close());

const WINDOW_MS = 60_000;

/**
 * The client address is set per request, so one test can play many clients; without a token the
 * request goes out as a visitor's.
 */
const post = (url: string, body: unknown, ip: string, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    payload: JSON.stringify(body),
  });

/**
 * The number makes each mail address new, so that a registration is never turned away as a
 * duplicate when the limit is what is being tested.
 */
const registration = (n: number) => ({
  firstName: 'Ana',
  lastName: 'Pop',
  user: { email: `ana${n}@example.ro`, plainPassword: 'parola1' },
  agreeTermsAndConditions: true,
});
const feedback = { message: 'Merge bine', subject: 'Multumiri', platform: 'web', feedbackCategory: 1 };

/**
 * One limit and the requests that try it. The test sends n from 1 to 6, and a row may ignore the
 * number or the address when its limit does not depend on it.
 */
interface Case {
  what: string;
  limit: Partial<RequestLimitSettings>;
  /** The n-th request, from a client address. */
  send: (n: number, ip: string) => Promise<{ statusCode: number }>;
  ok: number;
  detail: RegExp;
  /** A request under another key of the same limit, which must still pass. */
  other: () => Promise<{ statusCode: number }>;
}

/**
 * Filled in by the test after it signs in. The rows read it when they send, not when the table is
 * built, so they also pick up the new token after a reset.
 */
let client = '';
const cases: Case[] = [
  {
    what: 'registrations per client address',
    limit: { registrationsPerAddress: 2 },
    send: (n, ip) => post('/api/customers.json', registration(n), ip),
    ok: 201,
    detail: /^Prea multe conturi create de la aceasta adresa\. Incercati din nou peste un minut\.$/,
    other: () => post('/api/customers.json', registration(99), '10.0.0.9'),
  },
  {
    what: 'recovery mails per client address',
    limit: { recoveriesPerAddress: 2 },
    // Odd numbers ask for the client and even ones for the newcomer, so the third request is
    // refused although neither mailbox was asked for more than twice.
    send: (n, ip) => post('/api/customers/password-recovery.json', { emailAddress: n % 2 ? accounts.client.email : accounts.newcomer.email }, ip),
    ok: 200,
    detail: /^Prea multe cereri de resetare a parolei de la aceasta adresa\./,
    other: () => post('/api/customers/password-recovery.json', { emailAddress: accounts.client.email }, '10.0.0.9'),
  },
  {
    what: 'feedback messages per account, from many client addresses',
    limit: { feedbackPerAccount: 2 },
    send: (n) => post(`/api/customers/${ids.client}/feedback`, feedback, `10.2.0.${n}`, client),
    ok: 201,
    detail: /^Prea multe mesaje de feedback trimise din acest cont\./,
    // The valet has the same id number as the client, 1, so this passes only if staff and
    // customers are counted apart.
    other: async () => post(`/api/valets/${ids.valet}/feedback`, feedback, '10.2.0.99', await login(app, 'valet')),
  },
  {
    what: 'feedback messages per client address',
    limit: { feedbackPerAddress: 2 },
    send: (_n, ip) => post(`/api/customers/${ids.client}/feedback`, feedback, ip, client),
    ok: 201,
    detail: /^Prea multe mesaje de feedback trimise de la aceasta adresa\./,
    // The same account from a second address still passes, which shows that the address is what
    // was counted.
    other: () => post(`/api/customers/${ids.client}/feedback`, feedback, '10.0.0.9', client),
  },
];

describe('limits of the open forms', () => {
  it.each(cases)('$what: over the limit 429 with Retry-After, other keys pass, the window frees it', async (row) => {
    // All the other limits are raised out of reach, and the row's own is spread after them so that
    // it wins. Otherwise a neighbouring limit, such as the one per mailbox, could answer first.
    const big = 1_000_000;
    app = await makeServer({
      requestLimits: { registrationsPerAddress: big, recoveriesPerAddress: big, recoveriesPerEmail: big, feedbackPerAddress: big, feedbackPerAccount: big, ...row.limit, windowMs: WINDOW_MS },
    });
    client = await login(app, 'client');
    for (const n of [1, 2]) expect((await row.send(n, '10.0.0.1')).statusCode).toBe(row.ok);
    // The table promises only a status code, but the checks below also read the body and headers,
    // hence the cast.
    const refused = (await row.send(3, '10.0.0.1')) as Awaited<ReturnType<FastifyInstance['inject']>>;
    expect(expectProblem(refused, 429)).toMatch(row.detail);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The header is in seconds: with a window of 60,000 ms it may say at most 60.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(WINDOW_MS / 1000);
    expect((await row.other()).statusCode).toBe(row.ok);

    // Once the window has passed, the next one goes through.
    app.sandbox.clock.advance(WINDOW_MS + 1);
    // The first request of the new window; the one after it fills the limit of two again.
    expect((await row.send(4, '10.0.0.1')).statusCode).toBe(row.ok);
    // And a reset forgets every count.
    await row.send(5, '10.0.0.1');
    // Without this reset the sixth request would be the third of its window and be refused. The
    // clock is left alone, so the reset alone must have cleared the count.
    await app.inject({ method: 'POST', url: '/sandbox/reset' });
    client = await login(app, 'client');
    expect((await row.send(6, '10.0.0.1')).statusCode).toBe(row.ok);
  });
});

describe('recovery mails to one mailbox', () => {
  const recover = (ip: string, email: string = accounts.client.email) => post('/api/customers/password-recovery.json', { emailAddress: email }, ip);
  // The outbox can hold other mails to the same person, so only those of the reset kind are
  // counted.
  const recoveryMails = async () =>
    ((await app.inject({ url: `/sandbox/outbox/emails?to=${accounts.client.email}` })).json() as { kind: string; links: string[] }[]).filter((m) => m.kind === 'reset-password');

  it("are a few per link lifetime whoever asks; past them the owner's own request is answered and the newest link works", async () => {
    // Each stranger below uses a fresh address, so the limit per mailbox is the one at work, not
    // the one per address.
    app = await makeServer({ requestLimits: { recoveriesPerEmail: 5 } });
    // Five strangers ask in the owner's name, each from an address of their own.
    for (let i = 1; i <= 5; i++) expect((await recover(`10.1.0.${i}`)).statusCode).toBe(200);
    expect(await recoveryMails()).toHaveLength(5);
    // The owner asks: told to read the mail, which holds a working link; no sixth mail floods the box.
    expect((await recover('10.1.1.1', accounts.client.email.toUpperCase())).statusCode).toBe(200);
    // The owner's request was answered with 200 like the others, and in capitals to show that case
    // does not open a second count. Still five mails, so the reply alone does not tell that one
    // was sent.
    const mails = await recoveryMails();
    expect(mails).toHaveLength(5);
    // The mail holds a full URL, while inject needs only its path.
    const form = new URL(mails[0]!.links[0]!).pathname;
    expect((await app.inject({ url: form })).statusCode).toBe(200);
    // Once that link is used, the owner may ask again and gets a mail.
    await app.inject({ method: 'POST', url: form, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'newPassword=parola-noua&confirmPassword=parola-noua' });
    expect((await recover('10.1.1.1')).statusCode).toBe(200);
    // Using the link made room within the same hour: five mails before, six now, with the clock
    // not yet moved.
    expect(await recoveryMails()).toHaveLength(6);
    // An hour on (a link's lifetime), the count starts again.
    app.sandbox.clock.advance(60 * 60 * 1000 + 1);
    expect((await recover('10.1.2.1')).statusCode).toBe(200);
    expect(await recoveryMails()).toHaveLength(7);
  });
});

/**
 * A form with a single file part. The type is returned apart from the payload so that callers can
 * set it beside their own headers.
 */
function multipart(field: string, bytes: Buffer) {
  const boundary = '----limits-test-boundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** A JPEG as far as its first bytes tell, of the given size. */
const bigJpeg = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 1)]);

describe('request bodies', () => {
  it.each([
    { what: 'a 12 MB feedback message', bytes: 12 * 1024 * 1024 },
    { what: 'a body just over 64 kB', bytes: 64 * 1024 + 1 },
  ])('of the JSON routes are refused past 64 kB: $what is 413', async ({ bytes }) => {
    app = await makeServer();
    const token = await login(app, 'client');
    // The message alone exceeds the limit: in the smaller row it has 65,537 characters against
    // 65,536 bytes, and the JSON around it adds more.
    const body = JSON.stringify({ ...feedback, message: 'x'.repeat(bytes) });
    const reply = await app.inject({
      method: 'POST',
      url: `/api/customers/${ids.client}/feedback`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: body,
    });
    // The text names the limit in force, so it follows the setting; the next test expects 8 kB in
    // the same sentence.
    expect(expectProblem(reply, 413)).toBe('Corpul cererii este prea mare: cel mult 64 kB');
  });

  it('follow the setting, and the open routes keep their smaller limit', async () => {
    app = await makeServer({ bodyLimit: 8 * 1024 });
    const token = await login(app, 'client');
    // The name alone is 9,216 bytes against a limit of 8,192, so the body is refused for its size
    // before its content matters.
    const update = (size: number) =>
      app.inject({ method: 'PUT', url: `/api/customers/${ids.client}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify({ firstName: 'x'.repeat(size) }) });
    expect(expectProblem(await update(9 * 1024), 413)).toBe('Corpul cererii este prea mare: cel mult 8 kB');
    // Sent without a token: the size is refused on an open route as well.
    const open = await app.inject({ method: 'POST', url: '/api/customers/password-recovery.json', ...json({ emailAddress: 'x'.repeat(20 * 1024) }) });
    expect(expectProblem(open, 413)).toBe('Corpul cererii este prea mare: cel mult 8 kB');
  });

  it('of the photo uploads keep their own limit: a 1 MB fine photo is kept, a 1 MB plate photo is read', async () => {
    app = await makeServer();
    const token = await login(app, 'valet');
    // At 1,048,576 bytes the photo is sixteen times the 64 kB that JSON bodies may have, so it
    // passes only if uploads are measured separately.
    const photo = bigJpeg(1024 * 1024);
    const fine = multipart('file1', photo);
    const kept = await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/fines?registrationPlate=B%20123%20ABC`,
      headers: { ...bearer(token), 'content-type': fine.type },
      payload: fine.payload,
    });
    expect(kept.statusCode, kept.body).toBe(201);
    // Plate readings take their photo from the part "file", fines from "file1"; the same bytes
    // serve for both.
    const plate = multipart('file', photo);
    const read = await app.inject({
      method: 'POST',
      url: `/api/valets/${ids.valet}/lprs`,
      headers: { ...bearer(token), 'content-type': plate.type },
      payload: plate.payload,
    });
    // Read through: not a demo photo, so no plate, rather than too large.
    expect(expectProblem(read, 422)).toMatch(/nu a putut fi citit/);
  });
});
