/*
 * Checks that a request repeated under the same Idempotency-Key gets the first reply back and
 * makes no second record. The intents table supplies five kinds of request with the rows each
 * should add, and counts and made compare the database before and after, so a matching reply alone
 * is not enough. Further tests cover whose key it is, its format and lifetime, and a retry after
 * the connection was cut. Each test runs on a new server with three people signed in.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, json } from './customer-helpers.js';
import { bearer, confirmAddress, expectProblem, ids, login, makeServer, type AccountName } from './helpers.js';

let app: FastifyInstance;
const tokens = {} as Record<AccountName, string>;
// The tokens object outlives the tests, but its three entries are replaced each time, as they must
// come from the current server.
beforeEach(async () => {
  app = await makeServer();
  for (const name of ['client', 'newcomer', 'valet'] as const) tokens[name] = await login(app, name);
});
afterEach(() => app.close());

const HOUR = 3_600_000;
/** Seeded: the client's B 123 ABC and saved card, the newcomer's B 77 NOU. */
const seeded = { clientCar: 1, clientCard: 1, newcomerCar: 3 } as const;

type Counts = { reservations: number; payments: number; tickets: number; subscriptions: number };
/**
 * Counts whole tables, seeded rows included, so only the difference between two calls means
 * anything. The table name is put into the SQL text because a bound parameter can't stand for a
 * table.
 */
function counts(): Counts {
  const n = (table: string) => (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { reservations: n('spot_reservations'), payments: n('payment_transactions'), tickets: n('tickets'), subscriptions: n('subscriptions') };
}
/**
 * Gives the rows added per table since the earlier count: 4 payments before and 5 after yield
 * payments 1, and an untouched table yields 0.
 */
const made = (before: Counts) => {
  const after = counts();
  return Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k as keyof Counts]]));
};

/**
 * Only an undefined key leaves the header out; an empty string is still sent, which the key format
 * test needs. JSON.stringify keeps the members in the order given, which the reordering test
 * depends on.
 */
const post = (who: AccountName, url: string, body: unknown, key?: string) =>
  injectAs(app, tokens[who], {
    method: 'POST',
    url: `/api/${url}`,
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  });

/** A running card parking of the client at P101. */
async function clientParked(): Promise<number> {
  const created = (await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 2, vehicle: seeded.clientCar, hourAmount: 2 })).json();
  // Without a saved card the reservation waits for its payment, so the settle hook pays it to get
  // it running.
  await app.inject({ method: 'POST', url: '/sandbox/payment-transactions/settle', ...json({ reservationId: created.id, outcome: 'pay' }) });
  return created.id;
}

/** A plate typed by the valet, not parked anywhere. */
async function typedPlate(plate = 'B 55 IDM'): Promise<number> {
  return (await post('valet', 'vehicles', { registrationPlate: plate, type: 1, color: 'FF0000' })).json().id;
}

/**
 * One row of the table that drives both tests of repeated keys. Tables not named in makes are
 * expected to gain nothing.
 */
interface Intent {
  name: string;
  who: AccountName;
  /** The request, made ready (a running parking, a quote ...). */
  prepare(): Promise<{ url: string; body: Record<string, unknown> }>;
  /** What one such request makes. */
  makes: Partial<Counts>;
}

/**
 * The table is built at load, before there is a server or a token, so everything that needs them
 * sits inside prepare and runs within the test.
 */
const intents: Intent[] = [
  {
    name: "the customer's reservation",
    who: 'client',
    prepare: async () => ({ url: `parking-lots/${ids.lotP101}/spot-reservations`, body: { paymentGateway: 2, vehicle: seeded.clientCar, hourAmount: 1, paymentProfile: seeded.clientCard } }),
    makes: { reservations: 1, payments: 1 },
  },
  {
    name: "the customer's extension",
    who: 'client',
    // The parking made here brings its own reservation and payment. They don't count, because the
    // test counts only after prepare has finished.
    prepare: async () => ({ url: `spot-reservations/${await clientParked()}/payment-transactions`, body: { paymentGateway: 2, hourAmount: 1 } }),
    makes: { payments: 1 },
  },
  {
    name: "the valet's cash payment",
    who: 'valet',
    // Two hours in cash are expected to make two tickets, while the one-hour extension in the next
    // entry makes one.
    prepare: async () => ({ url: `parking-lots/${ids.lotP101}/spot-reservations`, body: { paymentGateway: 1, vehicle: await typedPlate(), hourAmount: 2 } }),
    makes: { reservations: 1, payments: 1, tickets: 2 },
  },
  {
    name: "the valet's cash extension",
    who: 'valet',
    prepare: async () => ({ url: `spot-reservations/${ids.cashReservation}/payment-transactions`, body: { paymentGateway: 1, hourAmount: 1 } }),
    makes: { payments: 1, tickets: 1 },
  },
  {
    name: 'the subscription purchase',
    who: 'client',
    prepare: async () => {
      // The quote is fetched once, so every repeat carries the same priceId and the bodies are
      // truly identical.
      const quote = (await post('client', 'subscriptions/pricing-calculator.json', { fiscalEntity: 1, vehicle: seeded.clientCar, parkingLotArea: 1, subscriptionCategory: 1 })).json();
      return { url: `vehicles/${seeded.clientCar}/subscriptions.json`, body: { priceId: quote.priceId, paymentProfile: seeded.clientCard } };
    },
    makes: { subscriptions: 1, payments: 1 },
  },
];
/**
 * Fills in zeros for the tables not named, so a comparison also fails on an unexpected row
 * elsewhere; one({}) means nothing was made at all.
 */
