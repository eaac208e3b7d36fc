import type { ServerResponse } from 'node:http';
import type { Clock } from './clock.js';
import type { Db } from './db.js';

export interface Notice {
  title: string;
  body: string;
}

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
  private closed = false;

  constructor(private readonly heartbeatMs: number) {}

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

// ---- registrations -------------------------------------------------------------

/** Ties a device's push id to a person; a device signed in with another account moves to it. */
export function registerDevice(db: Db, clock: Clock, userId: number, playerId: string): void {
  const now = clock.iso();
  db.prepare(
    `INSERT INTO push_registrations (user_id, player_id, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(userId, playerId, now, now);
}

export interface Registration {
  playerId: string;
  userId: number;
}

export function registrationsOfUser(db: Db, userId: number): Registration[] {
  return db
    .prepare(`SELECT player_id AS playerId, user_id AS userId FROM push_registrations WHERE user_id = ? ORDER BY id`)
    .all(userId) as Registration[];
}

export function registrationOfDevice(db: Db, playerId: string): Registration | undefined {
  return db
    .prepare(`SELECT player_id AS playerId, user_id AS userId FROM push_registrations WHERE player_id = ?`)
    .get(playerId) as Registration | undefined;
}

/** Records the notice and hands it to the open streams of each device; returns the streams reached. */
export function sendNotice(db: Db, clock: Clock, hub: PushHub, devices: Registration[], notice: Notice): number {
  const insert = db.prepare(
    `INSERT INTO push_notices (player_id, user_id, title, body, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  let reached = 0;
  for (const device of devices) {
    insert.run(device.playerId, device.userId, notice.title, notice.body, clock.iso());
    reached += hub.deliver(device.playerId, notice);
  }
  return reached;
}
