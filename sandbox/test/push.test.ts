/*
 * Covers push notices from registering a device to receiving an event on its stream. A person
 * signs in, registers a push id, opens a Server-Sent Events stream for it, and a console request
 * then sends a notice to that person or id. Streams that must stay open use a real socket on a
 * local port, while requests that end at once go through in-process injection. The suites also
 * check who may hold a device, how many streams may be open, and that streams and their timers go
 * away with the session, the device or the server.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let base: string;

/**
 * A listening port is needed because an injected request resolves only when its response is
 * complete, which an open stream never is. Port 0 lets the system pick a free one, and the address
 * it returns becomes the base for the streams. Settings passed in come last and so win over the
 * default origin.
 */
async function start(settings: Parameters<typeof makeServer>[0] = {}) {
  app = await makeServer({ corsOrigins: ['http://localhost:4200'], ...settings });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

// Real timers come back first, so faked intervals do not leak into the next test even if closing
// the server fails.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

const json = { 'content-type': 'application/json' };

/**
 * Returns the reply unchecked, for the tests that expect a refusal; registerDevice wraps it where
 * success is a precondition.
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

const DEVICE_TOKEN = 'dGhlLWRldmljZXMtb3duLXNlY3JldC10b2tlbi0xMjM0NTY';

/**
 * Two different secrets travel here: token belongs to the device and stays the same across
 * sign-ins, while access_token is the session of the person listening.
 */
const streamPath = (playerId: string, session: string, token = DEVICE_TOKEN) =>
  `/sandbox/push/stream?playerId=${encodeURIComponent(playerId)}&token=${encodeURIComponent(token)}&access_token=${session}`;

/** Reads a Server-Sent Events stream of a signed-in person chunk by chunk, on a connection of its own. */
async function openStream(playerId: string, session: string, token = DEVICE_TOKEN) {
  // Resolves as soon as the headers arrive, with the body still open. Turning the agent off gives
  // each stream a connection of its own, so destroying one leaves the others alone.
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http
      .get(
        `${base}${streamPath(playerId, session, token)}`,
        { agent: false, headers: { origin: 'http://localhost:4200' } },
        resolve,
      )
      .on('error', reject);
  });
  response.setEncoding('utf8');
  // One iterator is kept for the life of the stream. A for-await loop would destroy the response
  // on leaving it, and the next call could read nothing more.
  const chunks = response[Symbol.asyncIterator]();
  let buffer = '';
  return {
    response,
    /** Reads on until the server ends the stream. */
    async ended(): Promise<void> {
      // What is read here is thrown away, not added to the buffer, so a later until cannot find
      // it. If the server keeps the stream open, this waits until the test times out.
      while (!(await chunks.next()).done);
    },
    /** Waits until the stream holds `pattern`, then returns it and forgets what was read up to it. */
    async until(pattern: RegExp): Promise<string> {
      // The buffer is searched before more is read, since one chunk may hold several events and
      // one event may span chunks. With ": connected" and a data event in the same chunk, the
      // first call takes the comment and the next finds the data without reading.
      for (;;) {
        const match = pattern.exec(buffer);
        if (match) {
          // Text before the match is dropped along with it, so patterns must be awaited in the
          // order they arrive.
          buffer = buffer.slice(match.index + match[0].length);
          return match[0];
        }
        const { value, done } = await chunks.next();
        // Without this a stream that ended early would loop forever; the test for closing the
        // server relies on the error.
        if (done) throw new Error(`stream ended before ${pattern}`);
        buffer += value as string;
      }
    },
    close() {
      // Drops the socket from the client's side, which the server notices only some time later.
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
    await stream.until(/: connected\n\n/);

    const byEmail = await push({ email: 'valet@valdoresa.ro', title: 'Parcare expirata', body: 'B 200 CSH' });
    expect(byEmail.statusCode).toBe(200);
    expect(byEmail.json()).toEqual({ devices: ['device-valet-1'], delivered: 1 });
    const event = await stream.until(/data: .*\n\n/);
    // The cut removes the six characters of the field name and space. The two newlines left at the
    // end are whitespace, which JSON.parse accepts.
    expect(JSON.parse(event.slice('data: '.length))).toEqual({ title: 'Parcare expirata', body: 'B 200 CSH' });

    // With neither title nor body given, the notice still carries both as strings.
    expect((await push({ playerId: 'device-valet-1' })).statusCode).toBe(200);
    const second = JSON.parse((await stream.until(/data: .*\n\n/)).slice(6));
    expect(second).toEqual({ title: expect.any(String), body: expect.any(String) });
    stream.close();
  });

  it('stay with the person who registered the device while signed in: another gets 409 until their sign-out', async () => {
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
    // The registration now hangs on the client's later session, so ending the earlier one does not
    // release the phone and the newcomer still gets 409.
    await logout(client);
    expectProblem(await registration('customers', ids.newcomer, newcomer, 'shared-phone'), 409);
    await logout(clientAgain);

    await registerDevice('customers', ids.newcomer, newcomer, 'shared-phone');
    // The phone was the client's only device, so once it has moved, a push to the client finds
    // none and answers 404.
    expectProblem(await push({ email: 'client@valdoresa.ro' }), 404);
    expect((await push({ email: 'nou@valdoresa.ro' })).json().devices).toEqual(['shared-phone']);
  });

  it("move to another person once the holder's session has ended without a sign-out (revoked, expired)", async () => {
    await registerDevice('customers', ids.client, await login(app, 'client'), 'phone-a');
    await app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', headers: json, payload: JSON.stringify({ email: 'client@valdoresa.ro' }) });
    await registerDevice('customers', ids.newcomer, await login(app, 'newcomer'), 'phone-a');

    await registerDevice('customers', ids.client, await login(app, 'client'), 'phone-b');
    // Moves the sandbox's own clock one second past the token lifetime, so the client's session
    // expires without waiting.
    app.sandbox.clock.advance(app.sandbox.settings.tokenTtlMs + 1000);
    await registerDevice('customers', ids.newcomer, await login(app, 'newcomer'), 'phone-b');
    // The clock also expired the newcomer's first session, yet phone-a is still listed. An ended
    // session lets somebody else take a device over, but does not remove the registration by
    // itself.
    expect((await push({ email: 'nou@valdoresa.ro' })).json().devices).toEqual(['phone-a', 'phone-b']);
  });

  // Exactly one target is required: none or both give 400, while a single target without a
  // registered device gives 404.
  it.each([
    { body: { email: 'supervisor@valdoresa.ro' }, status: 404 },
    { body: { playerId: 'never-registered' }, status: 404 },
    { body: {}, status: 400 },
    { body: { email: 'valet@valdoresa.ro', playerId: 'x' }, status: 400 },
  ])('answer $status for $body', async ({ body, status }) => {
    expectProblem(await push(body), status);
  });

  it('streams end when the server closes, instead of holding it open', async () => {
    // This push id was never registered, so listening does not depend on a registration.
    const stream = await openStream('device-closing', await login(app, 'valet'));
    await stream.until(/: connected\n\n/);
    await app.close();
    // The pattern matches nothing the server writes, so the call reads on until the stream ends
    // and then rejects.
    await expect(stream.until(/never/)).rejects.toThrow(/stream ended/);
  });

  it('stream refuses a missing or odd push id or device token', async () => {
    const token = `&token=${DEVICE_TOKEN}`;
    // Each query is wrong in its shape, such as a token of 129 characters. Most carry no session
    // token and still get 400, so the shape is checked before the session.
    for (const query of ['', `?playerId=${token}`, `?playerId=a%20b${token}`, '?playerId=a', '?playerId=a&token=short', `?playerId=a&token=${'x'.repeat(129)}`, `?playerId=a${token}&more=1`, `?playerId=a${token}&access_token=a%20b`]) {
      expectProblem(await app.inject({ url: `/sandbox/push/stream${query}` }), 400);
    }
  });

  it('stream of a push id opens only with the token of the device that first listened on it', async () => {
    const session = await login(app, 'valet');
    const device = await openStream('device-owned', session);
    await device.until(/: connected\n\n/);
    // The supervisor's session is valid and the 43-character token is well formed, so the 403 can
    // only come from the token differing from the first listener's.
    const stranger = await app.inject({ url: streamPath('device-owned', await login(app, 'supervisor'), 's'.repeat(43)) });
    expectProblem(stranger, 403);
    expect(app.sandbox.push.listening('device-owned')).toBe(1);
    // The device itself may come back (a reload, a reconnect).
    const again = await openStream('device-owned', session);
    await again.until(/: connected\n\n/);
    // Both connections of the device count, as the first has not been closed.
    expect(app.sandbox.push.listening('device-owned')).toBe(2);
    device.close();
    again.close();
  });

  // The sessions are functions because this table is built before any server exists; the login
  // must wait until the test runs.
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
    const url = token === '' ? `/sandbox/push/stream?playerId=p-1&token=${DEVICE_TOKEN}` : streamPath('p-1', token);
    // Injection would hang here if the stream were opened, so an answer at all already shows that
    // the request was turned away.
    expectProblem(await app.inject({ url }), 401);
    expect(app.sandbox.push.streams).toBe(0);
  });
});

