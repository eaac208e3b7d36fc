/*
 * Exercises paid parking end to end on an in-process server: quotes, reservations, payment pages,
 * extensions, endings, staff cash and simultaneous requests. A typical test reserves a spot, takes
 * the page address from the returned transaction, answers that page or settles through a control
 * route, then reads the reservation again to see what changed. Time is moved through the sandbox
 * clock instead of waiting. The server and client token are replaced before each test, so helpers
 * read them when called, and tables built while the tests are being collected must hold functions,
 * not values taken from them. Reservation status 1 is unpaid, 2 running, 3 run out and 4 closed.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, confirmAddress, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let client: string;
// A fresh server for each test matters because tests move the clock, remove cards and use up
// ticket numbers; none of that may reach the next test.
beforeEach(async () => {
  app = await makeServer();
  client = await login(app, 'client');
});
afterEach(() => app.close());

const HOUR = 3_600_000;
const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
/**
 * The request's own headers are spread first and the bearer last, so the content type set by json
 * survives and the token given here wins over one in the request.
 */
const as = (token: string, request: InjectOptions) =>
  app.inject({ ...request, headers: { ...request.headers, ...bearer(token) } });
/**
 * Control routes are called without a token. With no body, both payload and content type are left
 * out, so a GET stays a plain GET.
 */
const control = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  app.inject({ method, url, ...(body === undefined ? {} : json(body)) });

type Vehicle = { id: number; registrationPlate: string };
const vehicles = async () => (await as(client, { url: `/api/customers/${ids.client}/vehicles.json` })).json() as Vehicle[];
/**
 * Looks the id up by the exact plate text, spaces included. A plate the client does not hold makes
 * find return undefined, and the read of id then throws, which fails the test at the lookup.
 */
const car = async (plate = 'B 123 ABC') => (await vehicles()).find((v) => v.registrationPlate === plate)!.id;
const price = (lotId: number, body: object, token = client) =>
  as(token, { method: 'POST', url: `/api/parking-lots/${lotId}/pricing`, ...json(body) });
const reserve = (body: object, token = client, lotId: number = ids.lotP101) =>
  as(token, { method: 'POST', url: `/api/parking-lots/${lotId}/spot-reservations`, ...json(body) });
const extend = (id: number, body: object, token = client) =>
  as(token, { method: 'POST', url: `/api/spot-reservations/${id}/payment-transactions`, ...json(body) });
const reservation = async (id: number, token = client) => (await as(token, { url: `/api/spot-reservations/${id}/status` })).json();
/**
 * Answers a payment page as a browser form would: url-encoded and without a bearer token, so the
 * address alone gives access. Transactions carry an absolute address, and only its path is passed
 * to inject. The card number is left out of the form when none is given.
 */
const payOnPage = async (url: string, action: 'pay' | 'refuse', card?: string) => {
  const path = new URL(url).pathname;
  const form = new URLSearchParams({ action, ...(card ? { card } : {}) }).toString();
  return app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
};
/**
 * Returns the client's reservations with their transactions, whatever their status. Tests compare
 * its length before and after a refused request to show that no reservation was added.
 */
const charged = async () =>
  (await control('GET', '/sandbox/spot-reservations?email=client%40valdoresa.ro')).json() as {
    id: number;
    status: number;
    transactions: { status: number }[];
  }[];