const one = (makes: Partial<Counts>) => ({ reservations: 0, payments: 0, tickets: 0, subscriptions: 0, ...makes });

describe('a repeated key', () => {
  it.each(intents)('$name: 20 at once and one later all get the first reply, and one record is made', async ({ who, prepare, makes }) => {
    const { url, body } = await prepare();
    const before = counts();
    // The twenty are started together, so repeats can arrive while the first is still being
    // handled. The later one covers the other case, a repeat after the reply is finished.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(who, url, body, 'intent-0001')));
    const later = await post(who, url, body, 'intent-0001');
    expect(replies[0]!.statusCode, replies[0]!.body).toBe(201);
    for (const reply of [...replies, later]) {
      expect(reply.statusCode).toBe(201);
      // Compared as raw text, so ids and timestamps must match too, not just the status.
      expect(reply.body).toBe(replies[0]!.body);
    }
    // Twenty-one requests have to leave the rows of a single one.
    expect(made(before)).toEqual(one(makes));
  });

  it.each(intents)('$name: another body under the same key is 422 and makes nothing', async ({ who, prepare }) => {
    const { url, body } = await prepare();
    expect((await post(who, url, body, 'intent-0002')).statusCode).toBe(201);
    // Counted after the accepted request, so its own rows don't show up in the difference.
    const before = counts();
    // Changes one value to something different: the hours become 3, where the table uses 1 or 2.
    // The subscription body has no hours, so its saved card is set to null instead.
    const changed = { ...body, ...('hourAmount' in body ? { hourAmount: 3 } : { paymentProfile: null }) };
    expect(expectProblem(await post(who, url, changed, 'intent-0002'), 422)).toContain('Idempotency-Key');
    expect(made(before)).toEqual(one({}));
  });
});

