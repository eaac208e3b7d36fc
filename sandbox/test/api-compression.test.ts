/*
 * Checks how API replies are compressed according to the Accept-Encoding header, by comparing each
 * compressed reply with the same list fetched as `identity`. Size decides as well: small replies
 * stay plain, middling ones are compressed whole with a length, and large ones are streamed
 * without one. All tests share one signed-in server, so the lots generated for the streaming test
 * stay in the list for whatever runs later.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES, STREAM_FROM_BYTES } from '../src/api-compression.js';
import { bearer, signedInServer } from './helpers.js';

const server = signedInServer('client');

/**
 * `server.app` and `server.token` are read at each call, not when the file loads.
 */
const get = (url: string, acceptEncoding: string) =>
  server.app.inject({ url, headers: { ...bearer(server.token), 'accept-encoding': acceptEncoding } });
const lots = (acceptEncoding: string) => get('/api/parking-lots?pagination=0&active=1', acceptEncoding);

describe('API replies by Accept-Encoding', () => {
  // With equal weights brotli wins, and `*` selects it too. A weight of `q=0` forbids an encoding,
  // so `br;q=0, gzip` must fall back to gzip.
  it.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ['gzip;q=0.5, br;q=0', 'gzip', zlib.gunzipSync],
    ['*', 'br', zlib.brotliDecompressSync],
  ] as const)('"%s" gets the lots %s-encoded, the same JSON once decoded', async (accept, encoding, decode) => {
    const plain = await lots('identity');
    // Guards the premise: if the seeded list shrank below the limit, no reply would be compressed
    // and the checks below would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const reply = await lots(accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The length must count the compressed bytes, which `rawPayload` holds undecoded.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // The plain reply carries `Vary` too; otherwise a cache could hand one client's variant to
  // another that asked for a different one.
  it.each(['identity', '', 'deflate', 'br;q=0, gzip;q=0'])('"%s" gets the lots plain, and told they vary', async (accept) => {
    const reply = await lots(accept);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(Array.isArray(reply.json())).toBe(true);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('a large reply goes %s-encoded piece by piece, without a length, the same JSON once decoded', async (encoding, decode) => {
    // Enough lots to push the plain list past twice the streaming threshold.
    await server.app.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: 3000 } });
    const plain = await lots('identity');
    expect(plain.rawPayload.length).toBeGreaterThan(STREAM_FROM_BYTES * 2);
    const reply = await lots(encoding);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The compressed size is unknown when the first piece leaves, so the reply is chunked instead.
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['transfer-encoding']).toBe('chunked');
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves a reply under the size limit plain, problems included', async () => {
    const small = await get('/api/parking-lots/1', 'br, gzip');
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    const problem = await get('/api/parking-lots/999999', 'br');
    expect(problem.statusCode).toBe(404);
    expect(problem.headers['content-encoding']).toBeUndefined();
    expect(problem.json()).toHaveProperty('detail');
  });

  it('does not touch what lies outside /api/', async () => {
    // The place search speaks JSON too, but it plays an outside service.
    const reply = await server.app.inject({ url: '/sandbox/places/api?q=Calea&limit=20', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(200);
    // The body is above the limit, so it is the path, not the size, that keeps it plain.
    expect(reply.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
