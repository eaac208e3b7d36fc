import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './web.js';

/** Below this a reply goes as it is: compressing it would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** From this size on, a reply is sent compressed piece by piece, without a length. */
export const STREAM_FROM_BYTES = 64 * 1024;
const STREAM_PIECE_BYTES = 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 5 keeps brotli quick enough for a reply made per request (level 11 is for the build's files).
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

const COMPRESSIBLE = /^(?:application\/(?:[\w.+-]+\+)?json|text\/)/i;

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) return;
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

async function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (!request.url.startsWith('/api/')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESS_MIN_BYTES) return payload;
  // The same address answers compressed or plain by the request's Accept-Encoding.
  addVary(reply);
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return payload;
  reply.header('content-encoding', encoding);
  // Fastify counts the length of what this hook hands back; a length set by a route would be the plain one.
  reply.removeHeader('content-length');
  if (body.length >= STREAM_FROM_BYTES) {
    // A large reply leaves as it is compressed: its first bytes need not wait for its last ones.
    // Each piece is flushed: brotli would otherwise hold its output until it has read most of the body.
    const packer =
      encoding === 'br'
        ? zlib.createBrotliCompress({ ...BROTLI_OPTIONS, flush: zlib.constants.BROTLI_OPERATION_FLUSH })
        : zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH });
    for (let at = 0; at < body.length; at += STREAM_PIECE_BYTES) packer.write(body.subarray(at, at + STREAM_PIECE_BYTES));
    packer.end();
    return packer;
  }
  return encoding === 'br' ? await brotli(body, BROTLI_OPTIONS) : await gzip(body);
}

/** API replies compressed with brotli or gzip, as the server in front of a real API would. */
export function compressApiReplies(app: FastifyInstance): void {
  app.addHook('onSend', compressReply);
}
