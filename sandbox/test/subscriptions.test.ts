/*
 * Drives the subscription flow from end to end: a quote gives a priceId, a purchase uses it for a
 * vehicle and returns the address of a payment page, and the form on that page decides whether the
 * subscription becomes active or ends in error. The helpers carry those steps, and tests move the
 * server's own clock to reach time limits without waiting. Each test gets a fresh server and
 * client token in shared variables. The helpers read both at the moment of the call, so a test
 * that signs in again has to assign the outer token.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, confirmAddress, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await makeServer();
  token = await login(app, 'client');
});
afterEach(() => app.close());

/** Seeded: the client's B 123 ABC and IF 45 XYZ, the newcomer's B 77 NOU, the client's card. */
const seeded = { clientCar: 1, clientSecondCar: 2, newcomerCar: 3, clientCard: 1 } as const;
const DAY = 24 * 3_600_000;

/**
 * The default for `as` is evaluated on each call, so after `token` is reassigned the next request
 * already carries the new one.
 */
const get = (url: string, as = token) => app.inject({ url: `/api/${url}`, headers: bearer(as) });
const post = (url: string, body: unknown, as = token) =>
  app.inject({ method: 'POST', url: `/api/${url}`, headers: { ...bearer(as), 'content-type': 'application/json' }, payload: JSON.stringify(body) });
/**
 * Control requests carry no bearer token, unlike those of `post`.
 */
