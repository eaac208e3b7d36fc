/*
 * Checks the day's cash totals per staff member and per lot, and who may read them. Each test gets
 * a fresh server, because one of them moves the clock by a day and that must not reach the others.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';
import { middayClock } from './midday-clock.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer({}, { clock: middayClock() });
});
afterEach(() => app.close());

/**
 * Resolves to the whole reply, not the sum, so the same helper serves both the amounts and the
 * refusals.
 */
const total = async (token: string, url: string) => app.inject({ url: `/api${url}`, headers: bearer(token) });

describe('cash totals of the day', () => {
  it('a valet reads their own cash at the lot; the supervisor reads any staff member\'s and the whole lot\'s', async () => {
    const valet = await login(app, 'valet');
    const supervisor = await login(app, 'supervisor');
    const own = (await total(valet, `/parking-lots/${ids.lotP101}/valets/${ids.valet}/cashing.json`)).json();
    const supervisorOwn = (await total(supervisor, `/parking-lots/${ids.lotP101}/valets/${ids.supervisor}/cashing.json`)).json();
    const lot = (await total(supervisor, `/parking-lots/${ids.lotP101}/cashing.json`)).json();
    expect(own.totalAmount).toBe(70);
    expect(supervisorOwn.totalAmount).toBe(30);
    // The lot's total is the sum of its staff: 70 from the valet and 30 from the supervisor.
    expect(lot.totalAmount).toBe(100);
    expect((await total(supervisor, `/parking-lots/${ids.lotP101}/valets/${ids.valet}/cashing.json`)).json()).toEqual(own);
  });

  it('yesterday\'s cash does not count', async () => {
    // The login comes after the jump, so the token is issued at the new time and cannot have aged
    // by a day.
    app.sandbox.clock.advance(24 * 3_600_000);
    const supervisor = await login(app, 'supervisor');
    // A day without cash is a total of 0, not an error.
    expect((await total(supervisor, `/parking-lots/${ids.lotP101}/cashing.json`)).json()).toEqual({ totalAmount: 0 });
  });

  it('a valet cannot read the lot\'s total nor another person\'s; nobody reads a lot they do not work', async () => {
    const valet = await login(app, 'valet');
    expectProblem(await total(valet, `/parking-lots/${ids.lotP101}/cashing.json`), 403);
    expectProblem(await total(valet, `/parking-lots/${ids.lotP101}/valets/${ids.supervisor}/cashing.json`), 403);
    expectProblem(await total(await login(app, 'supervisor'), `/parking-lots/${ids.lotP103}/cashing.json`), 403);
    // Staff number 99 does not exist, which gives 404 even to a valet who may not read colleagues.
    expectProblem(await total(valet, `/parking-lots/${ids.lotP101}/valets/99/cashing.json`), 404);
  });
});