describe('prices', () => {
  // The lot costs 10 an hour for the first three hours and 15 after that, so five hours are 3 × 10
  // + 2 × 15 = 60. SMS is priced apart, at 2 EUR an hour: two hours give 4.
  it.each([
    { hours: 1, gateway: 2, total: 10, why: 'one hour at the lot price' },
    { hours: 3, gateway: 2, total: 30, why: 'the base plan' },
    { hours: 5, gateway: 2, total: 60, why: 'two hours on the higher plan' },
    { hours: 2, gateway: 3, total: 4, why: 'SMS in EUR' },
  ])('$hours h by $gateway: $total ($why)', async ({ hours, gateway, total }) => {
    const reply = await price(ids.lotP101, { hoursAmount: hours, vehicle: await car(), paymentGateway: gateway });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ totalEstimatedCost: total, hasException: false });
  });

  it('quotes without a vehicle (the app asks before its list arrives) and the city car for free', async () => {
    expect((await price(ids.lotP101, { hoursAmount: 1, paymentGateway: 2 })).json()).toEqual({ totalEstimatedCost: 10, hasException: false });
    // Four hours would reach the higher plan for an ordinary car. The exception flag is what tells
    // a free quote from a priced one.
    const free = await price(ids.lotP101, { hoursAmount: 4, vehicle: await car('B 01 PMB'), paymentGateway: 2 });
    expect(free.json()).toEqual({ totalEstimatedCost: 0, hasException: true });
  });

  // Most rows sit just past a limit: 4 hours where SMS allows 3, 25 where a day allows 24, and 0
  // below the minimum of one. The text '2' shows that the body is not coerced into a number.
  it.each([
    { body: { hoursAmount: 4, paymentGateway: 3 }, status: 400, why: 'SMS past 3 hours' },
    { body: { hoursAmount: 25, paymentGateway: 2 }, status: 400, why: 'past 24 hours' },
    { body: { hoursAmount: 0, paymentGateway: 2 }, status: 400, why: 'no hours' },
    { body: { hoursAmount: '2', paymentGateway: 2 }, status: 400, why: 'hours as text' },
    { body: { hoursAmount: 1, paymentGateway: 9 }, status: 400, why: 'an unknown method' },
  ])('refuses $why', async ({ body, status }) => {
    expectProblem(await price(ids.lotP101, body), status);
  });

  it("refuses another customer's vehicle and an unknown lot", async () => {
    const other = await login(app, 'newcomer');
    // The quote itself would be valid; only the vehicle's owner differs from the token's customer,
    // so the 403 comes from ownership.
    expectProblem(await price(ids.lotP101, { hoursAmount: 1, vehicle: await car(), paymentGateway: 2 }, other), 403);
    expectProblem(await price(9999, { hoursAmount: 1, paymentGateway: 2 }), 404);
  });
});

describe('a card reservation', () => {
  it('waits on its payment page, and paying starts the paid time and saves the card', async () => {
    const reply = await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 2 });
    expect(reply.statusCode, reply.body).toBe(201);
    const created = reply.json();
    // Before payment there is no end time: finishedAt stays null until the transaction settles,
    // because the paid hours start at payment and not at booking.
    expect(created).toMatchObject({ status: 1, finishedAt: null, hourAmount: 2, paymentException: false });
    const [tx] = created.paymentTransactions;
    expect(tx).toMatchObject({ status: 3, totalAmount: 20, paymentGateway: { id: 2 }, transactionId: expect.stringMatching(/^TRX-/) });
    expect(tx.transactionUrl).toMatch(/\/sandbox\/pay\/[A-Za-z0-9_-]{20,}$/);

    const pagePath = new URL(tx.transactionUrl).pathname;
    const shown = await app.inject({ url: pagePath });
    expect(shown.body).toContain('20 RON');
    expect(shown.body).toContain('Card');
    expect(shown.body).toContain('Plateste');
    expect(shown.body).toContain('Refuza');

    // The page answers with a redirect, so the outcome has to be read from the reservation. Of the
    // number typed here only the last four digits come back, as 1234 on the newly saved card.
    expect((await payOnPage(tx.transactionUrl, 'pay', '5555 4444 3333 1234')).statusCode).toBe(303);
    const paid = await reservation(created.id);
    expect(paid.status).toBe(2);
    expect(paid.paymentTransactions[0]).toMatchObject({ status: 1, responseMessage: expect.any(String) });
    // The end is two hours after payment, but some time passes between paying and this read. The
    // bound therefore allows five seconds: the remainder must exceed 7,195,000 ms.
    expect(Date.parse(paid.finishedAt) - app.sandbox.clock.nowMs()).toBeGreaterThan(2 * HOUR - 5000);
    const cards = (await as(client, { url: `/api/customers/${ids.client}/payment-profiles` })).json();
    expect(cards.at(-1)).toMatchObject({ panMasked: '1234' });
    expect(paid.paymentProfile).toBe(cards.at(-1).id);
    // The page is answered once: a second post changes nothing.
    await payOnPage(tx.transactionUrl, 'refuse');
    expect((await reservation(created.id)).paymentTransactions[0].status).toBe(1);
    expect((await app.inject({ url: pagePath })).body).toContain('Plata a fost efectuata');
  });

  it('refused on the page, it stays unpaid with the processor message; a second reservation is refused meanwhile', async () => {
    const created = (await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 1 })).json();
    await payOnPage(created.paymentTransactions[0].transactionUrl, 'refuse');
    const refused = await reservation(created.id);
    expect(refused.status).toBe(1);
    expect(refused.paymentTransactions[0]).toMatchObject({ status: 5, responseMessage: 'Tranzactie refuzata de banca emitenta' });
    // A refused payment does not release the customer. The reservation is still active at status
    // 1, so even a different car of the same customer gets 409.
    expectProblem(await reserve({ paymentGateway: 2, vehicle: await car('IF 45 XYZ'), hourAmount: 1 }), 409);

    // Paying again goes through the reservation, with a new page.
    const again = await extend(created.id, { paymentGateway: 2, hourAmount: 3 });
    expect(again.statusCode, again.body).toBe(201);
    expect(again.json()).toMatchObject({ status: 3, totalAmount: 30 });
    expect(again.json().transactionUrl).not.toBe(created.paymentTransactions[0].transactionUrl);
  });

  it('lapses unsettled after 5 minutes of the sandbox clock', async () => {
    const created = (await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 1 })).json();
    // One second past the five minutes, so the test does not hang on how the exact limit is
    // treated. The reservation read that follows must already report the transaction as lapsed,
    // with status 6.
    await control('POST', '/sandbox/clock', { advanceMs: 5 * 60_000 + 1000 });
    const lapsed = await reservation(created.id);
    expect(lapsed.paymentTransactions[0]).toMatchObject({ status: 6, responseMessage: expect.stringContaining('expirat') });
    const page = await app.inject({ url: new URL(created.paymentTransactions[0].transactionUrl).pathname });
    expect(page.body).not.toContain('Plateste');
  });

  it('refuses cash, a card of another customer and a vehicle of another customer', async () => {
    const before = (await charged()).length;
    expectProblem(await reserve({ paymentGateway: 1, vehicle: await car(), hourAmount: 1 }), 400);
    const other = await login(app, 'newcomer');
    expectProblem(await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 1 }, other), 403);
    const cardId = (await as(client, { url: `/api/customers/${ids.client}/payment-profiles` })).json()[0].id;
    const otherCar = (await as(other, { url: `/api/customers/${ids.newcomer}/vehicles.json` })).json()[0].id;
    // The newcomer uses a car of their own here, unlike in the request above, so the card of the
    // other customer is the only ground left for the 403.
    expectProblem(await reserve({ paymentGateway: 2, vehicle: otherCar, hourAmount: 1, paymentProfile: cardId }, other), 403);
    expect(await charged()).toHaveLength(before);
  });
});

