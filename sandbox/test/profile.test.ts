/*
 * Updates a customer's profile with PUT and then checks the effect from outside, by signing in and
 * by reading the customer with tokens issued earlier. One server serves the whole file, and its
 * data is reset before each test because the updates change the very account the next test signs
 * in with. Several tests hold two sessions of the same customer, to see which of them survives an
 * update.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json } from './account-mail.js';
import { accounts, bearer, expectProblem, ids, login, loginRequest, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
beforeEach(() => app.sandbox.reset());
afterAll(() => app.close());

/**
 * The id is separate from the token, so a test can aim one person's token at another person's
 * profile.
 */
const update = (token: string, body: unknown, id: number = ids.client) =>
  app.inject({ method: 'PUT', url: `/api/customers/${id}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/**
 * The body repeats every field, the current password included. Tests spread it and change one
 * value, so a refusal can be traced to that value.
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
    // A second session of the same customer, left idle, to show what the password change does to
    // sessions other than the one making it.
    const other = await login(app, 'client');
    // An empty last name is accepted here, while an empty first name is refused with 400 further
    // down.
    const reply = await update(token, { ...stored, firstName: 'Andrei Mihai', lastName: '', plainPassword: 'parola-noua' });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ id: ids.client, firstName: 'Andrei Mihai', lastName: '', user: { email: accounts.client.email } });
    expect(reply.body).not.toContain('parola-noua');

    expect((await app.inject(loginRequest(accounts.client.email, 'parola-noua'))).statusCode).toBe(200);
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(401);
    // This session goes on; the others end.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) })).statusCode).toBe(200);
    // A token whose session has ended is answered with 417 on this route, not 401.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(other) })).statusCode).toBe(417);
  });

  it('saves the stored values unchanged without ending any session', async () => {
    const token = await login(app, 'client');
    const other = await login(app, 'client');
    expect((await update(token, stored)).statusCode).toBe(200);
    // Sending the current password again does not count as a change, so the other session stays
    // alive.
    expect((await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(other) })).statusCode).toBe(200);
  });

  it('moves the account to a new address', async () => {
    const token = await login(app, 'client');
    expect((await update(token, { ...stored, emailAddress: 'andrei@example.ro' })).json().user.email).toBe('andrei@example.ro');
    expect((await app.inject(loginRequest('andrei@example.ro', accounts.client.password))).statusCode).toBe(200);
  });

  // The 409 address is in capitals, so the comparison with the other account ignores case. The
  // short password has five characters.
  it.each([
    { name: "another account's address", body: { ...stored, emailAddress: 'NOU@valdoresa.ro' }, status: 409 },
    { name: 'a malformed address', body: { ...stored, emailAddress: 'andrei@' }, status: 422 },
    { name: 'a short password', body: { ...stored, plainPassword: '12345' }, status: 400 },
    { name: 'an empty first name', body: { ...stored, firstName: '' }, status: 400 },
  ])('refuses $name with $status and a detail, changing nothing', async ({ body, status }) => {
    const token = await login(app, 'client');
    expectProblem(await update(token, body), status);
    // The read uses the token from before the refused update, which shows that the session was
    // left alone as well as the data.
    const me = (await app.inject({ url: `/api/customers/${ids.client}.json`, headers: bearer(token) })).json();
    expect(me).toMatchObject({ firstName: 'Andrei', lastName: 'Popescu', user: { email: accounts.client.email } });
    expect((await app.inject(loginRequest(accounts.client.email, accounts.client.password))).statusCode).toBe(200);
  });

  // The customer's own token with id 999 gives 404, not 403, so an id that does not exist is told
  // apart from one that belongs to somebody else. The const assertion keeps the account names as
  // literal types for the login call.
  it.each([
    { name: "another customer's profile", account: 'newcomer', id: ids.client, status: 403 },
    { name: 'a profile as a valet', account: 'valet', id: ids.client, status: 403 },
    { name: 'an unknown customer', account: 'client', id: 999, status: 404 },
  ] as const)('refuses $name', async ({ account, id, status }) => {
    expectProblem(await update(await login(app, account), stored, id), status);
  });

  it('needs a token', async () => {
    expectProblem(await app.inject({ method: 'PUT', url: `/api/customers/${ids.client}`, ...json(stored) }), 401);
  });
});
