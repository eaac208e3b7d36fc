import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, expectProblem, ids, login, makeServer } from './helpers.js';

let app: FastifyInstance;
let base: string;

async function start() {
  app = await makeServer({ corsOrigins: ['http://localhost:4200'] });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

const json = { 'content-type': 'application/json' };

async function registerDevice(kind: 'customers' | 'valets', personId: number, token: string, playerId: string) {
  const reply = await app.inject({
    method: 'PUT',
    url: `/api/${kind}/${personId}/onesignal.json`,
    headers: { ...json, ...bearer(token) },
    payload: JSON.stringify({ onesignalPlayerId: playerId }),
  });
  expect(reply.statusCode, reply.body).toBe(200);
}

const DEVICE_TOKEN = 'dGhlLWRldmljZXMtb3duLXNlY3JldC10b2tlbi0xMjM0NTY';

/** Reads a Server-Sent Events stream chunk by chunk, on a connection of its own. */
async function openStream(playerId: string, token = DEVICE_TOKEN) {
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http
      .get(
        `${base}/sandbox/push/stream?playerId=${encodeURIComponent(playerId)}&token=${encodeURIComponent(token)}`,
        { agent: false, headers: { origin: 'http://localhost:4200' } },
        resolve,
      )
      .on('error', reject);
  });
  response.setEncoding('utf8');
  const chunks = response[Symbol.asyncIterator]();
  let buffer = '';
  return {
    response,
    /** Waits until the stream holds `pattern`, then returns it and forgets what was read up to it. */
    async until(pattern: RegExp): Promise<string> {
      for (;;) {
        const match = pattern.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return match[0];
        }
        const { value, done } = await chunks.next();
        if (done) throw new Error(`stream ended before ${pattern}`);
        buffer += value as string;
      }
    },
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
    const stream = await openStream('device-valet-1');
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(stream.response.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    await stream.until(/: connected\n\n/);

    const byEmail = await push({ email: 'valet@valdoresa.ro', title: 'Parcare expirata', body: 'B 200 CSH' });
    expect(byEmail.statusCode).toBe(200);
    expect(byEmail.json()).toEqual({ devices: ['device-valet-1'], delivered: 1 });
    const event = await stream.until(/data: .*\n\n/);
    expect(JSON.parse(event.slice('data: '.length))).toEqual({ title: 'Parcare expirata', body: 'B 200 CSH' });

    expect((await push({ playerId: 'device-valet-1' })).statusCode).toBe(200);
    const second = JSON.parse((await stream.until(/data: .*\n\n/)).slice(6));
    expect(second).toEqual({ title: expect.any(String), body: expect.any(String) });
    stream.close();
  });

  it('follow the device to the account that signed in on it last', async () => {
    const client = await login(app, 'client');
    const newcomer = await login(app, 'newcomer');
    await registerDevice('customers', ids.client, client, 'shared-phone');
    await registerDevice('customers', ids.newcomer, newcomer, 'shared-phone');

    expectProblem(await push({ email: 'client@valdoresa.ro' }), 404);
    expect((await push({ email: 'nou@valdoresa.ro' })).json().devices).toEqual(['shared-phone']);
  });

  it.each([
    { body: { email: 'supervisor@valdoresa.ro' }, status: 404 },
    { body: { playerId: 'never-registered' }, status: 404 },
    { body: {}, status: 400 },
    { body: { email: 'valet@valdoresa.ro', playerId: 'x' }, status: 400 },
  ])('answer $status for $body', async ({ body, status }) => {
    expectProblem(await push(body), status);
  });

  it('streams end when the server closes, instead of holding it open', async () => {
    const stream = await openStream('device-closing');
    await stream.until(/: connected\n\n/);
    await app.close();
    await expect(stream.until(/never/)).rejects.toThrow(/stream ended/);
  });

  it('stream refuses a missing or odd push id or device token', async () => {
    const token = `&token=${DEVICE_TOKEN}`;
    for (const query of ['', `?playerId=${token}`, `?playerId=a%20b${token}`, '?playerId=a', '?playerId=a&token=short', `?playerId=a&token=${'x'.repeat(129)}`, `?playerId=a${token}&more=1`]) {
      expectProblem(await app.inject({ url: `/sandbox/push/stream${query}` }), 400);
    }
  });

  it('stream of a push id opens only with the token of the device that first listened on it', async () => {
    const device = await openStream('device-owned');
    await device.until(/: connected\n\n/);
    const stranger = await app.inject({ url: `/sandbox/push/stream?playerId=device-owned&token=${'s'.repeat(43)}` });
    expectProblem(stranger, 403);
    expect(app.sandbox.push.listening('device-owned')).toBe(1);
    // The device itself may come back (a reload, a reconnect).
    const again = await openStream('device-owned');
    await again.until(/: connected\n\n/);
    expect(app.sandbox.push.listening('device-owned')).toBe(2);
    device.close();
    again.close();
  });
});

describe('push stream heartbeat', () => {
  it('writes a comment each period and stops its timer when the device goes away', async () => {
    // Only intervals are faked, so sockets and promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const stream = await openStream('device-hb');
    await stream.until(/: connected\n\n/);
    expect(app.sandbox.push.listening('device-hb')).toBe(1);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(25_000);
    await stream.until(/: heartbeat\n\n/);
    vi.advanceTimersByTime(25_000);
    await stream.until(/: heartbeat\n\n/);

    stream.close();
    await vi.waitFor(() => expect(app.sandbox.push.listening('device-hb')).toBe(0));
    expect(vi.getTimerCount()).toBe(0);
  });
});
