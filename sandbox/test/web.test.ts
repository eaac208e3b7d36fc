import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSafeHost } from '../src/web.js';
import { expectProblem, makeServer } from './helpers.js';

const PUBLIC = 'http://127.0.0.1:8100';

describe('config.json', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ publicUrl: PUBLIC });
  });
  afterAll(() => app.close());

  const config = (host: string) => app.inject({ url: '/config.json', headers: { host } });

  it.each(['localhost:8100', '192.168.1.20:8100', 'sandbox.test', '[::1]:8100', 'Parking.Local:3000'])(
    'points at the origin it was reached on (%s)',
    async (host) => {
      const reply = await config(host);
      expect(reply.statusCode).toBe(200);
      const origin = `http://${host.toLowerCase()}`;
      expect(reply.json()).toMatchObject({
        apiBaseUrl: `${origin}/api/`,
        siteUrl: `${origin}/sandbox/site`,
        trafficTilesUrl: `${origin}/sandbox/tiles/traffic/{z}/{x}/{y}.png`,
      });
    },
  );

  it.each([
    'evil.example/phish?',
    'evil.example#',
    'a b',
    '"><script>alert(1)</script>',
    'user@evil.example',
    'host:99999',
    'host:80:80',
    '-bad-.example',
    `${'a'.repeat(64)}.example`,
  ])('falls back to the configured address for Host "%s"', async (host) => {
    const body = (await config(host)).json();
    expect(body.apiBaseUrl).toBe(`${PUBLIC}/api/`);
    expect(body.siteUrl).toBe(`${PUBLIC}/sandbox/site`);
    expect(JSON.stringify(body)).not.toMatch(/evil|script|99999/);
  });

  it('carries every client setting in its expected form', async () => {
    const body = (await config('localhost:8100')).json();
    expect(Object.keys(body).sort()).toEqual(
      ['apiBaseUrl', 'directionsUrl', 'mapAccessKey', 'mapTilesUrl', 'oneSignalAppId', 'oneSignalSenderId', 'placeSearchUrl', 'siteUrl', 'trafficTilesUrl'],
    );
    // Without settings of their own, the map tiles and the place search are the sandbox's, so a run needs no network.
    expect(body.mapTilesUrl).toBe('http://localhost:8100/sandbox/tiles/base/{z}/{x}/{y}.png');
    expect(body.placeSearchUrl).toBe('http://localhost:8100/sandbox/places');
    expect(body.oneSignalAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(body.oneSignalSenderId).toHaveLength(10);
    expect(body.mapTilesUrl).toContain('{z}');
    expect(body.mapAccessKey).not.toBe('');
    expect(body.directionsUrl).toMatch(/^https?:\/\//);
  });

  it('takes configured addresses over the sandbox defaults', async () => {
    const custom = await makeServer({
      siteUrl: 'https://www.example.ro',
      trafficTilesUrl: 'https://tiles.example/{z}/{x}/{y}',
      placeSearchUrl: 'https://photon.example',
    });
    try {
      const body = (await custom.inject({ url: '/config.json', headers: { host: 'localhost:1' } })).json();
      expect(body.siteUrl).toBe('https://www.example.ro');
      expect(body.placeSearchUrl).toBe('https://photon.example');
      expect(body.trafficTilesUrl).toBe('https://tiles.example/{z}/{x}/{y}');
    } finally {
      await custom.close();
    }
  });

  it.each([
    ['localhost', true],
    ['localhost:65535', true],
    ['10.0.0.1:8100', true],
    ['[fe80::1]:8100', true],
    ['localhost:65536', false],
    ['[::1', false],
    ['a..b', false],
    ['a_b.example', false],
  ] as const)('isSafeHost(%s) is %s', (host, expected) => {
    expect(isSafeHost(host)).toBe(expected);
  });
});

describe('the web build', () => {
  let www: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    fs.mkdirSync(path.join(www, 'assets'));
    fs.writeFileSync(path.join(www, 'assets', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(www, 'config.json'), '{"apiBaseUrl":"https://stale.example/api/"}');
    app = await makeServer({ wwwDir: www });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/valet-parking-list/3'])('serves the app at %s', async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('<app-root>');
  });

  it('serves the files of the build', async () => {
    const reply = await app.inject({ url: '/assets/main.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('console.log(1)');
  });

  it('generates config.json over a file of the same name in the build', async () => {
    const body = (await app.inject({ url: '/config.json', headers: { host: 'localhost:8100' } })).json();
    expect(body.apiBaseUrl).toBe('http://localhost:8100/api/');
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc/passwd'])(
    'never serves a file from outside the build for %s',
    async (url) => {
      expect((await app.inject({ url })).body).not.toContain('root:');
    },
  );

  it.each(['/assets/missing.js', '/api/unknown', '/sandbox/unknown'])(
    'answers 404 with a detail for %s',
    async (url) => {
      const reply = await app.inject({ url });
      expectProblem(reply, 404);
      expect(reply.body).not.toContain('<app-root>');
    },
  );
});

describe('without a web build', () => {
  it('says how to make one instead of failing', async () => {
    const app = await makeServer({ wwwDir: path.join(os.tmpdir(), 'sandbox-www-does-not-exist') });
    try {
      for (const url of ['/', '/home']) {
        const reply = await app.inject({ url });
        expect(reply.statusCode).toBe(503);
        expect(reply.body).toContain('npm run build');
      }
      expect((await app.inject({ url: '/config.json' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('cross-origin use', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
  });
  afterAll(() => app.close());

  const preflight = (url: string, method = 'GET') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type,x-qavo-language,x-qavo-ver',
      },
    });

  it.each(['/api/parking-lots/1', '/api/login_check', '/config.json'])('allows the app headers on %s', async (url) => {
    const reply = await preflight(url);
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-qavo-language', 'x-qavo-ver']) expect(allowed).toContain(header);
  });

  it('keeps the control API to its own origin', async () => {
    const reply = await preflight('/sandbox/reset', 'POST');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('operator site', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
  });
  afterAll(() => app.close());

  it.each([
    ['/sandbox/site/help', 'Ajutor'],
    ['/sandbox/site/terms-and-conditions', 'Termeni si conditii'],
  ])('%s is a Romanian page', async (url, heading) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('lang="ro"');
    expect(reply.body).toContain(`<h1>${heading}</h1>`);
  });

  /** The one pixel of a 1x1 PNG, as [r, g, b, a]. */
  function pixelOf(png: Buffer): number[] {
    const colourType = png[25];
    const at = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4)));
    const [r = 0, g = 0, b = 0, a = 255] = [...raw.subarray(1)];
    return colourType === 6 ? [r, g, b, a] : [r, g, b, 255];
  }

  it('serves a traffic layer that is fully transparent and a plain opaque map background', async () => {
    const traffic = await app.inject({ url: '/sandbox/tiles/traffic/12/2345/1490.png' });
    expect(traffic.statusCode).toBe(200);
    expect(traffic.headers['content-type']).toBe('image/png');
    expect(pixelOf(traffic.rawPayload)[3]).toBe(0);
    const base = await app.inject({ url: '/sandbox/tiles/base/12/2345/1490.png' });
    expect(base.headers['content-type']).toBe('image/png');
    expect(pixelOf(base.rawPayload)).toEqual([0xee, 0xf0, 0xe8, 255]);
    expect((await app.inject({ url: '/sandbox/tiles/base/x/1/1.png' })).statusCode).toBe(400);
  });
});
