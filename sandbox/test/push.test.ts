/*
 * Exercises push notices from end to end: a signed-in person registers a device, opens an event
 * stream for it, and notices posted to the sandbox arrive there. Each test gets its own server
 * listening on a real port, since the streams are read over real connections while the other
 * requests are injected into the same app. The usual order is start, login, registerDevice,
 * openStream, then waiting for the connected comment before anything is pushed. Later groups cover
 * who may listen, how many streams are held, and when the server ends them.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, confirmAddress, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
/**
 * The address of the running server, port included. It changes with each start, so stream URLs
 * must be built from it at the time of use.
 */
let base: string;

/**
 * Port 0 lets the system pick a free port, so runs do not collide. The settings are spread last
 * and can therefore override the default origin.
 */
async function start(settings: Parameters<typeof makeServer>[0] = {}) {
  app = await makeServer({ corsOrigins: ['http://localhost:4200'], ...settings });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

// Real timers come back before the close, and also after a test that failed midway, so faked
// intervals never leak into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

const json = { 'content-type': 'application/json' };

/**
 * Gives back the raw reply for tests that expect a refusal. Where the registration is mere
 * preparation, registerDevice is used instead and fails at once on anything but 200.
 */
const registration = (kind: 'customers' | 'valets', personId: number, token: string, playerId: string) =>
  app.inject({
    method: 'PUT',
    url: `/api/${kind}/${personId}/onesignal.json`,
    headers: { ...json, ...bearer(token) },
    payload: JSON.stringify({ onesignalPlayerId: playerId }),
  });

async function registerDevice(kind: 'customers' | 'valets', personId: number, token: string, playerId: string) {
  const reply = await registration(kind, personId, token, playerId);
  expect(reply.statusCode, reply.body).toBe(200);
}

const logout = (token: string) => app.inject({ url: '/api/logout', headers: bearer(token) });

/**
 * Stands for the device itself, apart from the person's session. Tests that play a different
 * device pass another token of the same shape.
 */
const DEVICE_TOKEN = 'dGhlLWRldmljZXMtb3duLXNlY3JldC10b2tlbi0xMjM0NTY';

/**
 * Two separate proofs travel in the query: token for the device and access_token for the signed-in
 * person. Unlike the other requests here, the session is not sent as a bearer header.
 */
const streamPath = (playerId: string, session: string, token = DEVICE_TOKEN) =>
  `/sandbox/push/stream?playerId=${encodeURIComponent(playerId)}&token=${encodeURIComponent(token)}&access_token=${session}`;

/** Reads a Server-Sent Events stream of a signed-in person chunk by chunk, on a connection of its own. */
async function openStream(playerId: string, session: string, token = DEVICE_TOKEN) {
  // Resolves as soon as the response headers arrive, with the body still open. An injected request
  // would wait for the end of the body, which a live stream does not reach by itself.
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http
      .get(
        `${base}${streamPath(playerId, session, token)}`,
        { agent: false, headers: { origin: 'http://localhost:4200' } },
        resolve,
      )
      .on('error', reject);
  });
  // Makes the chunks strings, which the cast in until relies on, and keeps a character whole when
  // its bytes are split between two chunks.
  response.setEncoding('utf8');
  // One iterator is taken by hand and shared by ended and until, so each reads on from where the
  // last call stopped. Leaving a for await loop early would destroy the response.
  const chunks = response[Symbol.asyncIterator]();
  let buffer = '';
  return {
    response,
    /** Reads on until the server ends the stream. */
    async ended(): Promise<void> {
      // The chunks are dropped, and a stream that stays open keeps this waiting until the test
      // times out.
      while (!(await chunks.next()).done);
    },
    /** Waits until the stream holds `pattern`, then returns it and forgets what was read up to it. */
    async until(pattern: RegExp): Promise<string> {
      for (;;) {
        // The buffer is searched before more is read, because one chunk may carry several events
        // and the wanted text may already be here.
        const match = pattern.exec(buffer);
        if (match) {
          // With ": connected" and a data event both in the buffer, matching the comment leaves
          // the data event for the next call.
          buffer = buffer.slice(match.index + match[0].length);
          return match[0];
        }
        const { value, done } = await chunks.next();
        // Tests also use this error as proof of absence: waiting for text that must not come has
        // to end here and not in a match.
        if (done) throw new Error(`stream ended before ${pattern}`);
        buffer += value as string;
      }
    },
    // Drops the connection from the client's side, like a device that goes away.
    close() {
      response.destroy();
    },
  };
}

const push = (body: unknown) =>
  app.inject({ method: 'POST', url: '/sandbox/push', headers: json, payload: JSON.stringify(body) });