describe('the key and its request', () => {
  it('members in another order are the same body; the same key at another address is 422', async () => {
    const id = await clientParked();
    const first = await post('client', `spot-reservations/${id}/payment-transactions`, { paymentGateway: 2, hourAmount: 1 }, 'order-key-1');
    const reordered = await post('client', `spot-reservations/${id}/payment-transactions`, { hourAmount: 1, paymentGateway: 2 }, 'order-key-1');
    expect(reordered.body).toBe(first.body);
    // The client already has a running parking, for which a fresh key would get 409, as the later
    // refusal test shows. Getting 422 means the key is compared before the parking is considered.
    const elsewhere = await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 2, vehicle: 2, hourAmount: 1 }, 'order-key-1');
    expectProblem(elsewhere, 422);
  });

  it("is the signed-in person's: another person's same key is another key", async () => {
    confirmAddress(app, 'newcomer');
    const key = 'shared-key-42';
    const mine = await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 2, vehicle: seeded.clientCar, hourAmount: 1 }, key);
    const theirs = await post('newcomer', `parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 2, vehicle: seeded.newcomerCar, hourAmount: 1 }, key);
    expect(mine.statusCode, mine.body).toBe(201);
    expect(theirs.statusCode, theirs.body).toBe(201);
    // A different id and the newcomer's own plate show that the client's stored reply was not
    // handed to someone else.
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect(theirs.json().vehicle.registrationPlate).toBe('B 77 NOU');
    // And the valet's cash payment under that key is the valet's own.
    const cash = await post('valet', `parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 1, vehicle: await typedPlate(), hourAmount: 1 }, key);
    expect(cash.statusCode, cash.body).toBe(201);
  });

  it('without a key nothing changes: each cash extension is a payment, a second reservation is refused', async () => {
    const before = counts();
    for (let i = 0; i < 2; i++) {
      expect((await post('valet', `spot-reservations/${ids.cashReservation}/payment-transactions`, { paymentGateway: 1, hourAmount: 1 })).statusCode).toBe(201);
    }
    // Two separate payments show that identical requests are not merged by their content; only a
    // key does that.
    expect(made(before)).toEqual(one({ payments: 2, tickets: 2 }));
    const body = { paymentGateway: 2, vehicle: seeded.clientCar, hourAmount: 1 };
    expect((await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, body)).statusCode).toBe(201);
    expectProblem(await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, body), 409);
  });

  it('a refusal is not kept: the same key is decided afresh once the cause is gone', async () => {
    const id = await clientParked();
    const body = { paymentGateway: 2, vehicle: 2, hourAmount: 1 };
    // Vehicle 2 is not the parked one, so it is the customer's running parking that causes the
    // 409, not the car.
    expectProblem(await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, body, 'retry-key-1'), 409);
    // Ends the running parking and so removes the cause. Had the 409 been stored under the key,
    // the next request would get it again.
    await injectAs(app, tokens.client, { method: 'PUT', url: `/api/spot-reservations/${id}/status`, ...json({ status: 4, notified: true }) });
    expect((await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, body, 'retry-key-1')).statusCode).toBe(201);
  });

  // Lengths 7 and 201 are refused, whereas keys of 10 to 13 letters, digits and hyphens are
  // accepted elsewhere in these tests. The last row sends the header with an empty value, which is
  // not the same as sending none.
  it.each([
    ['7 characters', 'abc1234'],
    ['201 characters', 'k'.repeat(201)],
    ['a space', 'key with space'],
    ['a dot', 'key.with.dot'],
    ['a letter outside ASCII', 'cheie-ăîșț'],
    ['nothing', ''],
  ])('a key of %s is 400 and makes nothing', async (_what, key) => {
    const before = counts();
    // The request is otherwise one that succeeds, so the 400 comes from the key, and the detail
    // has to name the header.
    const detail = expectProblem(await post('client', `parking-lots/${ids.lotP101}/spot-reservations`, { paymentGateway: 2, vehicle: seeded.clientCar, hourAmount: 1 }, key), 400);
    expect(detail).toContain('Idempotency-Key');
    expect(made(before)).toEqual(one({}));
  });

  it('keeps the reply 24 hours of the sandbox clock, then the key is new again', async () => {
    const vehicle = await typedPlate();
    const body = { paymentGateway: 1, vehicle, hourAmount: 1 };
    // The token is looked up at each call, so the login further down takes effect in later sends.
    const send = () => post('valet', `parking-lots/${ids.lotP101}/spot-reservations`, body, 'day-key-01');
    const first = await send();
    // Moves to 86,399,000 ms, one second before the 24 hours are up.
    app.sandbox.clock.advance(24 * HOUR - 1000);
    // The repeat goes out under a new token and still gets the first reply, so the key is tied to
    // the person and not to the token.
    tokens.valet = await login(app, 'valet');
    // The parking has long run out, yet the repeat is the first reply, not a second parking.
    expect((await send()).body).toBe(first.body);
    // The total is now 86,401,000 ms, one second past the 24 hours. The one-hour parking ended
    // long ago, so the same vehicle can be parked again and gets a new id.
    app.sandbox.clock.advance(2000);
    const next = await send();
    expect(next.statusCode, next.body).toBe(201);
    expect(next.json().id).not.toBe(first.json().id);
  });

  it('a shorter lifetime is a setting', async () => {
    // The server made before the test is closed here because the variable is about to be
    // overwritten; afterEach closes only the replacement. The old server's valet token is replaced
    // for the same reason.
    await app.close();
    app = await makeServer({ idempotencyKeyTtlMs: 60_000 });
    tokens.valet = await login(app, 'valet');
    const send = () => post('valet', `spot-reservations/${ids.cashReservation}/payment-transactions`, { paymentGateway: 1, hourAmount: 1 }, 'minute-key');
    const first = await send();
    // 61,000 ms is one second past the 60,000 ms lifetime. A cash extension may be repeated
    // freely, so the second send succeeds as a new payment.
    app.sandbox.clock.advance(61_000);
    const second = await send();
    expect(second.statusCode).toBe(201);
    expect(second.json().id).not.toBe(first.json().id);
  });
});

describe('a reply lost on the way', () => {
  it('the retry with its key gets the reservation that was made, and no second one', async () => {
    // An injected request has no network connection to cut, so this test listens on a real socket.
    // Port 0 lets the system pick a free port, which is then read back for the address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const send = () =>
      fetch(`${base}/api/parking-lots/${ids.lotP101}/spot-reservations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'lost-reply-1', ...bearer(tokens.client) },
        body: JSON.stringify({ paymentGateway: 2, vehicle: seeded.clientCar, hourAmount: 1 }),
      });
    // Arms the cut for a POST to a parking lot address at the moment "after", so that the reply is
    // lost and not the request.
    await app.inject({ method: 'POST', url: '/sandbox/chaos/cut-connection', ...json({ moment: 'after', method: 'POST', path: 'parking-lots/' }) });
    // Taken before the first send, so the final comparison covers the lost request and its retry
    // together.
    const before = counts();
    // The caller sees only a broken connection and can't tell whether a reservation was made.
    await expect(send()).rejects.toThrow();
    const retry = await send();
    expect(retry.status).toBe(201);
    const reservation = (await retry.json()) as { paymentTransactions: { transactionUrl: string }[] };
    // The repeated reply still carries the payment address, so the customer can go on to pay for
    // the reservation whose first reply was lost.
    expect(reservation.paymentTransactions[0]!.transactionUrl).toMatch(/\/sandbox\/pay\//);
    expect(made(before)).toEqual(one({ reservations: 1, payments: 1 }));
  });
});
