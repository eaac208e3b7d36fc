import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface Notice {
  title: string;
  body: string;
}

const MAX_DEVICES = 50_000;

/** The signed-in person a stream was opened for, and whether their session is still on. */
export interface StreamOwner {
  userId: number;
  tokenId: number;
  live(): boolean;
}

export interface StreamCaps {
  perPerson: number;
  total: number;
}

interface Listener {
  playerId: string;
  owner: StreamOwner;
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

/**
 * Plays the push service for the web build: a device listens on a Server-Sent
 * Events stream under its push id and receives each notice as one event.
 * Streams are for signed-in people only and each holds a connection, so they are
 * capped per person (a new one ends that person's oldest) and in total, where the
 * total is shared: a person with fewer streams takes one from whoever holds the most.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Each person's streams, oldest first. */
  private readonly byPerson = new Map<number, Set<Listener>>();
  private count = 0;
  /** The secret each device proved its push id with, hashed, per person; as the push service keeps a device's token. */
  private readonly deviceTokens = new Map<string, Buffer>();
  private closed = false;

  constructor(
    private readonly heartbeatMs: number,
    private readonly caps: StreamCaps = { perPerson: 5, total: 500 },
  ) {}

  /**
   * Whether a stream of this person may open now. One at the person's cap ends their oldest, so it adds none.
   * With the total reached, the person holding the most streams gives up their oldest while they would
   * still hold more than this person: a few accounts cannot keep everyone else out.
   */
  makeRoom(userId: number): boolean {
    const own = this.byPerson.get(userId)?.size ?? 0;
    if (own >= this.caps.perPerson || this.count < this.caps.total) return true;
    let heaviest: Set<Listener> | undefined;
    for (const streams of this.byPerson.values()) if (!heaviest || streams.size > heaviest.size) heaviest = streams;
    if (!heaviest || heaviest.size <= own + 1) return false;
    this.end(heaviest.values().next().value!);
    return true;
  }

  /**
   * Whether `token` is the device's: the first stream of a person on a push id binds the token to
   * them both, later streams must bring the same one. It is the person's: someone else listening
   * first on a push id binds nothing of the owner's.
   */
  claim(userId: number, playerId: string, token: string): boolean {
    const hash = createHash('sha256').update(token).digest();
    const device = `${userId}\n${playerId}`;
    const bound = this.deviceTokens.get(device);
    if (bound === undefined) {
      this.deviceTokens.set(device, hash);
      // Streams for made-up ids must not fill memory: the oldest binding goes first.
      if (this.deviceTokens.size > MAX_DEVICES) this.deviceTokens.delete(this.deviceTokens.keys().next().value!);
      return true;
    }
    return timingSafeEqual(bound, hash);
  }

  /** Takes over the response; `headers` are those already set on the reply (CORS). */
  open(playerId: string, owner: StreamOwner, response: ServerResponse, headers: Record<string, string | string[] | number>): void {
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
      playerId,
      owner,
      response,
      // A session that ended (sign-out elsewhere, a new password, a reset) ends its streams too.
      heartbeat: setInterval(() => (owner.live() ? response.write(': heartbeat\n\n') : this.end(listener)), this.heartbeatMs),
    };
    // Over the person's cap, their oldest stream gives way: most likely a page that was left or reloaded.
    for (let own = this.byPerson.get(owner.userId); own && own.size >= this.caps.perPerson; own = this.byPerson.get(owner.userId)) {
      this.end(own.values().next().value!);
    }
    const ofPerson = this.byPerson.get(owner.userId) ?? new Set<Listener>();
    this.byPerson.set(owner.userId, ofPerson);
    let set = this.listeners.get(playerId);
    if (!set) {
      set = new Set();
      this.listeners.set(playerId, set);
    }
    set.add(listener);
    ofPerson.add(listener);
    this.count++;

    response.on('close', () => this.drop(listener));
  }

  /** Ends the streams opened with a session (its sign-out). */
  closeSession(tokenId: number): void {
    for (const set of [...this.byPerson.values()]) {
      for (const listener of [...set]) if (listener.owner.tokenId === tokenId) this.end(listener);
    }
  }

  /** Streams open in all. */
  get streams(): number {
    return this.count;
  }

  private end(listener: Listener): void {
    this.drop(listener);
    listener.response.end();
  }

  private drop(listener: Listener): void {
    clearInterval(listener.heartbeat);
    const ofPerson = this.byPerson.get(listener.owner.userId);
    if (!ofPerson?.delete(listener)) return;
    this.count--;
    if (ofPerson.size === 0) this.byPerson.delete(listener.owner.userId);
    const set = this.listeners.get(listener.playerId);
    set?.delete(listener);
    if (set?.size === 0) this.listeners.delete(listener.playerId);
  }

  /**
   * Sends a notice for `userId` to the device's open streams of that person; returns how many got it.
   * A stream someone else opened on the push id (before its owner registered it, say) hears nothing.
   */
  deliver(playerId: string, userId: number, notice: Notice): number {
    const set = this.listeners.get(playerId);
    if (!set) return 0;
    const event = `data: ${JSON.stringify({ title: notice.title, body: notice.body })}\n\n`;
    let reached = 0;
    for (const listener of set) {
      if (listener.owner.userId !== userId) continue;
      listener.response.write(event);
      reached++;
    }
    return reached;
  }

  listening(playerId: string): number {
    return this.listeners.get(playerId)?.size ?? 0;
  }

  closeAll(): void {
    this.closed = true;
    for (const set of [...this.byPerson.values()]) for (const listener of [...set]) this.end(listener);
  }
}