describe('push notices', () => {
  beforeEach(start);

  it('reach the stream of the device registered by the person', async () => {
    const token = await login(app, 'valet');
    await registerDevice('valets', ids.valet, token, 'device-valet-1');
    const stream = await openStream('device-valet-1', token);
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(stream.response.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    // The comment shows that the server holds the stream. A notice pushed before that might find
    // nobody listening.
    await stream.until(/: connected\n\n/);

    const byEmail = await push({ email: 'valet@valdoresa.ro', title: 'Parcare expirata', body: 'B 200 CSH' });
    expect(byEmail.statusCode).toBe(200);
    expect(byEmail.json()).toEqual({ devices: ['device-valet-1'], delivered: 1 });
    // The dot does not match a line break, so this takes a single data line with the blank line
    // that closes the event.
    const event = await stream.until(/data: .*\n\n/);
    expect(JSON.parse(event.slice('data: '.length))).toEqual({ title: 'Parcare expirata', body: 'B 200 CSH' });

    expect((await push({ playerId: 'device-valet-1' })).statusCode).toBe(200);
    // Six is the length of "data: ". Neither title nor body was sent, so the server has to fill in
    // both.
    const second = JSON.parse((await stream.until(/data: .*\n\n/)).slice(6));
    expect(second).toEqual({ title: expect.any(String), body: expect.any(String) });
    stream.close();
  });

  it('stay with the person who registered the device while signed in: another gets 409 until their sign-out', async () => {
    // An unconfirmed customer gets 204 from the stream route, as a later test shows. Confirming
    // the newcomer makes the 403 below a matter of the device alone.
    confirmAddress(app, 'newcomer');
    const client = await login(app, 'client');
    const newcomer = await login(app, 'newcomer');
    await registerDevice('customers', ids.client, client, 'shared-phone');
    const taken = await registration('customers', ids.newcomer, newcomer, 'shared-phone');
    expect(expectProblem(taken, 409)).toMatch(/alt cont/);
    // Nor may the other person listen on it.
    expectProblem(await app.inject({ url: streamPath('shared-phone', newcomer) }), 403);
    expect((await push({ email: 'client@valdoresa.ro' })).json().devices).toEqual(['shared-phone']);
    // Signing in again on the device, the holder keeps it: the sign-out of that later session sets it free.
    const clientAgain = await login(app, 'client');
    await registerDevice('customers', ids.client, clientAgain, 'shared-phone');
    // The session that first registered the phone ends here, yet the newcomer is still refused:
    // the hold has passed to the later session.
    await logout(client);
    expectProblem(await registration('customers', ids.newcomer, newcomer, 'shared-phone'), 409);
    await logout(clientAgain);

    await registerDevice('customers', ids.newcomer, newcomer, 'shared-phone');
    expectProblem(await push({ email: 'client@valdoresa.ro' }), 404);
    expect((await push({ email: 'nou@valdoresa.ro' })).json().devices).toEqual(['shared-phone']);
  });

  it("move to another person once the holder's session has ended without a sign-out (revoked, expired)", async () => {
    await registerDevice('customers', ids.client, await login(app, 'client'), 'phone-a');
    await app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', headers: json, payload: JSON.stringify({ email: 'client@valdoresa.ro' }) });
    await registerDevice('customers', ids.newcomer, await login(app, 'newcomer'), 'phone-a');

    await registerDevice('customers', ids.client, await login(app, 'client'), 'phone-b');
    // One second past the token's lifetime, read from the settings so that the test holds for any
    // value. The newcomer's earlier session has aged as well, hence the fresh login on the next
    // line.
    app.sandbox.clock.advance(app.sandbox.settings.tokenTtlMs + 1000);
    await registerDevice('customers', ids.newcomer, await login(app, 'newcomer'), 'phone-b');
    expect((await push({ email: 'nou@valdoresa.ro' })).json().devices).toEqual(['phone-a', 'phone-b']);
  });

  // A target without a registered device gives 404. Naming no target, or both an email and a
  // playerId, gives 400, since exactly one is expected.
  it.each([
    { body: { email: 'supervisor@valdoresa.ro' }, status: 404 },
    { body: { playerId: 'never-registered' }, status: 404 },
    { body: {}, status: 400 },
    { body: { email: 'valet@valdoresa.ro', playerId: 'x' }, status: 400 },
  ])('answer $status for $body', async ({ body, status }) => {
    expectProblem(await push(body), status);
  });

  it('streams end when the server closes, instead of holding it open', async () => {
    const stream = await openStream('device-closing', await login(app, 'valet'));
    await stream.until(/: connected\n\n/);
    await app.close();
    // The pattern cannot match, so the read goes on to the end of the stream and the rejection
    // shows that the server ended it.
    await expect(stream.until(/never/)).rejects.toThrow(/stream ended/);
  });

  it('stream refuses a missing or odd push id or device token', async () => {
    const token = `&token=${DEVICE_TOKEN}`;
    // Covers absent, empty and ill-formed values, tokens too short or too long, and an unknown
    // extra parameter. None of these carries a valid session, so the 400 also shows that the shape
    // of the query is checked before the session, which would give 401.
    for (const query of ['', `?playerId=${token}`, `?playerId=a%20b${token}`, '?playerId=a', '?playerId=a&token=short', `?playerId=a&token=${'x'.repeat(129)}`, `?playerId=a${token}&more=1`, `?playerId=a${token}&access_token=a%20b`]) {
      expectProblem(await app.inject({ url: `/sandbox/push/stream${query}` }), 400);
    }
  });

  it("stream of a push id opens for a person only with the token their device first listened with", async () => {
    const session = await login(app, 'valet');
    const device = await openStream('device-owned', session);
    await device.until(/: connected\n\n/);
    // The same person in a new session but with another device token: being the right person is
    // not enough. The count below shows that the refused request left no stream behind.
    expectProblem(await app.inject({ url: streamPath('device-owned', await login(app, 'valet'), 's'.repeat(43)) }), 403);
    expect(app.sandbox.push.listening('device-owned')).toBe(1);
    // The device itself may come back (a reload, a reconnect).
    const again = await openStream('device-owned', session);
    await again.until(/: connected\n\n/);
    // The returning connection is added beside the first and does not replace it.
    expect(app.sandbox.push.listening('device-owned')).toBe(2);
    device.close();
    again.close();
  });

  it("a stream someone else opened on a push id before its owner registered it hears none of the owner's notices", async () => {
    const stranger = await openStream('owners-phone', await login(app, 'supervisor'), 's'.repeat(43));
    await stranger.until(/: connected\n\n/);
    // Binding its own token, the stranger kept nothing from the owner's device.
    const client = await login(app, 'client');
    await registerDevice('customers', ids.client, client, 'owners-phone');
    const owner = await openStream('owners-phone', client);
    await owner.until(/: connected\n\n/);

    // Two streams are open on this push id, yet delivered is 1, because the stranger's is not
    // counted as a receiver.
    expect((await push({ email: 'client@valdoresa.ro', title: 'Plata', body: 'B 123 ABC' })).json()).toEqual({ devices: ['owners-phone'], delivered: 1 });
    expect(JSON.parse((await owner.until(/data: .*\n\n/)).slice(6))).toEqual({ title: 'Plata', body: 'B 123 ABC' });
    await push({ playerId: 'owners-phone', title: 'A doua', body: 'tot a clientului' });
    await owner.until(/A doua/);
    // The owner's two notices reached the owner's stream; the stranger's, read to its end, holds no event at all.
    app.sandbox.push.closeAll();
    await expect(stranger.until(/data:/)).rejects.toThrow(/stream ended/);
  });

  it('gives an unconfirmed customer no stream: 204, nothing held, until the address is confirmed', async () => {
    const newcomer = await login(app, 'newcomer');
    const refused = await app.inject({ url: streamPath('newcomer-phone', newcomer) });
    // A 204 also tells a browser's EventSource to stop reconnecting, which an ordinary dropped
    // stream would not.
    expect(refused.statusCode).toBe(204);
    expect(refused.body).toBe('');
    expect(app.sandbox.push.streams).toBe(0);
    confirmAddress(app, 'newcomer');
    // The session opened before the confirmation is good enough; no new sign-in is needed.
    const stream = await openStream('newcomer-phone', newcomer);
    await stream.until(/: connected\n\n/);
    stream.close();
  });

  // The sessions are functions because the table is built before any server runs, while login and
  // logout need a live app.
  it.each([
    { what: 'no session token', session: async () => '' },
    { what: 'a made-up session token', session: async () => 'x'.repeat(43) },
    { what: 'the token of a signed-out session', session: async () => {
      const token = await login(app, 'valet');
      await logout(token);
      return token;
    } },
  ])('stream answers 401 to $what, before anything is held open', async ({ session }) => {
    const token = await session();
    // With an empty session, streamPath would still send an empty access_token. Here the parameter
    // has to be missing altogether.
    const url = token === '' ? `/sandbox/push/stream?playerId=p-1&token=${DEVICE_TOKEN}` : streamPath('p-1', token);
    expectProblem(await app.inject({ url }), 401);
    expect(app.sandbox.push.streams).toBe(0);
  });
});

describe('push stream caps', () => {
  // Waits for each stream to be connected before the next is opened. The caps end the oldest
  // stream first, so the order of opening must be certain.
  const connected = async (playerId: string, session: string) => {
    const stream = await openStream(playerId, session);
    await stream.until(/: connected\n\n/);
    return stream;
  };
  const listening = (ids: string[]) => ids.map((id) => app.sandbox.push.listening(id));

  it("end a person's oldest stream over their cap; over the total, the one holding most gives way, and 429 once all hold as many", async () => {
    // Small caps let a few streams reach both limits: two people with two streams each already
    // fill the total of four.
    await start({ pushStreams: { perPerson: 2, total: 4 } });
    confirmAddress(app, 'newcomer');
    const valet = await login(app, 'valet');
    const client = await login(app, 'client');
    const supervisor = await login(app, 'supervisor');
    const newcomer = await login(app, 'newcomer');
    const first = await connected('valet-1', valet);
    await connected('valet-2', valet);
    await connected('valet-3', valet);
    // The third stream exceeds the cap of 2 per person, so valet-1, the oldest, must end while the
    // other two stay.
    await first.ended();
    expect(listening(['valet-1', 'valet-2', 'valet-3'])).toEqual([0, 1, 1]);

    await connected('client-1', client);
    await connected('client-2', client);
    // At the total, a person at their own cap still gets in: their oldest gives way.
    await connected('client-3', client);
    expect(listening(['client-1', 'client-2', 'client-3'])).toEqual([0, 1, 1]);
    expect(app.sandbox.push.streams).toBe(4);

    // A person with none takes the oldest stream of one holding two, and so does the next.
    await connected('supervisor-1', supervisor);
    // Before these two arrivals the valet holds valet-2 and valet-3, the client client-2 and
    // client-3. The supervisor's stream ends valet-2, which leaves the client as the only one with
    // two, so the newcomer's ends client-2.
    await connected('newcomer-1', newcomer);
    expect(listening(['valet-2', 'valet-3', 'client-2', 'client-3', 'supervisor-1', 'newcomer-1'])).toEqual([0, 1, 0, 1, 1, 1]);

    // Everyone holds one: a second stream would take another's only one.
    const full = await app.inject({ url: streamPath('supervisor-2', supervisor) });
    expect(expectProblem(full, 429)).toMatch(/Prea multe fluxuri de notificari/);
    // The refusal has to tell the client how long to wait, as a positive number.
    expect(Number(full.headers['retry-after'])).toBeGreaterThan(0);
    expect(app.sandbox.push.streams).toBe(4);
  });
});

describe('push stream heartbeat', () => {
  it('writes a comment each period and stops its timer when the device goes away', async () => {
    // Only intervals are faked, so sockets and promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The fakes must be in place before the stream opens. An interval set with the real function
    // would be neither counted nor moved by the calls below.
    await start();
    const stream = await openStream('device-hb', await login(app, 'valet'));
    await stream.until(/: connected\n\n/);
    expect(app.sandbox.push.listening('device-hb')).toBe(1);
    expect(vi.getTimerCount()).toBe(1);

    // Each step of 25 seconds brings one heartbeat. The second step shows that the timer repeats
    // and did not fire just once.
    vi.advanceTimersByTime(25_000);
    await stream.until(/: heartbeat\n\n/);
    vi.advanceTimersByTime(25_000);
    await stream.until(/: heartbeat\n\n/);

    stream.close();
    // The server learns of the dropped connection a little later, through the socket, so the count
    // is polled.
    await vi.waitFor(() => expect(app.sandbox.push.listening('device-hb')).toBe(0));
    // An interval left running for a stream that is gone would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with its session: at once at the sign-out, at the next beat once the session was revoked elsewhere', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const signedOut = await login(app, 'valet');
    const leaving = await openStream('device-out', signedOut);
    await leaving.until(/: connected\n\n/);
    await logout(signedOut);
    // No time was advanced since the sign-out, so the stream cannot have waited for a beat to end.
    await leaving.ended();

    const revoked = await openStream('device-revoked', await login(app, 'client'));
    await revoked.until(/: connected\n\n/);
    await app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', headers: json, payload: JSON.stringify({ email: 'client@valdoresa.ro' }) });
    // The revocation closes nothing by itself in this test's terms: the stream is expected to end
    // once the beat has looked at its session again.
    vi.advanceTimersByTime(25_000);
    await revoked.ended();
    expect(app.sandbox.push.streams).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends at the next beat once the customer's address is no longer confirmed (a new address waits for its link)", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const stream = await openStream('device-unconfirmed', await login(app, 'client'));
    await stream.until(/: connected\n\n/);
    // Written straight into the database, past the app's routes, so only the check at the next
    // beat can notice it.
    app.sandbox.db.prepare(`UPDATE customers SET verified_identity = 0 WHERE id = ?`).run(ids.client);
    vi.advanceTimersByTime(25_000);
    await stream.ended();
    expect(app.sandbox.push.streams).toBe(0);
  });
});