describe('push stream caps', () => {
  it("end a person's oldest stream over their cap, and answer 429 with Retry-After over the total", async () => {
    // With caps of 2 and 3, valet-3 pushes out valet-1 and leaves two streams open. client-1 makes
    // three, so the supervisor gets 429. valet-4 then replaces valet-2, and the total is still
    // three.
    await start({ pushStreams: { perPerson: 2, total: 3 } });
    const valet = await login(app, 'valet');
    const first = await openStream('valet-1', valet);
    await first.until(/: connected\n\n/);
    await (await openStream('valet-2', valet)).until(/: connected\n\n/);
    await (await openStream('valet-3', valet)).until(/: connected\n\n/);
    await first.ended();
    expect(['valet-1', 'valet-2', 'valet-3'].map((id) => app.sandbox.push.listening(id))).toEqual([0, 1, 1]);

    await (await openStream('client-1', await login(app, 'client'))).until(/: connected\n\n/);
    const full = await app.inject({ url: streamPath('supervisor-1', await login(app, 'supervisor')) });
    expect(expectProblem(full, 429)).toMatch(/Prea multe fluxuri de notificari/);
    expect(Number(full.headers['retry-after'])).toBeGreaterThan(0);
    // A person at their own cap still gets in: their oldest gives way, the total stays.
    await (await openStream('valet-4', valet)).until(/: connected\n\n/);
    expect(app.sandbox.push.streams).toBe(3);
  });
});

