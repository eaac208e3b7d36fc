import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from './helpers.js';

let app: FastifyInstance;
let port: number;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app.close();
});

async function start(settings: Parameters<typeof makeServer>[0]) {
  app = await makeServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
}

interface Connection {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

/** A connection from one loopback address (Linux answers all of 127/8), which sends `text` once open. */
function connect(from: string, text: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(text, () => resolve({ socket, closed })));
    socket.once('error', reject);
  });
}

/** The headers of a registration whose body never comes. */
const SLOW_BODY = 'POST /api/customers.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n';
const GET_CONFIG = 'GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Reads one reply on an open connection, up to the end of its headers. */
function replyHead(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\r\n\r\n')) {
        socket.off('data', onData);
        resolve(text.split('\r\n')[0]!);
      }
    };
    socket.on('data', onData);
  });
}

describe('slow clients', () => {
  it('a body that does not arrive in time gets 408 and its connection closes; connections are capped per address and in all', async () => {
    // Long enough for the checks below to run well within it on a busy machine.
    await start({ connections: { perAddress: 2, total: 3, requestTimeoutMs: 1000 } });
    const slow = await Promise.all([connect('127.0.0.1', SLOW_BODY), connect('127.0.0.1', SLOW_BODY)]);

    // A third from the same address is refused at once, before any request is read.
    const third = await connect('127.0.0.1', GET_CONFIG);
    expect(await third.closed).toMatch(/^HTTP\/1\.1 429 Too Many Requests\r\n[\s\S]*Retry-After: 10[\s\S]*conexiuni deschise de la aceasta adresa/);
    // Another address still gets served, and its kept-alive connection fills the total ...
    const other = await connect('127.0.0.2', '');
    const served = replyHead(other.socket);
    other.socket.write(GET_CONFIG);
    expect(await served).toBe('HTTP/1.1 200 OK');
    // ... so a fourth address is told the server is full.
    expect(await (await connect('127.0.0.3', GET_CONFIG)).closed).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);

    // The slow bodies run out of time.
    for (const connection of slow) expect(await connection.closed).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    // Their places are free again.
    const again = await connect('127.0.0.1', '');
    const head = replyHead(again.socket);
    again.socket.write(GET_CONFIG);
    expect(await head).toBe('HTTP/1.1 200 OK');
  });

  it.each([
    { what: 'a 12 MB registration (16 kB at most)', url: '/api/customers.json', type: 'application/json', close: false },
    { what: 'a 12 MB print (64 kB at most)', url: '/sandbox/printers/00:01:90:AA:00:01/texts', type: 'application/octet-stream', close: false },
    { what: 'a 12 MB registration on a connection to be closed after it', url: '/api/customers.json', type: 'application/json', close: true },
  ])('the 413 of $what reaches every one of 10 clients that send it at once, each reading only once it has sent all', async ({ url, type, close }) => {
    await start({});
    const body = Buffer.alloc(12 * 1024 * 1024, 0x61);
    const send = () =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1' });
        sockets.push(socket);
        let received = '';
        socket.pause();
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        socket.on('connect', () => {
          socket.write(`POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`);
          // Like a browser's upload: the reply is read once the body is out.
          socket.write(body, () => {
            socket.on('data', (chunk) => {
              received += String(chunk);
              if (received.includes('\r\n\r\n')) resolve(received.split('\r\n')[0]!);
            });
            socket.resume();
          });
        });
      });
    const replies = await Promise.all(Array.from({ length: 10 }, send));
    expect(replies).toEqual(Array(10).fill('HTTP/1.1 413 Payload Too Large'));
  });

  it('reads no more than 16 MB of a refused body before it closes the connection', async () => {
    await start({});
    const connection = await connect('127.0.0.1', 'POST /api/customers.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000000\r\n\r\n');
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    let sent = 0;
    // Sends until the server closes; 100 MB are declared.
    while (!connection.socket.destroyed && sent < 40) {
      const flushed = connection.socket.write(chunk);
      sent++;
      if (!flushed) await new Promise((resolve) => connection.socket.once('drain', resolve).once('close', resolve));
    }
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 413 /);
    expect(sent).toBeLessThan(40);
  });
});