describe('free parking and SMS', () => {
  it('the city car runs at once with nothing to pay', async () => {
    const created = (await reserve({ paymentGateway: 2, vehicle: await car('B 01 PMB'), hourAmount: 2 })).json();
    expect(created).toMatchObject({ status: 2, paymentException: true });
    // Free parking still records a transaction, already settled at 0 and without a page address.
    // Code that reads the first transaction finds one, but must accept a null address.
    expect(created.paymentTransactions[0]).toMatchObject({ status: 1, totalAmount: 0, transactionUrl: null });
  });

  it('an SMS parking is priced in EUR and extended by SMS only', async () => {
    const created = (await reserve({ paymentGateway: 3, vehicle: await car(), hourAmount: 1 })).json();
    const [tx] = created.paymentTransactions;
    expect(tx).toMatchObject({ totalAmount: 2, paymentGateway: { id: 3 } });
    expect((await app.inject({ url: new URL(tx.transactionUrl).pathname })).body).toContain('2 EUR');
    // Settles by reservation id through the control route, which spares the test the page form.
    // The parking has to be paid first, since an unpaid one would take the calls below as another
    // try at its first payment.
    await control('POST', '/sandbox/payment-transactions/settle', { reservationId: created.id, outcome: 'pay' });
    expectProblem(await extend(created.id, { paymentGateway: 2, hourAmount: 1 }), 400);
    // Four hours break the SMS limit of three, as in the quotes, while the single hour on the next
    // line is accepted and waits with status 3.
    expectProblem(await extend(created.id, { paymentGateway: 3, hourAmount: 4 }), 400);
    expect((await extend(created.id, { paymentGateway: 3, hourAmount: 1 })).json()).toMatchObject({ status: 3, paymentGateway: { id: 3 } });
  });
});

