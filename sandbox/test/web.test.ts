/*
 * Checks what the server gives a browser besides the API's data: a config.json made from the Host
 * header, the files of a web build with their compression, caching and content policy, the CORS
 * grants, the help pages and the map tiles. Groups start servers with the settings they are about,
 * and tests in a group share one. The two groups with a build first fill a temporary directory,
 * then start the server on it; afterwards they close the server before deleting the directory.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSafeHost } from '../src/web.js';
import { expectProblem, loginRequest, makeServer } from './helpers.js';

/**
 * Differs from the hosts tried in the first table, so a reply that fell back to this address can
 * be told from one that followed the request.
 */
const PUBLIC = 'http://127.0.0.1:8100';

describe('config.json', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ publicUrl: PUBLIC });
  });
  afterAll(() => app.close());

  // The Host header is the only input that varies here, as inject opens no real connection to take
  // an address from.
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

  // Each value breaks the form of a host in its own way: a path, query or fragment, a space,
  // markup, a user part, a port above 65535, two ports, a label that begins with a hyphen, and a
  // label of 64 characters where DNS allows 63.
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
    // Searches the whole reply and not just the two addresses above, since other settings are
    // built from the origin as well.
    expect(JSON.stringify(body)).not.toMatch(/evil|script|99999/);
  });

  it('carries every client setting in its expected form', async () => {
    const body = (await config('localhost:8100')).json();
    // The exact list of keys is compared, so a setting that is added or dropped has to be changed
    // here too.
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
    // Needs a server of its own because settings are given when it is made. The finally block
    // closes it even if an expectation fails.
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

  // Tries the host check directly at its edges: port 65535 passes and 65536 does not, and an IPv6
  // address needs its closing bracket. An empty label and an underscore are refused.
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
    // mkdtempSync adds a random ending to the prefix, so two groups or two runs at once do not
    // share a directory.
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    fs.mkdirSync(path.join(www, 'assets'));
    fs.writeFileSync(path.join(www, 'assets', 'main.js'), 'console.log(1)');
    // A left-over config with a different address. A later test shows that the generated reply
    // wins over this file.
    fs.writeFileSync(path.join(www, 'config.json'), '{"apiBaseUrl":"https://stale.example/api/"}');
    app = await makeServer({ wwwDir: www });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  // The last two paths match no file in the build. They are routes inside the app, so they must
  // get index.html for a reload to work.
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

  // Covers plain, fully encoded and partly encoded dots and slashes. The status is left open, and
  // only the content of the system file must not appear.
  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc/passwd'])(
    'never serves a file from outside the build for %s',
    async (url) => {
      expect((await app.inject({ url })).body).not.toContain('root:');
    },
  );

  // The counterpart of the app routes above: a missing asset or an unknown API path must not get
  // index.html with 200, or a script request would receive a page.
  it.each(['/assets/missing.js', '/api/unknown', '/sandbox/unknown'])(
    'answers 404 with a detail for %s',
    async (url) => {
      const reply = await app.inject({ url });
      expectProblem(reply, 404);
      expect(reply.body).not.toContain('<app-root>');
    },
  );
});

