/*
 * Checks that feedback categories are handed out by audience, and that messages are kept with
 * their sender or refused without a trace. One server serves all the tests here; the sandbox is
 * reset and four accounts sign in again before each, so every test starts with no stored messages.
 * Messages go in through the API under a person's token and are read back through the sandbox's
 * own list and console page, which are called without one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json } from './account-mail.js';
import { bearer, expectProblem, ids, login, makeServer, type AccountName } from './helpers.js';

let app: FastifyInstance;
const tokens = {} as Record<AccountName, string>;
beforeAll(async () => {
  app = await makeServer();
});
beforeEach(async () => {
  // The reset comes before the logins so that the tokens belong to the state the test will run on.
  await app.sandbox.reset();
  for (const name of ['client', 'newcomer', 'valet', 'supervisor'] as const) tokens[name] = await login(app, name);
});
afterAll(() => app.close());

/**
 * Takes the query as raw text, so a test can repeat type[] (written %5B%5D), leave it out or give
 * it a bad value.
 */
const categories = (token: string, query: string) =>
  app.inject({ url: `/api/feedback-categories?${query}`, headers: bearer(token) });

/**
 * A valid body; the failing cases spread it and spoil one member, so the refusal can be put down
 * to that member.
 */
const message = (feedbackCategory: number) => ({ message: 'Aplicatia merge bine', subject: 'Multumiri', platform: 'web', feedbackCategory });

const send = (token: string, path: string, body: unknown) =>
  app.inject({ method: 'POST', url: `/api/${path}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) });

const titles = (reply: { json(): unknown }) => (reply.json() as { title: string }[]).map((c) => c.title);

describe('feedback categories', () => {
  it('gives the customers theirs for type[]=1 and the staff theirs for type[]=2&type[]=3', async () => {
    expect(titles(await categories(tokens.client, 'type%5B%5D=1'))).toEqual([
      'Sugestie',
      'Problema cu aplicatia',
      'Problema la plata',
      'Loc de parcare ocupat abuziv',
    ]);
    const staff = await categories(tokens.valet, 'type%5B%5D=2&type%5B%5D=3');
    // Asking for two types gives one merged list without repeats. Ids 3 and 4 are absent: 3, for
    // one, is the customers' "Problema la plata".
    expect(staff.json()).toEqual([
      { id: 1, title: 'Sugestie' },
      { id: 2, title: 'Problema cu aplicatia' },
      { id: 5, title: 'Imprimanta de bonuri' },
      { id: 6, title: 'Incasari numerar' },
    ]);
  });

  // An empty query is refused too, so the type is required and doesn't fall back to all
  // categories.
  it.each([
    { name: 'no type', query: '' },
    { name: 'an unknown type', query: 'type%5B%5D=4' },
    { name: 'a word', query: 'type%5B%5D=client' },
  ])('refuses $name with 400', async ({ query }) => {
    expectProblem(await categories(tokens.client, query), 400);
  });

  it('needs a token', async () => {
    expectProblem(await app.inject({ url: '/api/feedback-categories?type%5B%5D=1' }), 401);
  });
});

describe('feedback messages', () => {
  it('keeps a message of each role with its sender, shown on the console and listed for tests', async () => {
    expect((await send(tokens.client, `customers/${ids.client}/feedback`, message(3))).statusCode).toBe(201);
    expect((await send(tokens.valet, `valets/${ids.valet}/feedback`, message(5))).statusCode).toBe(201);
    // The supervisor posts to the valets address under their own id. The markup in the subject is
    // there for the escaping check on the console page.
    expect((await send(tokens.supervisor, `valets/${ids.supervisor}/feedback`, { ...message(6), subject: '<i>Casa</i>' })).statusCode).toBe(201);

    const list = (await app.inject({ url: '/sandbox/feedback/messages' })).json();
    // The outer array fixes number and order, newest first, so the supervisor's message, sent
    // last, leads. Inside, only the named members are compared.
    expect(list).toEqual([
      expect.objectContaining({ email: 'supervisor@valdoresa.ro', role: 'supervisor', category: { id: 6, title: 'Incasari numerar' }, subject: '<i>Casa</i>' }),
      expect.objectContaining({ email: 'valet@valdoresa.ro', role: 'valet', category: { id: 5, title: 'Imprimanta de bonuri' } }),
      expect.objectContaining({ email: 'client@valdoresa.ro', role: 'customer', category: { id: 3, title: 'Problema la plata' }, message: 'Aplicatia merge bine', platform: 'web' }),
    ]);

    const page = await app.inject({ url: '/sandbox/feedback' });
    expect(page.body).toContain('Supervizor');
    expect(page.body).toContain('Client');
    // The JSON list returns the subject as sent, while the HTML page has to escape it.
    expect(page.body).toContain('&lt;i&gt;Casa&lt;/i&gt;');
    expect(page.body).not.toContain('<i>Casa</i>');
  });

  // Category 1 suits both audiences, so in the 403 and 404 rows only the address is wrong. The
  // client and the valet both have id 1, so a customer on the valet's address must be refused by
  // role, as the number alone would match. An unsuitable or unknown category is 422.
  it.each([
    { name: "a staff category from a customer", account: 'client', path: `customers/${ids.client}/feedback`, category: 5, status: 422 },
    { name: "a customer category from a valet", account: 'valet', path: `valets/${ids.valet}/feedback`, category: 3, status: 422 },
    { name: 'an unknown category', account: 'client', path: `customers/${ids.client}/feedback`, category: 99, status: 422 },
    { name: "another customer's id", account: 'newcomer', path: `customers/${ids.client}/feedback`, category: 1, status: 403 },
    { name: "another valet's id", account: 'valet', path: `valets/${ids.supervisor}/feedback`, category: 1, status: 403 },
    { name: "a customer on the staff address", account: 'client', path: `valets/${ids.valet}/feedback`, category: 1, status: 403 },
    { name: 'an unknown customer', account: 'client', path: 'customers/999/feedback', category: 1, status: 404 },
  ] as const)('refuses $name with $status, keeping nothing', async ({ account, path, category, status }) => {
    expectProblem(await send(tokens[account], path, message(category)), status);
    // Works as a check because the reset before each test emptied the list.
    expect((await app.inject({ url: '/sandbox/feedback/messages' })).json()).toEqual([]);
  });

  // These bodies have the wrong shape and get 400, unlike a well-formed body with an unsuitable
  // category, which gets 422. The text "1" isn't converted to a number.
  it.each([
    { name: 'an empty message', body: { ...message(1), message: '' } },
    { name: 'no subject', body: { message: 'x', platform: 'web', feedbackCategory: 1 } },
    { name: 'the category as text', body: { ...message(1), feedbackCategory: '1' } },
  ])('refuses $name with 400', async ({ body }) => {
    expectProblem(await send(tokens.client, `customers/${ids.client}/feedback`, body), 400);
  });

  it('needs a token', async () => {
    // The body and address are valid, so the missing token alone causes the 401.
    expectProblem(await app.inject({ method: 'POST', url: `/api/customers/${ids.client}/feedback`, ...json(message(1)) }), 401);
  });
});