describe('push stream heartbeat', () => {
  it('writes a comment each period and stops its timer when the device goes away', async () => {
    // Only intervals are faked, so sockets and promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The fake intervals must be in place before the server and its streams start, or the
    // heartbeat would run on a real timer that the test cannot advance.
    await start();
    const stream = await openStream('device-hb', await login(app, 'valet'));
    await stream.until(/: connected\n\n/);
    expect(app.sandbox.push.listening('device-hb')).toBe(1);
    // The one open stream accounts for the only interval, so the later count of zero means that
    // its heartbeat was cleared.
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(25_000);
    await stream.until(/: heartbeat\n\n/);
    vi.advanceTimersByTime(25_000);
    await stream.until(/: heartbeat\n\n/);

    stream.close();
    // The server learns of the closed socket asynchronously, so the count is polled. The timer is
    // checked only after that.
    await vi.waitFor(() => expect(app.sandbox.push.listening('device-hb')).toBe(0));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with its session: at once at the sign-out, at the next beat once the session was revoked elsewhere', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const signedOut = await login(app, 'valet');
    const leaving = await openStream('device-out', signedOut);
    await leaving.until(/: connected\n\n/);
    await logout(signedOut);
    // No time is advanced before this, so the end comes from the sign-out itself and not from a
    // heartbeat.
    await leaving.ended();

    const revoked = await openStream('device-revoked', await login(app, 'client'));
    await revoked.until(/: connected\n\n/);
    await app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', headers: json, payload: JSON.stringify({ email: 'client@valdoresa.ro' }) });
    // One period triggers the beat at which the revoked session is noticed and the stream ended.
    vi.advanceTimersByTime(25_000);
    await revoked.ended();
    expect(app.sandbox.push.streams).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