describe('the web build, compressed and cached', () => {
  let www: string;
  let app: FastifyInstance;
  // 20 characters repeated 200 times, 4000 in all, so the encoded copies are clearly different
  // from the plain text.
  const script = 'export const x = 1;\n'.repeat(200);
  beforeAll(async () => {
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-www-'));
    // The page carries a policy that names built.example, which the server must replace. The
    // padding adds 1600 characters for compression to work on.
    fs.writeFileSync(
      path.join(www, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self' https://built.example"></head><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}</body></html>`,
    );
    fs.writeFileSync(path.join(www, 'main-ABCD1234.js'), script);
    // The encoded copies lie beside the script under the same name plus .br or .gz, and all three
    // hold the same text.
    fs.writeFileSync(path.join(www, 'main-ABCD1234.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(www, 'main-ABCD1234.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(www, 'chunk-Bx_e-A9g.js'), script);
    // The hash given for index.html is a marker and not a real hash. The server has to replace it,
    // while the marker for the script must come through unchanged.
    fs.writeFileSync(
      path.join(www, 'ngsw.json'),
      JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'built-hash-of-index', '/main-ABCD1234.js': 'built-hash-of-main' } }),
    );
    for (const name of ['app-worker.js', 'ngsw-worker.js']) fs.writeFileSync(path.join(www, name), '// worker');
    fs.writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"app"}');
    fs.mkdirSync(path.join(www, 'assets'));
    fs.writeFileSync(path.join(www, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The {s} in the tile address is there for the policy test, where it has to become a wildcard
    // host.
    app = await makeServer({ wwwDir: www, mapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png' });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  // A header passed by the caller comes after the default, so a test can also replace the host.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { host: 'localhost:8100', ...headers } });

  // The third row puts q=0 on br, which in HTTP means "not acceptable", so gzip must be chosen
  // although br is named first.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
  ] as const)('sends a hashed script %s-encoded as %s, cached for good', async (accept, encoding, decode) => {
    const reply = await get('/main-ABCD1234.js', { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    // 31,536,000 seconds are 365 days. That is fine only because the name holds a hash, so changed
    // content gets a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decodes the raw bytes; `body` would already have turned the compressed data into text and
    // damaged it.
    expect(decode(reply.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const reply = await get('/main-ABCD1234.js', { 'accept-encoding': 'identity' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(script);
  });

  // Angular's service worker compares the files it fetches with this table. The server alters
  // index.html before sending it, so the hash made at build time would no longer match.
  it("hands out the service worker's file list with the hash of the index.html this origin is sent", async () => {
    // Asked for without compression because the hash is taken over the plain bytes. Both requests
    // go through `get` and so carry the same host.
    const page = await get('/', { 'accept-encoding': 'identity' });
    const reply = await get('/ngsw.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    const manifest = reply.json();
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(page.rawPayload).digest('hex'));
    expect(manifest.hashTable['/main-ABCD1234.js']).toBe('built-hash-of-main');
  });

  // These names stay the same from build to build. With no-cache a browser may keep a copy but has
  // to ask before using it, so a new worker is noticed.
  it.each(['/app-worker.js', '/ngsw-worker.js', '/manifest.webmanifest'])('has %s asked again each time', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('keeps files whose names do not change with the build for an hour only', async () => {
    expect((await get('/assets/logo.svg')).headers['cache-control']).toBe('public, max-age=3600');
    // A merged chunk's hash is base64url: still a hashed name.
    expect((await get('/chunk-Bx_e-A9g.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // All three addresses lead to the same page. Brotli is chosen although gzip stands first in the
  // header, as the two carry equal weight.
  it.each(['/', '/index.html', '/home'])('serves %s compressed, revalidated by its ETag', async (url) => {
    const reply = await get(url, { 'accept-encoding': 'gzip, br' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(zlib.brotliDecompressSync(reply.rawPayload).toString()).toContain('<app-root>');
    const etag = String(reply.headers['etag']);
    // Sends the ETag back with the same encoding. Only then is the copy held by the client the one
    // being asked about, and 304 with no body is right.
    const again = await get(url, { 'accept-encoding': 'gzip, br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Another encoding is another copy.
    expect((await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('answers config.json with no-cache and an ETag, 304 while it is unchanged', async () => {
    const first = await get('/config.json');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.json().apiBaseUrl).toBe('http://localhost:8100/api/');
    expect((await get('/config.json', { 'if-none-match': String(first.headers['etag']) })).statusCode).toBe(304);
    // The reply holds addresses built from the host, so the same ETag under another host must not
    // give 304, or the client would keep the wrong origin.
    const otherHost = await get('/config.json', { host: '127.0.0.1:8100', 'if-none-match': String(first.headers['etag']) });
    expect(otherHost.statusCode).toBe(200);
  });

  it("puts the policy made from its own config.json in the app's header and meta", async () => {
    const reply = await get('/', { 'accept-encoding': 'identity' });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example;");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('built.example');
    // Reads the policy out of the page and turns the escaped quotes back, so that 'self' compares
    // equal to the header's text.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(reply.body)?.[1]?.replace(/&#39;/g, "'");
    // Browsers ignore frame-ancestors in a meta element, so it stands in the header alone. The
    // rest of the two policies must be identical.
    expect(meta).toBe(policy.replace("; frame-ancestors 'none'", ''));
  });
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
      // config.json does not depend on a build, so it still answers when the pages give 503.
      expect((await app.inject({ url: '/config.json' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('cross-origin use', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ corsOrigins: ['http://localhost:4200', 'capacitor://localhost'] });
  });
  afterAll(() => app.close());

  // Sends what a browser asks before a cross-origin request that carries these headers. The grant
  // is read from the reply's headers.
  const preflight = (url: string, origin = 'http://localhost:4200', method = 'GET') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type,x-qavo-language,x-qavo-ver',
      },
    });

  it.each([
    ['/api/parking-lots/1', 'http://localhost:4200'],
    ['/api/login_check', 'capacitor://localhost'],
    ['/sandbox/push/stream', 'http://localhost:4200'],
  ])('allows the app headers on %s from %s, an origin named in the settings', async (url, origin) => {
    const reply = await preflight(url, origin);
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    // idempotency-key is not among the headers requested by `preflight`, so its presence shows
    // that the list is more than an echo of the question.
    for (const header of ['authorization', 'content-type', 'x-qavo-language', 'x-qavo-ver', 'idempotency-key']) expect(allowed).toContain(header);
  });

  // Near misses of the allowed origins: another port, another scheme, the literal "null" that
  // browsers send for opaque origins, and an allowed origin used as the beginning of a longer
  // host.
  it.each(['https://evil.example', 'http://localhost:4201', 'https://localhost:4200', 'null', 'http://localhost:4200.evil.example'])(
    'gives no CORS grant to %s, even on a real sign-in',
    async (origin) => {
      expect((await preflight('/api/login_check', origin, 'POST')).headers['access-control-allow-origin']).toBeUndefined();
      // The sign-in itself still succeeds, because CORS governs whether a browser lets a page read
      // the reply and not whether the server handles the request. The form headers are taken from
      // a blank loginRequest, as `headers` here replaces the whole set.
      const signIn = await app.inject({ ...loginRequest('client@valdoresa.ro', 'client123'), headers: { ...loginRequest('', '').headers, origin } });
      expect(signIn.statusCode).toBe(200);
      expect(signIn.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it("grants the app's own origin, as the request reached it", async () => {
    const reply = await app.inject({ url: '/api/parking-lots/1', headers: { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' } });
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
  });

  // Uses an origin that is granted on the API routes, so the missing header comes from the path
  // and not from the origin.
  it('keeps config.json and the control API to their own origin', async () => {
    for (const url of ['/config.json', '/sandbox/reset']) {
      expect((await preflight(url, 'http://localhost:4200', 'POST')).headers['access-control-allow-origin']).toBeUndefined();
    }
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
    // Offset 25 is the colour type: 8 bytes of signature, 4 of length, 4 of chunk name, 4 of
    // width, 4 of height and 1 of bit depth come before it.
    const colourType = png[25];
    const at = png.indexOf('IDAT');
    // A PNG chunk has its length in the 4 bytes before the name and its data right after the 4
    // letters of the name, hence at - 4 and at + 4.
    const raw = zlib.inflateSync(png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4)));
    // The first byte of a row names its filter and is dropped. No filter has to be undone for a
    // single pixel, because its missing neighbours all count as zero.
    const [r = 0, g = 0, b = 0, a = 255] = [...raw.subarray(1)];
    // Type 6 stores alpha with the colour. For other types the pixel is reported as opaque.
    return colourType === 6 ? [r, g, b, a] : [r, g, b, 255];
  }

  it('serves a traffic layer that is fully transparent and a plain opaque map background', async () => {
    const traffic = await app.inject({ url: '/sandbox/tiles/traffic/12/2345/1490.png' });
    expect(traffic.statusCode).toBe(200);
    expect(traffic.headers['content-type']).toBe('image/png');
    // Index 3 is alpha, and 0 there lets the map below show through whatever the colour is.
    expect(pixelOf(traffic.rawPayload)[3]).toBe(0);
    const base = await app.inject({ url: '/sandbox/tiles/base/12/2345/1490.png' });
    expect(base.headers['content-type']).toBe('image/png');
    expect(pixelOf(base.rawPayload)).toEqual([0xee, 0xf0, 0xe8, 255]);
    // A zoom level that is not a number is bad input, 400, and gets no tile.
    expect((await app.inject({ url: '/sandbox/tiles/base/x/1/1.png' })).statusCode).toBe(400);
  });
});
