/*
 * Sends profile updates as PUT requests to one in-process server and follows each change through
 * its results: the reply, the sign-ins that work afterwards, the sessions that go on or end, and
 * the mail sent. The mail drives the longer tests: a link is read from the outbox and opened to
 * confirm a new address or undo a change. The server is shared by all tests here, so they lean on
 * the reset before each one. Time limits are reached by moving the sandbox clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, lastMailTo, linkPath } from './account-mail.js';
import { accounts, bearer, expectProblem, ids, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
// Tests change the client's address and password and then end, while the next one signs in with
// the original ones and may expect an empty outbox. Without the reset the result would depend on
// the order of the tests.
beforeEach(() => app.sandbox.reset());
afterAll(() => app.close());

/**
 * The body is typed unknown so that malformed profiles can be sent too. The reply comes back
 * unchecked: a test that ignores it learns of a failed update only from its later expectations.
 */
const update = (token: string, body: unknown, id: number = ids.client) =>
  app.inject({ method: 'PUT', url: `/api/customers/${id}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/**
 * A complete body holding what the account already has. Tests spread it and override single
 * fields, so only the overridden fields are a change. It has to match the account before the
 * update, password included, or a test about a new name would also change the password.
 */
const stored = {
  firstName: 'Andrei',
  lastName: 'Popescu',
  plainPassword: accounts.client.password,
  emailAddress: accounts.client.email,
};

describe('profile update', () => {
  it('changes the name and the password; the new password signs in, the old no more', async () => {
    const token = await login(app, 'client');
    // A second session of the same account, opened before the update, is needed to tell the
    // session that makes the change from the others.
    const other = await login(app, 'client');
    // An empty last name is accepted, while an empty first name is refused with 400 in the table
    // further down.
    const reply = await update(token, { ...stored, firstName: 'Andrei Mihai', lastName: '', plainPassword: 'parola-noua' });
    // The second argument is the message shown on failure, so a refused update prints the server's
    // reason instead of a bare status.
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ id: ids.client, firstName: 'Andrei Mihai', lastName: '', user: { email: accounts.client.email } });
    expect(reply.body).not.toContain('parola-noua');

    // Both passwords are tried: the first sign-in shows the new one took effect, the second that
    // it replaced the old one and was not added beside it.
    expect((await app.inject(loginRequest(accounts.client.email, 'parola-noua'))).statusCode).toBe(200);
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(401);
    // This session goes on; the others end.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) })).statusCode).toBe(200);
    // An ended session gets 417 from this route, whereas a wrong password at sign-in gets 401.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(other) })).statusCode).toBe(417);
  });

  it('saves the stored values unchanged, or a new name only, without ending any session or sending any mail', async () => {
    const token = await login(app, 'client');
    const other = await login(app, 'client');
    expect((await update(token, stored)).statusCode).toBe(200);
    // The address differs from the stored one in case only. That must not count as a move, so
    // verifiedIdentity stays true and no confirmation is asked for.
    expect((await update(token, { ...stored, firstName: 'Andrei Mihai', emailAddress: 'CLIENT@valdoresa.ro' })).json().verifiedIdentity).toBe(true);
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(other) })).statusCode).toBe(200);
    // The whole outbox is read, without a filter on the address, so the empty list covers both
    // updates above.
    expect((await app.inject({ url: '/sandbox/outbox/emails' })).json()).toEqual([]);
  });

  it('moves the account to a new address, unconfirmed until the link mailed there is opened; the former address is told', async () => {
    const token = await login(app, 'client');
    const moved = await update(token, { ...stored, emailAddress: 'andrei@example.ro' });
    expect(moved.json()).toMatchObject({ user: { email: 'andrei@example.ro' }, verifiedIdentity: false });
    // The new address signs in at once, before its link is opened. Only the confirmed state waits
    // for the link.
    const signedIn = await app.inject(loginRequest('andrei@example.ro', accounts.client.password));
    expect(signedIn.json().customer.verifiedIdentity).toBe(false);
    // Meanwhile the account can neither reserve nor pay.
    const reserve = () =>
      app.inject({ method: 'POST', url: `/api/parking-lots/${ids.lotP101}/spot-reservations`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify({ paymentGateway: 2, vehicle: 1, hourAmount: 1 }) });
    expect(expectProblem(await reserve(), 409)).toBe('Confirmati adresa de email inainte de a continua.');

    const told = await lastMailTo(app, accounts.client.email);
    expect(told).toMatchObject({ kind: 'account-changed', text: expect.stringContaining('adresa de e-mail a contului este acum andrei@example.ro') });
    // The pattern is anchored at both ends, so the path must end right after the 43 URL-safe
    // characters.
    expect(linkPath(told)).toMatch(/^\/sandbox\/account-changes\/[A-Za-z0-9_-]{43}$/);
    const confirm = await lastMailTo(app, 'andrei@example.ro');
    expect(confirm.kind).toBe('confirm-email');
    expect((await app.inject({ url: linkPath(confirm) })).statusCode).toBe(200);
    // The same request with the same token went from 409 to 201, so the confirmation reaches a
    // running session without a new sign-in.
    expect((await reserve()).statusCode).toBe(201);
  });

  it("a stolen session's new address and password are undone from the former address: the owner is back, the thief out", async () => {
    const thief = await login(app, 'client');
    await update(thief, { ...stored, emailAddress: 'hot@example.ro', plainPassword: 'parola-hotului' });
    // The owner is locked out at this point. Without this check the sign-in after the undo would
    // prove little.
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(401);
    const told = await lastMailTo(app, accounts.client.email);
    expect(told.text).toContain('adresa de e-mail a contului este acum hot@example.ro, iar parola contului a fost schimbata');
    const undo = linkPath(told);
    // Read before the undo, because the test later opens it to see that the undo has made it void.
    const confirmNew = linkPath(await lastMailTo(app, 'hot@example.ro'));

    // The link only asks (a mail scanner may open it); the form undoes.
    const asked = await app.inject({ url: undo });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('adresa de e-mail a devenit hot@example.ro, iar parola a fost schimbata');
    // The new credentials still work after the GET, which shows that opening the page changed
    // nothing.
    expect((await app.inject(loginRequest('hot@example.ro', 'parola-hotului'))).statusCode).toBe(200);
    // Posts an empty form, as a browser does for a form without fields.
    const undone = await app.inject({ method: 'POST', url: undo, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(undone.statusCode).toBe(200);
    expect(undone.body).toContain('Schimbare anulata');

    const back = await app.inject(loginRequest(accounts.client.email, accounts.client.password));
    expect(back.statusCode).toBe(200);
    expect(back.json().customer).toMatchObject({ user: { email: accounts.client.email }, verifiedIdentity: true });
    expect((await app.inject(loginRequest('hot@example.ro', 'parola-hotului'))).statusCode).toBe(401);
    // This session made the change and so outlived it, as in the first test. The undo is what ends
    // it.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(thief) })).statusCode).toBe(417);
    // Nothing the thief was sent works any more, nor does the undo link a second time.
    expect((await app.inject({ url: confirmNew })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: undo })).statusCode).toBe(404);
  });

  it('undoes a new password alone the same way, and a later change cannot be undone after an earlier one was', async () => {
    const token = await login(app, 'client');
    await update(token, { ...stored, plainPassword: 'parola-noua' });
    // Has to be read before the next update, since that one mails the same address and lastMailTo
    // would then find the newer mail.
    const first = linkPath(await lastMailTo(app, accounts.client.email));
    // The colon before the sentence and the full stop after it make sure the password is the only
    // change named.
    expect((await lastMailTo(app, accounts.client.email)).text).toContain(': parola contului a fost schimbata.');
    await update(token, { ...stored, plainPassword: 'a-treia-parola' });
    const second = linkPath(await lastMailTo(app, accounts.client.email));
    expect(second).not.toBe(first);
    // Undoing the first change brings back the password from before it, passing over both
    // parola-noua and a-treia-parola. The second link then has nothing left to undo and gets 404.
    expect((await app.inject({ method: 'POST', url: first })).statusCode).toBe(200);
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: second })).statusCode).toBe(404);
  });

  it('keeps the former address for its account while the undo link works (7 days)', async () => {
    const token = await login(app, 'client');
    await update(token, { ...stored, emailAddress: 'andrei@example.ro' });
    // A function, so that the same registration can be tried again each time the clock has moved.
    const register = () =>
      app.inject({ method: 'POST', url: '/api/customers.json', ...json({ firstName: 'Ion', lastName: 'Pop', user: { email: accounts.client.email, plainPassword: 'parola1' }, agreeTermsAndConditions: true }) });
    expect(expectProblem(await register(), 409)).toBe(`Exista deja un cont cu adresa ${accounts.client.email}`);
    // The account itself may take it back, and leave it again.
    expect((await update(token, stored)).statusCode).toBe(200);
    expect((await update(token, { ...stored, emailAddress: 'andrei@example.ro' })).statusCode).toBe(200);
    // Seven days are 604,800,000 ms. The clock stops 60,000 ms short of that, and the further
    // 120,000 ms land one minute past it, so the limit is held between two tries two minutes
    // apart.
    app.sandbox.clock.advance(7 * 24 * 3_600_000 - 60_000);
    expectProblem(await register(), 409);
    // Once the link has lapsed, the address is free.
    app.sandbox.clock.advance(120_000);
    expect((await register()).statusCode).toBe(201);
  });

  it.each([
    { name: "another account's address", body: { ...stored, emailAddress: 'NOU@valdoresa.ro' }, status: 409 },
    { name: 'a malformed address', body: { ...stored, emailAddress: 'andrei@' }, status: 422 },
    { name: 'a short password', body: { ...stored, plainPassword: '12345' }, status: 400 },
    { name: 'an empty first name', body: { ...stored, firstName: '' }, status: 400 },
  ])('refuses $name with $status and a detail, changing nothing', async ({ body, status }) => {
    const token = await login(app, 'client');
    // To show that nothing changed, the profile is read back and the old password signs in. The
    // latter is needed because the profile does not show the password.
    expectProblem(await update(token, body), status);
    const me = (await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) })).json();
    expect(me).toMatchObject({ firstName: 'Andrei', lastName: 'Popescu', user: { email: accounts.client.email } });
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(200);
  });

  it.each([
    { name: "another customer's profile", account: 'newcomer', id: ids.client, status: 403 },
    { name: 'a profile as a valet', account: 'valet', id: ids.client, status: 403 },
    { name: 'an unknown customer', account: 'client', id: 999, status: 404 },
  ] as const)('refuses $name', async ({ account, id, status }) => {
    // The body is valid in each row, so the refusal depends only on who asks and for which id. The
    // const assertion above keeps the account names as literal types instead of plain strings.
    expectProblem(await update(await login(app, account), stored, id), status);
  });

  it('needs a token', async () => {
    expectProblem(await app.inject({ method: 'PUT', url: `/api/customers/${ids.client}`, ...json(stored) }), 401);
  });
});