const control = (url: string, body: unknown) =>
  app.inject({ method: 'POST', url: `/sandbox/${url}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/**
 * A valid quote request for a person. Refusal cases spread it and change one member, so the status
 * they get can only come from that member.
 */
const personQuote = { fiscalEntity: 1, vehicle: seeded.clientCar, parkingLotArea: 1, subscriptionCategory: 1 };
/**
 * The name holds markup on purpose: the payment page must show it escaped, while the JSON reply
 * returns it as sent.
 */
const company = { companyName: 'Firma <b>SRL</b>', companyVatNumber: 'RO123456', companyAddress: 'Strada Lunga 1' };

/**
 * Checks for 200 before reading the JSON, so a refused quote fails here with its body as the
 * message and not later as an undefined priceId.
 */
async function quote(body: object = personQuote): Promise<{ price: number; priceId: number }> {
  const reply = await post('subscriptions/pricing-calculator.json', body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/**
 * Quotes first, then buys for the same vehicle with the priceId just received. A `purchase`
 * argument replaces the default whole, so a caller that adds company details must name
 * paymentProfile again. The body must hold a vehicle, because the purchase address is built from
 * it.
 */
async function buy(body: object = personQuote, purchase: object = { paymentProfile: seeded.clientCard }) {
  const { priceId } = await quote(body);
  const reply = await post(`vehicles/${(body as { vehicle: number }).vehicle}/subscriptions.json`, { priceId, ...purchase });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json();
}

/**
 * Values met in these tests: 2 while the payment is open, 3 once paid, 1 after a refusal or a
 * removed card, 4 after an unpaid payment lapsed or a paid period ended. The number inside
 * paymentTransaction is a separate scale, where 3 is open and 1 is paid.
 */
const status = async (uuid: string) => (await get(`subscriptions/${uuid}/status.json`)).json().status as number;
/**
 * Takes the last segment of the path: an address ending in /subscription-pay/ab12 gives ab12.
 */
const pageToken = (url: string) => new URL(url).pathname.split('/').pop()!;
/**
 * Answers the payment page the way its HTML form would, form-encoded and without a bearer token.
 * The token in the address is all that identifies the payment.
 */
const submit = (token: string, action: string) =>
  app.inject({
    method: 'POST',
    url: `/sandbox/subscription-pay/${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  });

describe('areas and categories', () => {
  it('lists only the areas open to subscriptions when asked, and every category', async () => {
    const areas = (await get('parking-lot-areas.json?subscriptionable=1')).json();
    expect(areas.map((a: { name: string }) => a.name)).toEqual(['Zona 0 - Centrul Vechi', 'Zona 1 - Centru', 'Zona 2 - Semicentral']);
    // Four areas exist without the filter and three with it. The one left out is the area that the
    // pricing cases use as closed to subscriptions.
    expect((await get('parking-lot-areas.json')).json()).toHaveLength(4);
    // The flag is not read loosely: a word such as "yes" is refused instead of being taken as true
    // or ignored.
    expectProblem(await get('parking-lot-areas.json?subscriptionable=yes'), 400);
    const categories = (await get('subscription-categories.json')).json();
    expect(categories[0]).toEqual({ id: 1, name: 'Abonament lunar' });
    expectProblem(await app.inject({ url: '/api/subscription-categories.json' }), 401);
  });
});

describe('pricing', () => {
  it('quotes the tariff to a person and adds VAT for a company', async () => {
    expect((await quote()).price).toBe(400);
    // A company pays 19% on top of the tariff: 400 * 1.19 = 476. The calculator does not ask for
    // the company's details at this point; the purchase does.
    expect((await quote({ ...personQuote, fiscalEntity: 2 })).price).toBe(476);
    // Here the total of 2380 is a tariff of 2000 * 1.19. The company details sent along are
    // accepted and do not alter the sum.
    expect((await quote({ ...personQuote, fiscalEntity: 2, ...company, parkingLotArea: 3, subscriptionCategory: 3 })).price).toBe(2380);
  });

  // Three kinds of refusal are kept apart: 400 for a body of the wrong shape, 422 for a
  // well-formed id that cannot be subscribed to, and 403 or 404 for a vehicle that belongs to
  // someone else or does not exist.
  it.each([
    ['no vehicle', { fiscalEntity: 1, parkingLotArea: 1, subscriptionCategory: 1 }, 400],
    ['a vehicle id as text', { ...personQuote, vehicle: '1' }, 400],
    ['an unknown buyer kind', { ...personQuote, fiscalEntity: 3 }, 400],
    ['an unknown member', { ...personQuote, startDate: '2026-01-01' }, 400],
    ['an area closed to subscriptions', { ...personQuote, parkingLotArea: 4 }, 422],
    ['an unknown area', { ...personQuote, parkingLotArea: 99 }, 422],
    ['an unknown category', { ...personQuote, subscriptionCategory: 99 }, 422],
    ['another customer\'s vehicle', { ...personQuote, vehicle: seeded.newcomerCar }, 403],
    ['an unknown vehicle', { ...personQuote, vehicle: 999 }, 404],
  ])('refuses %s', async (_name, body, code) => {
    expectProblem(await post('subscriptions/pricing-calculator.json', body), code);
  });
});

describe('purchase and payment', () => {
  it('a company buys with a saved card, pays on the page and the subscription is active for its months', async () => {
    const bought = await buy({ ...personQuote, fiscalEntity: 2 }, { paymentProfile: seeded.clientCard, ...company });
    expect(bought).toMatchObject({
      status: 2,
      price: 476,
      fiscalEntity: 2,
      companyName: 'Firma <b>SRL</b>',
      subscriptionCategory: { id: 1, name: 'Abonament lunar' },
      vehicle: { id: seeded.clientCar, registrationPlate: 'B 123 ABC' },
      paymentTransaction: { status: 3, paymentGateway: { id: 2 }, totalAmount: 476 },
    });
    const url: string = bought.paymentTransaction.transactionUrl;
    // The token is 32 hexadecimal digits. The port is optional in the pattern, since injected
    // requests need no listening port.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/sandbox\/subscription-pay\/[0-9a-f]{32}$/);
    expect(await status(bought.uuid)).toBe(2);

    // Only the path is requested, because inject reaches the server directly and needs no origin.
    const shown = await app.inject({ url: new URL(url).pathname });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('476 RON');
    expect(shown.body).toContain('Plateste');
    expect(shown.body).toContain('Refuza');
    expect(shown.body).toContain('cardul salvat terminat in 4242');
    expect(shown.body).toContain('Firma &lt;b&gt;SRL&lt;/b&gt;');
    expect(shown.body).not.toContain('<b>SRL');

    expect((await submit(pageToken(url), 'pay')).body).toContain('Plata efectuata');
    expect(await status(bought.uuid)).toBe(3);
    // The status filter must find the subscription under its new state, and the list must no
    // longer hand out a payment address.
    const [listed] = (await get(`subscriptions.json?customer=${ids.client}&status=3`)).json();
    expect(listed.uuid).toBe(bought.uuid);
    expect(listed.paymentTransaction).toMatchObject({ status: 1, transactionUrl: null });
    // One month on, compared modulo 12 so that a subscription started in December, month 11, ends
    // in month 0.
    expect(new Date(listed.endDate).getUTCMonth()).toBe((new Date(listed.startDate).getUTCMonth() + 1) % 12);
    // The page is spent once paid.
    expect((await app.inject({ url: new URL(url).pathname })).statusCode).toBe(404);
    // A late refusal must not undo a payment, so the spent page answers 404 to the form as well as
    // to a plain visit.
    expect((await submit(pageToken(url), 'refuse')).statusCode).toBe(404);
  });

  it('a new card is saved when the payment goes through; a refusal leaves the subscription in error', async () => {
    // A null paymentProfile means paying with a new card. The member must still be present:
    // leaving it out is refused with 400 further down.
    const paid = await buy(personQuote, { paymentProfile: null });
    expect(paid.paymentTransaction.status).toBe(3);
    await submit(pageToken(paid.paymentTransaction.transactionUrl), 'pay');
    const cards = app.sandbox.db.prepare(`SELECT pan_masked FROM payment_profiles WHERE customer_id = ?`).all(ids.client);
    // One card was seeded and the successful payment added the second.
    expect(cards).toHaveLength(2);

    const refused = await buy({ ...personQuote, vehicle: seeded.clientSecondCar }, { paymentProfile: null });
    await submit(pageToken(refused.paymentTransaction.transactionUrl), 'refuse');
    expect(await status(refused.uuid)).toBe(1);
    // Counts the cards of every customer. It is still 2, so the refused payment saved no card.
    expect(app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM payment_profiles`).get()).toEqual({ n: 2 });
  });

  it('an unpaid payment lapses after 5 minutes and a paid subscription expires at its end', async () => {
    const bought = await buy();
    const removeCar = () =>
      app.inject({ method: 'DELETE', url: `/api/vehicles/${seeded.clientCar}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: '{}' });
    // While the payment is open the subscription holds its car, and deleting the car is a
    // conflict.
    expectProblem(await removeCar(), 409);
    // Stops one second short of the limit, at 299,000 ms. The next step reaches exactly 300,000
    // ms, which shows that the payment lapses at five minutes and not only after them.
    app.sandbox.clock.advance(5 * 60_000 - 1000);
    expect(await status(bought.uuid)).toBe(2);
    app.sandbox.clock.advance(1000);
    // The lapse frees the vehicle before anyone has read the subscription again.
    expect((await removeCar()).statusCode).toBe(200);
    expect(await status(bought.uuid)).toBe(4);
    expect((await app.inject({ url: new URL(bought.paymentTransaction.transactionUrl).pathname })).statusCode).toBe(404);

    const paid = await buy({ ...personQuote, vehicle: seeded.clientSecondCar });
    // The control route settles a payment without its page. A second settlement gets 409, so an
    // outcome cannot be changed once given.
    expect((await control(`subscriptions/${paid.uuid}/settle`, { outcome: 'paid' })).json()).toEqual({ uuid: paid.uuid, status: 3 });
    expectProblem(await control(`subscriptions/${paid.uuid}/settle`, { outcome: 'refused' }), 409);
    // 32 days is longer than any calendar month, so the one-month subscription is over whatever
    // the date of the run.
    app.sandbox.clock.advance(32 * DAY);
    // Signs in again after the jump and stores the result in the outer variable, which `status`
    // reads through `get`.
    token = await login(app, 'client');
    expect(await status(paid.uuid)).toBe(4);
  });

  // Bodies are functions because the table is built while tests are being collected, before
  // beforeEach has made a server to quote from. Awaiting the call works for the plain first row
  // and for the async ones alike. The blank VAT number is a single space, so text made of
  // whitespace does not count as given.
  it.each([
    ['a missing quote', () => ({ priceId: 999, paymentProfile: null }), 422],
    ['a company without its details', async () => ({ priceId: (await quote({ ...personQuote, fiscalEntity: 2 })).priceId, paymentProfile: null, companyName: 'X', companyVatNumber: ' ', companyAddress: 'Y' }), 422],
    ['a card that is not saved', async () => ({ priceId: (await quote()).priceId, paymentProfile: 999 }), 422],
    ['a priceId as text', async () => ({ priceId: String((await quote()).priceId), paymentProfile: null }), 400],
    ['no paymentProfile member', async () => ({ priceId: (await quote()).priceId }), 400],
  ])('refuses %s', async (_name, body, code) => {
    expectProblem(await post(`vehicles/${seeded.clientCar}/subscriptions.json`, await body()), code);
  });

  it('refuses a quote made for another vehicle, an expired quote, and another customer\'s quote, card or vehicle', async () => {
    const { priceId } = await quote();
    // A quote is tied to its vehicle: the client owns both cars, yet the priceId for the first
    // does not buy for the second.
    expectProblem(await post(`vehicles/${seeded.clientSecondCar}/subscriptions.json`, { priceId, paymentProfile: null }), 422);
    const newcomer = await login(app, 'newcomer');
    confirmAddress(app, 'newcomer');
    // With a car of their own the newcomer fails on the quote, 422. With the client's car in the
    // next request the ownership of the vehicle decides, 403.
    expectProblem(await post(`vehicles/${seeded.newcomerCar}/subscriptions.json`, { priceId, paymentProfile: null }, newcomer), 422);
    expectProblem(await post(`vehicles/${seeded.clientCar}/subscriptions.json`, { priceId, paymentProfile: null }, newcomer), 403);
    // The newcomer's own car and own quote leave the card as the one foreign thing in the request.
    // A card that exists but belongs to another customer gives 403, while an unknown card id gives
    // 422.
    const own = (await post('subscriptions/pricing-calculator.json', { ...personQuote, vehicle: seeded.newcomerCar }, newcomer)).json();
    expectProblem(
      await post(`vehicles/${seeded.newcomerCar}/subscriptions.json`, { priceId: own.priceId, paymentProfile: seeded.clientCard }, newcomer),
      403,
    );
    // After 31 minutes the quote no longer buys, even for the customer and the car it was made
    // for.
    app.sandbox.clock.advance(31 * 60_000);
    expectProblem(await post(`vehicles/${seeded.clientCar}/subscriptions.json`, { priceId, paymentProfile: null }), 422);
  });
});

