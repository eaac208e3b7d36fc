/*
 * Checks sign-in, logout and the storage of passwords. Most tests share one server made before
 * them; they leave its accounts alone and just open sessions, and the logout test revokes a token
 * it fetched itself. The test of custom passwords starts a second server and reads its users
 * table, and the last one calls the hashing functions without a server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth.js';
import { accounts, bearer, expectProblem, login, loginRequest, makeServer, type AccountName } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(() => app.close());

/**
 * The members a reply can carry for the person signed in; the two that do not fit the account must
 * be absent.
 */
const roleMembers = ['customer', 'valet', 'supervisor'] as const;

describe('sign-in', () => {
  // The client and the valet both have id 1, so an id means something only together with its
  // member. The const assertion keeps the member names as literals, which lets the test on
  // row.member narrow the row to the one with verifiedIdentity or lots.
  it.each([
    { name: 'client', member: 'customer', id: 1, verifiedIdentity: true },
    { name: 'newcomer', member: 'customer', id: 2, verifiedIdentity: false },
    { name: 'valet', member: 'valet', id: 1, lots: ['P101'] },
    { name: 'supervisor', member: 'supervisor', id: 2, lots: ['P101', 'P102', 'P105'] },
  ] as const)('$name gets a token and only the $member member', async (row) => {
    const account = accounts[row.name as AccountName];
    const reply = await app.inject(loginRequest(account.email, account.password));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();

    // Compares the exact set of keys, sorted because their order is free. An extra member fails
    // the test as surely as a missing one.
    expect(Object.keys(body).sort()).toEqual(['token', row.member].sort());
    // At least 40 characters from the URL-safe alphabet, so a token fits in a header without
    // escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    for (const other of roleMembers.filter((m) => m !== row.member)) expect(body).not.toHaveProperty(other);

    const person = body[row.member];
    expect(person.id).toBe(row.id);
    expect(person.user.email).toBe(account.email);
    // Neither the password nor its hash travels anywhere in the reply.
    expect(reply.body).not.toContain(account.password);
    // Whatever the case, so a key such as plainPassword or password_hash would be caught as well
    // as the start of a stored hash.
    expect(reply.body).not.toMatch(/password|scrypt/i);

    if (row.member === 'customer') {
      // The full list in sorted order. A member added to the customer's reply has to be added here
      // too.
      expect(Object.keys(person).sort()).toEqual(
        ['activeSpotReservations', 'agreeTermsAndConditions', 'firstName', 'id', 'lastName', 'user', 'verifiedIdentity'],
      );
      expect(person.verifiedIdentity).toBe(row.verifiedIdentity);
      expect(person.user.roles).not.toContain('ROLE_SUPERVISOR');
    } else {
      expect(Object.keys(person).sort()).toEqual(['id', 'parkingLots', 'user']);
      // Not sorted, unlike the key lists: the lots must come in the order P101, P102, P105.
      expect(person.parkingLots.map((lot: { code: string }) => lot.code)).toEqual(row.lots);
      expect(Object.keys(person.parkingLots[0]).sort()).toEqual(
        ['address', 'availableSpots', 'code', 'id', 'latitude', 'longitude', 'price', 'totalSpots'],
      );
      // Checks both ways: a supervisor must have the role and a valet must not.
      expect(person.user.roles.includes('ROLE_SUPERVISOR')).toBe(row.member === 'supervisor');
    }
  });

  it('matches the e-mail address whatever its case', async () => {
    const reply = await app.inject(loginRequest('Valet@ValDoresa.RO', accounts.valet.password));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toHaveProperty('valet');
  });

  // Passwords keep their case, unlike e-mail addresses. The rows that use another account's
  // password show that it is checked against the account named in the request.
  it.each([
    { why: 'wrong password of a customer', email: accounts.client.email, password: 'client124' },
    { why: 'wrong password of a valet', email: accounts.valet.email, password: 'VALET123' },
    { why: 'wrong password of a supervisor', email: accounts.supervisor.email, password: accounts.valet.password },
    { why: 'unknown account', email: 'nimeni@valdoresa.ro', password: 'client123' },
    { why: "another account's password", email: accounts.newcomer.email, password: accounts.client.password },
  ])('refuses $why with 401 and a detail, and no token', async ({ email, password }) => {
    const reply = await app.inject(loginRequest(email, password));
    expectProblem(reply, 401);
    expect(reply.json()).not.toHaveProperty('token');
  });

  // Tokens of one account live side by side, which the logout test below relies on.
  it('gives each sign-in its own token', async () => {
    const first = await login(app, 'client');
    const second = await login(app, 'client');
    expect(first).not.toBe(second);
  });
});

describe('logout', () => {
  it('revokes only the token it was sent with', async () => {
    const token = await login(app, 'valet');
    const other = await login(app, 'valet');

    const reply = await app.inject({ url: '/api/logout', headers: bearer(token) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});

    // A token that was revoked answers 417, while a request with no token answers 401. Clients can
    // tell an ended session from a missing one.
    expectProblem(await app.inject({ url: '/api/parking-lots/1', headers: bearer(token) }), 417);
    // Logging out twice is not a silent success: the second call fails like any other with a dead
    // token.
    expectProblem(await app.inject({ url: '/api/logout', headers: bearer(token) }), 417);
    expect((await app.inject({ url: '/api/parking-lots/1', headers: bearer(other) })).statusCode).toBe(200);
  });

  it('needs a token', async () => {
    expectProblem(await app.inject({ url: '/api/logout' }), 401);
  });
});

describe('demo passwords', () => {
  it('come from the settings and are stored hashed', async () => {
    // Replaces the valet's password alone. The shared server cannot be used, since the password is
    // fixed when a server is made.
    const custom = await makeServer({ passwords: { valet: 'alta-parola-9' } });
    try {
      expectProblem(await custom.inject(loginRequest(accounts.valet.email, 'valet123')), 401);
      expect((await custom.inject(loginRequest(accounts.valet.email, 'alta-parola-9'))).statusCode).toBe(200);

      const rows = custom.sandbox.db.prepare('SELECT email, password_hash FROM users').all() as {
        email: string;
        password_hash: string;
      }[];
      expect(rows).toHaveLength(4);
      for (const row of rows) {
        // Six parts divided by dollar signs: the word scrypt, three numbers and two texts. The
        // tampering test below counts on this layout.
        expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
        for (const password of ['client123', 'nou123', 'alta-parola-9', 'supervisor123']) {
          expect(row.password_hash).not.toContain(password);
        }
      }
    } finally {
      await custom.close();
    }
  });

  it('hashing salts each password and rejects anything but the original', async () => {
    // The same password twice, so a difference between the results can come only from the salt.
    const [a, b] = await Promise.all([hashPassword('secret-1'), hashPassword('secret-1')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret-1', a)).toBe(true);
    expect(await verifyPassword('secret-2', a)).toBe(false);
    const parts = a.split('$');
    const key = parts[5]!;
    // Index 5 is the last of the six parts. Its first character turns into B if it was A and into
    // A otherwise, so the key is sure to differ while its length stays the same.
    parts[5] = (key[0] === 'A' ? 'B' : 'A') + key.slice(1);
    const tampered = parts.join('$');
    expect(await verifyPassword('secret-1', tampered)).toBe(false);
    // Text without the expected layout must give false rather than throw.
    expect(await verifyPassword('secret-1', 'plain-text')).toBe(false);
    // A stored hash may not ask for an absurd work factor.
    expect(await verifyPassword('secret-1', a.replace(/^scrypt\$\d+/, 'scrypt$1073741824'))).toBe(false);
  });
});