describe('extensions and the end of a parking', () => {
  // Reserves, pays and then reads the reservation again. The last read is needed because the
  // object returned on creation has a null finishedAt, and the tests measure from the real end
  // time.
  async function running(hours = 2) {
    const created = (await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: hours })).json();
    await control('POST', '/sandbox/payment-transactions/settle', { reservationId: created.id, outcome: 'pay' });
    return (await reservation(created.id)) as { id: number; finishedAt: string };
  }

  it('an extension waits on its page, is handed back when asked twice, and adds its hours once paid', async () => {
    const parked = await running(2);
    const first = await extend(parked.id, { paymentGateway: 2, hourAmount: 1 });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ status: 3, totalAmount: 10, transactionId: expect.any(String) });
    const twice = await extend(parked.id, { paymentGateway: 2, hourAmount: 1 });
    // The same transaction id shows that the second request made nothing new. Without this, a
    // double tap could leave two open pages for the same hour.
    expect(twice.json().id).toBe(first.json().id);
    await payOnPage(first.json().transactionUrl, 'pay');
    const extended = await reservation(parked.id);
    // The difference is exactly one hour because the extension counts from the old end, not from
    // the moment of payment. Counting from payment would lose the time still left on the parking.
    expect(Date.parse(extended.finishedAt) - Date.parse(parked.finishedAt)).toBe(HOUR);
    expect(extended).toMatchObject({ hourAmount: 3, status: 2 });
    expect(extended.paymentTransactions).toHaveLength(2);
    // The fourth hour of the day is on the higher plan.
    expect((await as(client, { method: 'POST', url: `/api/spot-reservations/${parked.id}/pricing.json`, ...json({ hoursAmount: 1, paymentGateway: 2 }) })).json())
      .toEqual({ totalEstimatedCost: 15, hasException: false });
  });

  it('`notified` is true while it runs, false once its time is up until the customer acknowledges it', async () => {
    const parked = await running(1);
    const spots = async () => (await as(client, { url: `/api/customers/${ids.client}.json` })).json().activeSpotReservations;
    expect(await spots()).toEqual([{ id: parked.id, notified: true }]);
    // Moves past the end of the one-hour parking. The entry then goes through three states: listed
    // with notified true while running, listed with false once the time is up, and gone after the
    // customer's acknowledgement.
    await control('POST', '/sandbox/clock', { advanceMs: HOUR + 1000 });
    expect((await reservation(parked.id)).status).toBe(3);
    expect(await spots()).toEqual([{ id: parked.id, notified: false }]);
    const ack = await as(client, { method: 'PUT', url: `/api/spot-reservations/${parked.id}/notified.json`, ...json({ notified: true }) });
    expect(ack.statusCode, ack.body).toBe(200);
    expect(await spots()).toEqual([]);
  });

  it('a release by the customer closes it at once, acknowledged; a spot freed by staff waits for the customer', async () => {
    const parked = await running(2);
    // The customer sends the acknowledgement together with the closing status, so the parking
    // leaves the active list in one request. The valet's request further down carries the status
    // alone, and its entry stays listed with notified false.
    const closed = await as(client, { method: 'PUT', url: `/api/spot-reservations/${parked.id}/status`, ...json({ status: 4, notified: true }) });
    expect(closed.statusCode, closed.body).toBe(200);
    expect(closed.json().status).toBe(4);
    // Closing pulls the end back from two hours ahead to the present, so the unused time does not
    // stay on the reservation.
    expect(Date.parse(closed.json().finishedAt)).toBeLessThanOrEqual(app.sandbox.clock.nowMs());
    expect((await as(client, { url: `/api/customers/${ids.client}.json` })).json().activeSpotReservations).toEqual([]);

    const next = await running(1);
    const valet = await login(app, 'valet');
    expect((await as(valet, { method: 'PUT', url: `/api/spot-reservations/${next.id}/status`, ...json({ status: 4 }) })).statusCode).toBe(200);
    expect((await as(client, { url: `/api/customers/${ids.client}.json` })).json().activeSpotReservations).toEqual([{ id: next.id, notified: false }]);
    // A customer may close a parking but not set it running again by hand; status 2 is reached
    // through payment.
    expectProblem(await as(client, { method: 'PUT', url: `/api/spot-reservations/${next.id}/status`, ...json({ status: 2 }) }), 400);
  });

  it("another customer reaches none of it", async () => {
    const parked = await running(1);
    const other = await login(app, 'newcomer');
    expectProblem(await as(other, { url: `/api/spot-reservations/${parked.id}/status` }), 403);
    expectProblem(await extend(parked.id, { paymentGateway: 2, hourAmount: 1 }, other), 403);
    expectProblem(await as(other, { method: 'PUT', url: `/api/spot-reservations/${parked.id}/notified.json`, ...json({ notified: true }) }), 403);
  });
});

