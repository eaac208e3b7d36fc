/*
 * Follows password recovery from the request for a mail to the form that sets the new password.
 * The tests ask for a link, take its path from the last mail to that address and post to it;
 * sign-ins then show which password holds. One server serves them all and is reset before each
 * test, so changed passwords and sent mails do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, lastMailTo, linkPath } from './account-mail.js';
import { accounts, bearer, expectProblem, form, ids, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
beforeEach(() => app.sandbox.reset());
afterAll(() => app.close());

const recover = (emailAddress: unknown) =>
  app.inject({ method: 'POST', url: '/api/customers/password-recovery.json', ...json({ emailAddress }) });

/**
 * Posts the fields URL-encoded, as a browser does with a form, and without a bearer token: the
 * path from the mail is all that identifies the account. The confirmation repeats the password
 * unless a test passes another.
 */
const setPassword = (path: string, newPassword: string, confirmPassword = newPassword) =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ newPassword, confirmPassword }),
  });

describe('password recovery', () => {
  it('mails a link whose form sets a new password once and ends the old sessions', async () => {
    // Opened before the change, so that the test can see this session end.
    const oldToken = await login(app, 'client');
    // The spaces around the address must be ignored, as the mail is looked up under the plain one.
    const reply = await recover(' client@valdoresa.ro ');
    expect(reply.statusCode, reply.body).toBe(200);
    const mail = await lastMailTo(app, accounts.client.email);
    expect(mail.kind).toBe('reset-password');
    const path = linkPath(mail);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(path).toMatch(/^\/sandbox\/reset-password\/[A-Za-z0-9_-]{43}$/);

    const formPage = await app.inject({ url: path });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain('name="newPassword"');
    expect(formPage.body).toContain(accounts.client.email);
    // Looking at the form does not use the link up.
    expect((await app.inject({ url: path })).statusCode).toBe(200);

    const done = await setPassword(path, 'noua-parola');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Parola a fost schimbata');
    expect((await app.inject(loginRequest(accounts.client.email, 'noua-parola'))).statusCode).toBe(200);
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(401);
    // 417 rather than 401, the answer for a token that was once good.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(oldToken) })).statusCode).toBe(417);

    // Once used, the link is gone for posting and for viewing alike.
    expect((await setPassword(path, 'alta-parola')).statusCode).toBe(404);
    expect((await app.inject({ url: path })).statusCode).toBe(404);
  });

  // Five characters is one below the minimum of six. The second pair is long enough on both sides,
  // so only the mismatch can be at fault.
  it.each([
    { name: 'too short', password: '12345', confirm: '12345', says: 'cel putin 6' },
    { name: 'not repeated alike', password: 'parola1', confirm: 'parola2', says: 'nu coincid' },
  ])('shows the form again for a password $name, keeping the link', async ({ password, confirm, says }) => {
    await recover(accounts.client.email);
    const path = linkPath(await lastMailTo(app, accounts.client.email));
    const reply = await setPassword(path, password, confirm);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(says);
    // A refused attempt must not use the link up: the same path still takes a valid password.
    expect((await setPassword(path, 'buna-parola')).statusCode).toBe(200);
  });

  it('lets only the newest link work', async () => {
    await recover(accounts.client.email);
    const first = linkPath(await lastMailTo(app, accounts.client.email));
    await recover(accounts.client.email);
    const second = linkPath(await lastMailTo(app, accounts.client.email));
    expect(second).not.toBe(first);
    // The older link is tried first, while the newer one is still unused, so its 404 comes from
    // being replaced and not from a finished recovery.
    expect((await setPassword(first, 'parola-noua')).statusCode).toBe(404);
    expect((await setPassword(second, 'parola-noua')).statusCode).toBe(200);
  });

  it('lets an hour-old link set nothing', async () => {
    await recover(accounts.client.email);
    const path = linkPath(await lastMailTo(app, accounts.client.email));
    // One millisecond more than an hour on the sandbox clock, so the test does not have to wait.
    app.sandbox.clock.advance(60 * 60 * 1000 + 1);
    expect((await setPassword(path, 'parola-noua')).statusCode).toBe(404);
  });

  // The valet has an account but is not a customer, so recovery turns the address down. A space is
  // still a string, so it gets 422 here and not the 400 given below for a missing or numeric
  // address.
  it.each([
    { name: 'an unknown address', email: 'nimeni@valdoresa.ro' },
    { name: 'a staff address', email: accounts.valet.email },
    { name: 'a space', email: ' ' },
  ])('answers $name with 422 and a detail, mailing nothing', async ({ email }) => {
    const detail = expectProblem(await recover(email), 422);
    expect(detail).toMatch(/Nu exista niciun cont|nu este valida/);
    // Looks at the whole outbox, which works because the reset before each test leaves it empty.
    expect((await app.inject({ url: '/sandbox/outbox/emails' })).json()).toEqual([]);
  });

  it.each([
    { name: 'no address', body: {} },
    { name: 'a number', body: { emailAddress: 5 } },
  ])('refuses $name with 400', async ({ body }) => {
    expectProblem(await app.inject({ method: 'POST', url: '/api/customers/password-recovery.json', ...json(body) }), 400);
  });
});
