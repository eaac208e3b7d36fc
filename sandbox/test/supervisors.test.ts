/*
 * Checks the list of parking lots given to a supervisor: which lots, in which order and to whom.
 * Each test has its own server and signs in on it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(() => app.close());

describe("a supervisor's lots", () => {
  it('come all at once, in the order of the profile', async () => {
    const token = await login(app, 'supervisor');
    const reply = await app.inject({ url: `/api/valets/${ids.supervisor}/parking-lots?pagination=0`, headers: bearer(token) });
    expect(reply.statusCode, reply.body).toBe(200);
    // Compared as an ordered list, so the same codes in another sequence would fail.
    expect(reply.json().map((l: { code: string }) => l.code)).toEqual(['P101', 'P102', 'P105']);
  });

  it('are the supervisor\'s own', async () => {
    const token = await login(app, 'valet');
    expectProblem(await app.inject({ url: `/api/valets/${ids.supervisor}/parking-lots?pagination=0`, headers: bearer(token) }), 403);
    // The same caller gets 400 here and 403 above, so a bad pagination value is reported before
    // the question of whose lots they are.
    expectProblem(await app.inject({ url: `/api/valets/${ids.supervisor}/parking-lots?pagination=2`, headers: bearer(token) }), 400);
  });
});
