import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './web.js';

/** Below this a reply goes as it is: compressing it would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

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
  const packed = encoding === 'br' ? await brotli(body, BROTLI_OPTIONS) : await gzip(body);
  reply.header('content-encoding', encoding);
  // Fastify counts the length of what this hook hands back; a length set by a route would be the plain one.
  reply.removeHeader('content-length');
  return packed;
}

/** API replies compressed with brotli or gzip, as the server in front of a real API would. */
export function compressApiReplies(app: FastifyInstance): void {
  app.addHook('onSend', compressReply);
}