describe('status and list', () => {
  it('another customer reaches neither the status nor the list; an unknown uuid is 404', async () => {
    const bought = await buy();
    const newcomer = await login(app, 'newcomer');
    expectProblem(await get(`subscriptions/${bought.uuid}/status.json`, newcomer), 403);
    expectProblem(await get(`subscriptions.json?customer=${ids.client}`, newcomer), 403);
    // Staff get no wider view here: a valet is refused the customer's list just as another
    // customer is.
    expectProblem(await get(`subscriptions.json?customer=${ids.client}`, await login(app, 'valet')), 403);
    // A well-formed uuid that matches nothing is 404. Text that is no uuid is already refused as
    // bad input, 400.
    expectProblem(await get('subscriptions/00000000-0000-4000-8000-000000000000/status.json'), 404);
    expectProblem(await get('subscriptions/not-a-uuid/status.json'), 400);
  });

  it('filters by status and by creation day, newest first, as the app asks', async () => {
    const bought = await buy();
    // Gives a UTC day as YYYY-MM-DD, counted from the sandbox clock and not the machine's, so the
    // window stays right if the clock is moved.
    const day = (offset: number) => new Date(app.sandbox.clock.nowMs() + offset * DAY).toISOString().slice(0, 10);
    // The window ends tomorrow, so the purchase made a moment ago falls inside it.
    const list = async (query: string) =>
      (await get(`subscriptions.json?customer=${ids.client}${query}&createdAt[after]=${day(-31)}&createdAt[before]=${day(1)}&order[createdAt]=DESC`)).json() as {
        uuid: string;
        status: number;
      }[];
    const all = await list('');
    // The new purchase comes first. The statuses 1 and 4 belong to subscriptions the client was
    // seeded with.
    expect(all.map((s) => s.status)).toEqual([2, 1, 4]);
    expect(all[0]!.uuid).toBe(bought.uuid);
    expect((await list('&status=4')).map((s) => s.status)).toEqual([4]);
    // A comma list widens the filter but does not set the order: the result is still newest first.
    expect((await list('&status=1,2')).map((s) => s.status)).toEqual([2, 1]);
    expect(await list('&status=3')).toEqual([]);

    // The seeded lapsed subscription was made 5 days ago: a window from 4 days ago leaves it out.
    const recent = (await get(`subscriptions.json?customer=${ids.client}&createdAt[after]=${day(-4)}`)).json();
    expect(recent.map((s: { status: number }) => s.status)).toEqual([2, 1]);
    const oldestFirst = (await get(`subscriptions.json?customer=${ids.client}&order[createdAt]=ASC`)).json();
    expect(oldestFirst.map((s: { status: number }) => s.status)).toEqual([4, 1, 2]);

    expectProblem(await get(`subscriptions.json?customer=${ids.client}&status=5`), 400);
    // The date has the right form but 30 February does not exist. It must be refused and not
    // rolled over into March.
    expectProblem(await get(`subscriptions.json?customer=${ids.client}&createdAt[after]=2026-02-30`), 400);
    expectProblem(await get('subscriptions.json'), 400);
  });
});