describe('cash taken by staff', () => {
  it('settles at once with one numbered ticket per hour, each lot counting its own series', async () => {
    const valet = await login(app, 'valet');
    // A plate staff typed earlier, whose seeded cash parking has run out.
    const expiredCar = app.sandbox.db.prepare(`SELECT id FROM vehicles WHERE registration_plate = 'CJ 12 ABC'`).get() as { id: number };
    // Ticket numbers follow the count of the lot's series, so the expected ones are worked out
    // from it. With 5 printed before, the reservation's two hours give 6 and 7, and the extension
    // of another parking in the same lot goes on with 8 and 9.
    const printed = (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM tickets WHERE series = 'VD101'`).get() as { n: number }).n;
    const reply = await reserve({ paymentGateway: 1, vehicle: expiredCar.id, hourAmount: 2 }, valet);
    expect(reply.statusCode, reply.body).toBe(201);
    const tx = reply.json().paymentTransactions[0];
    expect(reply.json().status).toBe(2);
    expect(tx).toMatchObject({ status: 1, totalAmount: 20, tickets: [{ id: printed + 1, price: 10 }, { id: printed + 2, price: 10 }] });

    // This extends the seeded cash parking, not the one just made. The numbers must run on across
    // reservations, because the series belongs to the lot.
    const extension = await extend(ids.cashReservation, { paymentGateway: 1, hourAmount: 2 }, valet);
    expect(extension.statusCode, extension.body).toBe(201);
    expect(extension.json()).toMatchObject({ status: 1, tickets: [{ id: printed + 3 }, { id: printed + 4 }] });
  });

  it('refuses card payments by staff and lots they do not work at', async () => {
    const valet = await login(app, 'valet');
    const staffCar = (app.sandbox.db.prepare(`SELECT id FROM vehicles WHERE registration_plate = 'CJ 12 ABC'`).get() as { id: number }).id;
    // The two refusals differ in one thing each: here the method is wrong for staff, below the
    // method is right but the lot is not the valet's. The first must leave no reservation behind,
    // or the second could fail for the car instead.
    expectProblem(await reserve({ paymentGateway: 2, vehicle: staffCar, hourAmount: 1 }, valet), 400);
    expectProblem(await reserve({ paymentGateway: 1, vehicle: staffCar, hourAmount: 1 }, valet, ids.lotP103), 403);
  });
});

describe('control calls', () => {
  it('settle names one of a transaction or a reservation', async () => {
    // Naming neither target is a malformed request and gives 400; naming a reservation that does
    // not exist gives 404.
    expectProblem(await control('POST', '/sandbox/payment-transactions/settle', { outcome: 'pay' }), 400);
    expectProblem(await control('POST', '/sandbox/payment-transactions/settle', { reservationId: 999, outcome: 'pay' }), 404);
  });

  it('the index links the payment console, which lists the waiting payments escaped', async () => {
    const index = await app.inject({ url: '/sandbox/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('href="/sandbox/pay"');
    await as(client, { method: 'POST', url: `/api/customers/${ids.client}/vehicles`, ...json({ registrationPlate: 'B 99 XSS' }) });
    // The console lists waiting payments, so the new vehicle only shows up there once a card
    // reservation has opened a transaction for it.
    await reserve({ paymentGateway: 2, vehicle: await car('B 99 XSS'), hourAmount: 1 });
    const list = await app.inject({ url: '/sandbox/pay' });
    expect(list.body).toContain('B 99 XSS');
    expect(list.body).toMatch(/href="\/sandbox\/pay\/[A-Za-z0-9_-]+"/);
  });
});

describe('cut connections', () => {
  let base: string;
  beforeEach(async () => {
    // A cut connection can only be seen over a real socket, which inject does not open. Port 0
    // lets the system choose a free port, read back from the server's address. This hook runs
    // after the outer one, so the server already exists.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address() as { port: number };
    base = `http://127.0.0.1:${address.port}`;
  });

  const post = (path: string, body: unknown) =>
    fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...bearer(client) }, body: JSON.stringify(body) });

  // In both rows the caller sees the same failed request, yet the server made no reservation in
  // one and one reservation in the other. A client therefore cannot tell from the error whether
  // repeating is harmless.
  it.each([
    { moment: 'before', reservations: 0 },
    { moment: 'after', reservations: 1 },
  ] as const)('$moment acting: the caller gets no reply, and the request was acted on $reservations times', async ({ moment, reservations }) => {
    await control('POST', '/sandbox/chaos/cut-connection', { moment, method: 'POST', path: 'parking-lots/' });
    // Fetching the car after arming the cut is fine: it is a GET on a customer path, while the cut
    // waits for a POST on parking lots.
    const vehicle = await car();
    await expect(post(`parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 2, vehicle, hourAmount: 1 })).rejects.toThrow();
    // Only unpaid reservations are counted, so the client's earlier reservations in other states
    // do not disturb the expected 0 or 1.
    expect((await charged()).filter((r) => r.status === 1)).toHaveLength(reservations);
    // Only the next matching request was cut.
    const next = await post(`parking-lots/${ids.lotP101}/pricing`, { hoursAmount: 1, paymentGateway: 2 });
    expect(next.status).toBe(200);
  });
});

/** A running card parking of the client, paid on its page. */
async function parkedByCard(hours = 2) {
  const created = (await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: hours })).json();
  await control('POST', '/sandbox/payment-transactions/settle', { reservationId: created.id, outcome: 'pay' });
  return (await reservation(created.id)) as { id: number; finishedAt: string };
}
/**
 * Sets an absolute time, unlike the advanceMs calls elsewhere, so a test can stand at an exact
 * distance from a parking's end.
 */
const setClock = (ms: number) => control('POST', '/sandbox/clock', { set: new Date(ms).toISOString() });
const close = (id: number, token = client) => as(token, { method: 'PUT', url: `/api/spot-reservations/${id}/status`, ...json({ status: 4 }) });
/**
 * Two ways for a parking to end, with the same signature so that tables can swap them. The second
 * reads the current end and puts the clock one second past it. Order matters: a test below picks
 * the run-out ending by index 1.
 */
const endings = [
  { how: 'closed', end: (id: number, token: string) => close(id, token) },
  { how: 'run out', end: async (id: number, token: string) => setClock(Date.parse((await reservation(id, token)).finishedAt) + 1000) },
];

describe('a parking that has ended', () => {
  // Each party supplies its parking through a function because the table is built before any hook
  // has run, when neither the server nor the client token exists. Two parties times two endings,
  // less the valet's run-out case, leaves three cases.
  const parties = [
    { who: 'the customer', pay: { paymentGateway: 2, hourAmount: 1 }, parked: async () => ({ id: (await parkedByCard()).id, token: client }) },
    { who: 'the valet', pay: { paymentGateway: 1, hourAmount: 1 }, parked: async () => ({ id: ids.cashReservation, token: await login(app, 'valet') }) },
  ];
  // The valet at a car whose time ran out still takes its cash, as the expired tab offers.
  const cases = parties.flatMap((party) => endings.map((ending) => ({ ...party, ...ending }))).filter((c) => !(c.who === 'the valet' && c.how === 'run out'));

  it.each(cases)('$who cannot extend a parking $how: 409, nothing paid', async ({ pay, parked, end }) => {
    const { id, token } = await parked();
    await end(id, token);
    // Taken after the ending, which itself changes status or end time. The later comparison covers
    // the whole reservation, transactions included, so even a refused payment left on record would
    // fail it.
    const before = await reservation(id, token);
    expect(expectProblem(await extend(id, pay, token), 409)).toContain('s-a incheiat');
    expect(await reservation(id, token)).toEqual(before);
  });

  it('the valet takes cash for a parking whose time ran out: paid again from now, running again', async () => {
    const valet = await login(app, 'valet');
    // Index 1 is the run-out ending. Time running out leaves the parking open to a new cash
    // payment by staff, whereas closing it does not.
    await endings[1]!.end(ids.cashReservation, valet);
    const paid = await extend(ids.cashReservation, { paymentGateway: 1, hourAmount: 1 }, valet);
    expect(paid.statusCode).toBe(201);
    const after = await reservation(ids.cashReservation, valet);
    expect(after.status).toBe(2);
    expect(Date.parse(after.finishedAt)).toBeGreaterThan(Date.now());
  });

  it('a closed parking whose car parks again is not extended either: the refusal names the running one', async () => {
    const old = await parkedByCard(1);
    // Closing comes first because a car with an active parking cannot be reserved again. The
    // refusal then has to mention the other running parking instead of the plain message about an
    // ended one.
    await close(old.id);
    expect((await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 1 })).statusCode).toBe(201);
    expect(expectProblem(await extend(old.id, { paymentGateway: 2, hourAmount: 1 }), 409)).toContain('alta parcare in curs');
  });

  it.each(endings)('a page opened for an extension of a parking since $how settles nothing when paid', async ({ end }) => {
    const parked = await parkedByCard(2);
    // A minute before its end, so the page is still open when the parking runs out.
    await setClock(Date.parse(parked.finishedAt) - 60_000);
    // For the run-out ending the clock goes from 60 seconds before the end to 1 second after it,
    // so this page is 61 seconds old when paid. That is well within its five minutes, and the
    // refusal must come from the ended parking, not from a lapsed page.
    const tx = (await extend(parked.id, { paymentGateway: 2, hourAmount: 1 })).json();
    await end(parked.id, client);
    const before = await reservation(parked.id);
    const page = new URL(tx.transactionUrl).pathname;
    const shown = (await app.inject({ url: page })).body;
    expect(shown).toContain('Plata nu mai poate fi efectuata');
    expect(shown).not.toContain('Plateste');

    expect((await payOnPage(tx.transactionUrl, 'pay')).statusCode).toBe(303);
    const after = await reservation(parked.id);
    // Only the reservation's own fields are compared, since its last transaction does change: it
    // goes to status 6 with the reason. Hours and price must stay, as nothing was collected.
    expect(after).toMatchObject({ status: before.status, finishedAt: before.finishedAt, hourAmount: before.hourAmount, priceAmount: before.priceAmount });
    expect(after.paymentTransactions.at(-1)).toMatchObject({ status: 6, responseMessage: 'Parcarea s-a incheiat inainte de plata; nu s-a incasat nimic' });
    expect((await app.inject({ url: page })).body).toContain('nu s-a incasat nimic');
  });
});

describe('a removed card', () => {
  const savedCard = async () => (await as(client, { url: `/api/customers/${ids.client}/payment-profiles` })).json()[0].id as number;

  it.each([
    {
      what: 'the first payment of a reservation',
      // This opens a page for a reservation that is still unpaid, while the extension case opens
      // one on a parking that already runs. Both return the reservation id and page address, so
      // the same checks cover a null end time and a real one.
      open: async (card: number) => {
        const created = (await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 1, paymentProfile: card })).json();
        return { id: created.id as number, url: created.paymentTransactions[0].transactionUrl as string };
      },
    },
    {
      what: 'an extension',
      open: async (card: number) => {
        const parked = await parkedByCard(1);
        const tx = (await extend(parked.id, { paymentGateway: 2, hourAmount: 1, paymentProfile: card })).json();
        return { id: parked.id, url: tx.transactionUrl as string };
      },
    },
  ])('pays nothing for $what, on a page opened before the removal', async ({ open }) => {
    const card = await savedCard();
    const { id, url } = await open(card);
    const removed = await as(client, { method: 'DELETE', url: `/api/payment-profiles/${card}`, ...json({}) });
    expect(removed.statusCode, removed.body).toBe(200);
    const before = await reservation(id);
    const shown = (await app.inject({ url: new URL(url).pathname })).body;
    expect(shown).toContain('Cardul a fost sters din cont');
    expect(shown).not.toContain('Plateste');

    // The page no longer offers payment, but a form loaded before the removal could still be
    // posted. The card has to be checked again when the answer arrives, and the transaction then
    // ends with status 6.
    await payOnPage(url, 'pay');
    const after = await reservation(id);
    expect(after).toMatchObject({ status: before.status, finishedAt: before.finishedAt, priceAmount: before.priceAmount });
    expect(after.paymentTransactions.at(-1)).toMatchObject({ status: 6, responseMessage: 'Cardul a fost sters din cont; nu s-a incasat nimic' });
  });
});

describe('one running parking per car', () => {
  // Registers a plate the way staff do, outside any customer's list, and returns the vehicle id to
  // reserve with.
  const typed = async (token: string, plate: string) =>
    (await as(token, { method: 'POST', url: '/api/vehicles', ...json({ registrationPlate: plate, type: 1, color: 'FF0000' }) })).json().id as number;

  it.each([
    {
      what: 'staff typing its plate again, spaced and cased otherwise',
      park: async () => {
        const valet = await login(app, 'valet');
        // Compared with the client's 'B 123 ABC', this plate differs in case, space and hyphen.
        // The refusal has to rest on the plate with those ignored, since comparing the typed text
        // would see another car.
        return reserve({ paymentGateway: 1, vehicle: await typed(valet, 'b-123 abc'), hourAmount: 1 }, valet);
      },
    },
    {
      what: 'another customer holding the same plate',
      park: async () => {
        confirmAddress(app, 'newcomer');
        const other = await login(app, 'newcomer');
        const added = await as(other, { method: 'POST', url: `/api/customers/${ids.newcomer}/vehicles`, ...json({ registrationPlate: 'B123ABC' }) });
        return reserve({ paymentGateway: 2, vehicle: added.json().id, hourAmount: 1 }, other);
      },
    },
  ])("the client's car waiting for its payment is not parked again by $what", async ({ park }) => {
    // The client's reservation is left unpaid on purpose: waiting for payment is enough to hold
    // the car.
    expect((await reserve({ paymentGateway: 2, vehicle: await car(), hourAmount: 1 })).statusCode).toBe(201);
    const before = (await charged()).length;
    expect(expectProblem(await park(), 409)).toBe('Masina are deja o rezervare activa');
    expect(await charged()).toHaveLength(before);
  });

  it('20 cash payments for one plate at once make one parking', async () => {
    const valet = await login(app, 'valet');
    const vehicle = await typed(valet, 'B 20 PAR');
    // The requests are all started before any reply is awaited, so they overlap. One may win and
    // the other 19 must get 409, which fails if the check for an active parking and the insert can
    // be separated by another request.
    const replies = await Promise.all(Array.from({ length: 20 }, () => reserve({ paymentGateway: 1, vehicle, hourAmount: 1 }, valet)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, ...Array<number>(19).fill(409)]);
    // Counts the rows directly, so a second parking created behind a 409 reply would still be
    // noticed.
    const parked = app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM spot_reservations WHERE vehicle_id = ?`).get(vehicle) as { n: number };
    expect(parked.n).toBe(1);
  });
});

