/*
 * What a connection may hold of the server. A request must arrive whole within `requestTimeoutMs`
 * (headers and body; past it Node answers 408 and closes), and the connections open at once are
 * bounded per client address and in all, so slow clients cannot use up the server's sockets.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientAddress } from './limits.js';

export interface ConnectionSettings {
  /** Connections open at once from one client address (an IPv6 one by its /64). */
  perAddress: number;
  /** Connections open at once in all. */
  total: number;
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
}

/** Options of Node's HTTP server that enforce the request time: Fastify's own option alone is not checked by Node's timer. */
export function httpTimeouts(settings: ConnectionSettings) {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    headersTimeout: Math.min(60_000, requestTimeout),
    // Node looks for late requests this often (by default every 30 s): a late one waits at most this much more.
    connectionsCheckingInterval: Math.max(25, Math.min(10_000, Math.floor(requestTimeout / 4))),
  };
}

function refusal(status: 429 | 503, detail: string): string {
  const body = JSON.stringify({ title: status === 429 ? 'Prea multe cereri' : 'Serviciu indisponibil', detail, status });
  const reason = status === 429 ? 'Too Many Requests' : 'Service Unavailable';
  return (
    `HTTP/1.1 ${status} ${reason}\r\nRetry-After: 10\r\nConnection: close\r\n` +
    `Content-Type: application/problem+json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * Counts the open connections per client address and in all; one over a cap is answered 429 (its
 * address) or 503 (the server) and closed, before any HTTP parser is given to it.
 */
export function capConnections(server: Server, settings: ConnectionSettings): void {
  const open = new Map<string, number>();
  let total = 0;
  // Node's own listener makes the HTTP parser; it is called only for connections let in.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress ?? '');
    const mine = open.get(address) ?? 0;
    if (mine >= settings.perAddress || total >= settings.total) {
      socket.on('error', () => undefined);
      socket.end(
        mine >= settings.perAddress
          ? refusal(429, 'Prea multe conexiuni deschise de la aceasta adresa')
          : refusal(503, 'Serverul are prea multe conexiuni deschise'),
      );
      // Nothing is read from it: once the answer is out, the socket goes.
      socket.once('finish', () => socket.destroy());
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, mine + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}

/** What is read of a body still coming after its reply (a 413, say) before the connection is closed. */
const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * A reply sent before its request's body has all arrived (a 413, a 401 before an upload) is followed by
 * reading and dropping the rest of the body, up to a bound, instead of closing at once: a connection
 * closed with unread data is reset, and the client, still sending, would lose the reply it was sent.
 */
function drainRest(request: FastifyRequest): void {
  const raw = request.raw;
  const socket = raw.socket;
  let seen = 0;
  const stop = () => socket.destroy();
  const timer = setTimeout(stop, DRAIN_MS);
  timer.unref();
  let read = () => undefined as void;
  const allRead = new Promise<void>((resolve) => (read = resolve));
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_BYTES) {
      clearTimeout(timer);
      stop();
    }
  });
  raw.once('end', () => {
    clearTimeout(timer);
    read();
  });
  raw.once('close', () => clearTimeout(timer));
  // A reply that is the connection's last (the client asked it closed) would close it at once, unread
  // body and all: it closes once the body has been read instead.
  socket.destroySoon = () => {
    socket.end();
    void allRead.then(() => socket.destroy());
  };
  raw.resume();
}

export function drainUnreadBodies(app: FastifyInstance): void {
  // Before the reply goes out: once it has, Node would drop the rest of the body unseen, unbounded.
  app.addHook('onSend', async (request, reply, payload) => {
    // `complete` is false while a body is still coming (and absent on injected requests, which have no socket).
    if (request.raw.complete !== false || request.raw.destroyed) return payload;
    // Fastify closes the connection after a body it refused: it is drained instead.
    if (reply.getHeader('connection') === 'close') reply.removeHeader('connection');
    drainRest(request);
    return payload;
  });
}