describe('console', () => {
  it('lists the open subscription payments with links to their pages', async () => {
    const bought = await buy();
    const consolePage = await app.inject({ url: '/sandbox/subscription-pay' });
    expect(consolePage.body).toContain(new URL(bought.paymentTransaction.transactionUrl).pathname);
    expect(consolePage.body).toContain('client@valdoresa.ro');
  });
});

describe('one subscription per car, area and period', () => {
  const payPage = (bought: { paymentTransaction: { transactionUrl: string } }) => pageToken(bought.paymentTransaction.transactionUrl);

  // Each row says what happens to the first purchase (`then`), what is bought next and the status
  // expected. A car can have one open or running subscription per area, and another category does
  // not get round that. A refusal, a lapse after 6 of the 5 minutes allowed or the end of the
  // month frees the place. The parameter is typed never so that payPage accepts it without
  // spelling out the purchase.
  it.each([
    { first: 'waits for its payment', then: async () => {}, second: personQuote, status: 409 },
    { first: 'is paid and running', then: async (b: never) => void (await submit(payPage(b), 'pay')), second: personQuote, status: 409 },
    {
      first: 'is paid and running, the second in another category',
      then: async (b: never) => void (await submit(payPage(b), 'pay')),
      second: { ...personQuote, subscriptionCategory: 2 },
      status: 409,
    },
    { first: 'was refused', then: async (b: never) => void (await submit(payPage(b), 'refuse')), second: personQuote, status: 201 },
    { first: 'lapsed unpaid', then: async () => app.sandbox.clock.advance(6 * 60_000), second: personQuote, status: 201 },
    {
      first: 'ran its month out',
      then: async (b: never) => {
        await submit(payPage(b), 'pay');
        app.sandbox.clock.advance(32 * DAY);
        token = await login(app, 'client');
      },
      second: personQuote,
      status: 201,
    },
    { first: 'waits, the second for another area', then: async () => {}, second: { ...personQuote, parkingLotArea: 2 }, status: 201 },
    { first: 'waits, the second for another car', then: async () => {}, second: { ...personQuote, vehicle: seeded.clientSecondCar }, status: 201 },
  ])('a second purchase while the first $first: $status', async ({ then, second, status: code }) => {
    await then((await buy()) as never);
    // quote() itself expects 200, so in the conflict rows too the price is still given and the
    // refusal comes at the purchase.
    const { priceId } = await quote(second);
    const reply = await post(`vehicles/${second.vehicle}/subscriptions.json`, { priceId, paymentProfile: seeded.clientCard });
    // The word is checked as well as the code, so a 409 raised for an unrelated reason would not
    // pass.
    if (code === 409) expect(expectProblem(reply, 409)).toContain('abonament');
    else expect(reply.statusCode, reply.body).toBe(201);
  });

  // The requests are started together, without waiting for one another. Counting rows before and
  // after shows that the losing requests left nothing in the table, which the status codes alone
  // would not.
  it('20 purchases at once on one quote make one subscription', async () => {
    const { priceId } = await quote();
    const count = () => (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM subscriptions`).get() as { n: number }).n;
    const before = count();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post(`vehicles/${seeded.clientCar}/subscriptions.json`, { priceId, paymentProfile: seeded.clientCard })),
    );
    // Replies may finish in any order, so the codes are sorted first. The default sort compares
    // text, which is fine for codes of three digits.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, ...Array<number>(19).fill(409)]);
    expect(count()).toBe(before + 1);
  });
});

describe('a card removed while its page is open', () => {
  // Unlike the car, the card can be removed while a payment is open. The page then offers no pay
  // button, but a page loaded earlier could still send the form, so `pay` is submitted anyway:
  // nothing is charged, the subscription gets status 1 and its transaction status 6.
  it('pays for nothing: the page says so and the subscription is in error, never active', async () => {
    const bought = await buy();
    const removed = await app.inject({ method: 'DELETE', url: `/api/payment-profiles/${seeded.clientCard}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: '{}' });
    expect(removed.statusCode, removed.body).toBe(200);
    const shown = await app.inject({ url: new URL(bought.paymentTransaction.transactionUrl).pathname });
    expect(shown.body).toContain('Cardul a fost sters din cont');
    expect(shown.body).not.toContain('Plateste');

    const answered = await submit(pageToken(bought.paymentTransaction.transactionUrl), 'pay');
    expect(answered.body).toContain('nu s-a incasat nimic');
    expect(await status(bought.uuid)).toBe(1);
    const [listed] = (await get(`subscriptions.json?customer=${ids.client}&status=1`)).json();
    expect(listed).toMatchObject({ uuid: bought.uuid, paymentTransaction: { status: 6 } });
  });
});