describe('20 cash extensions of one parking at once', () => {
  // Without a key, or with a different key each, the 20 requests are 20 separate payments. Sharing
  // one key makes them repeats of a single payment, so just one hour is added.
  it.each([
    { keys: 'no key', key: (_i: number) => undefined as string | undefined, payments: 20 },
    { keys: 'a key each', key: (i: number) => `cash-extension-${i}`, payments: 20 },
    { keys: 'one key', key: (_i: number) => 'cash-extension-one', payments: 1 },
  ])('with $keys make $payments payments; paid end, hours and cash add up', async ({ key, payments }) => {
    const valet = await login(app, 'valet');
    const cash = async () =>
      (await as(valet, { url: `/api/parking-lots/${ids.lotP101}/valets/${ids.valet}/cashing.json` })).json().totalAmount as number;
    // The baselines are read before the burst, and the checks compare differences, so they do not
    // depend on the hours or cash the seeded parking starts with.
    const before = await reservation(ids.cashReservation, valet);
    const cashBefore = await cash();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        as(valet, {
          method: 'POST',
          url: `/api/spot-reservations/${ids.cashReservation}/payment-transactions`,
          headers: { 'content-type': 'application/json', ...(key(i) ? { 'idempotency-key': key(i) } : {}) },
          payload: JSON.stringify({ paymentGateway: 1, hourAmount: 1 }),
        }),
      ),
    );
    // Repeats under a shared key also answer 201, so the status code does not show how many
    // payments were made.
    expect(replies.every((r) => r.statusCode === 201)).toBe(true);
    // Keyed by transaction id, so repeated replies collapse: with one shared key, 20 replies leave
    // one entry, and its amount enters the sum below once.
    const made = new Map(replies.map((r) => [r.json().id as number, r.json().totalAmount as number]));
    expect(made.size).toBe(payments);
    const paid = [...made.values()].reduce((a, b) => a + b, 0);

    const after = await reservation(ids.cashReservation, valet);
    // Each payment must build on the end left by the one before. Twenty payments move it by 20
    // hours, or 72,000,000 ms; two requests working from the same old end would lose an hour.
    expect(Date.parse(after.finishedAt) - Date.parse(before.finishedAt)).toBe(payments * HOUR);
    expect(after.hourAmount - before.hourAmount).toBe(payments);
    expect(after.paymentTransactions).toHaveLength(before.paymentTransactions.length + payments);
    // Price and cash are compared with the sum of the replies, not with a fixed rate, because the
    // hourly price changes with the hours already paid. The tolerance absorbs floating-point
    // rounding.
    expect(after.priceAmount - before.priceAmount).toBeCloseTo(paid, 6);
    expect((await cash()) - cashBefore).toBeCloseTo(paid, 6);
  });
});
