import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface Notice {
  title: string;
  body: string;
}

const MAX_DEVICES = 50_000;

interface Listener {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

/**
 * Plays the push service for the web build: a device listens on a Server-Sent
 * Events stream under its push id and receives each notice as one event.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The secret each device proved its push id with, hashed; as the push service keeps a device's token. */
  private readonly deviceTokens = new Map<string, Buffer>();
  private closed = false;

  constructor(private readonly heartbeatMs: number) {}

  /**
   * Whether `token` is the device's: the first stream of a push id binds the token to it, later
   * streams must bring the same one, so knowing a push id is not enough to read its notices.
   */
  claim(playerId: string, token: string): boolean {
    const hash = createHash('sha256').update(token).digest();
    const bound = this.deviceTokens.get(playerId);
    if (bound === undefined) {
      this.deviceTokens.set(playerId, hash);
      // Streams for made-up ids must not fill memory: the oldest binding goes first.
      if (this.deviceTokens.size > MAX_DEVICES) this.deviceTokens.delete(this.deviceTokens.keys().next().value!);
      return true;
    }
    return timingSafeEqual(bound, hash);
  }

  /** Takes over the response; `headers` are those already set on the reply (CORS). */
  open(playerId: string, response: ServerResponse, headers: Record<string, string | string[] | number>): void {
    if (this.closed) {
      // Shutting down: a reconnecting device must not hold the server open again.
      response.writeHead(503, { ...headers, connection: 'close', 'retry-after': '5' });
      response.end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies that buffer would hold notices back.
      'x-accel-buffering': 'no',
    });
    response.write(': connected\n\n');

    const listener: Listener = {
      response,
      heartbeat: setInterval(() => response.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    let set = this.listeners.get(playerId);
    if (!set) {
      set = new Set();
      this.listeners.set(playerId, set);
    }
    set.add(listener);

    response.on('close', () => this.drop(playerId, listener));
  }

  private drop(playerId: string, listener: Listener): void {
    clearInterval(listener.heartbeat);
    const set = this.listeners.get(playerId);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.listeners.delete(playerId);
  }

  /** Sends a notice to every open stream of the device; returns how many got it. */
  deliver(playerId: string, notice: Notice): number {
    const set = this.listeners.get(playerId);
    if (!set) return 0;
    const event = `data: ${JSON.stringify({ title: notice.title, body: notice.body })}\n\n`;
    for (const listener of set) listener.response.write(event);
    return set.size;
  }

  listening(playerId: string): number {
    return this.listeners.get(playerId)?.size ?? 0;
  }

  closeAll(): void {
    this.closed = true;
    for (const [playerId, set] of this.listeners) {
      for (const listener of set) {
        clearInterval(listener.heartbeat);
        listener.response.end();
      }
      this.listeners.delete(playerId);
    }
  }
}
