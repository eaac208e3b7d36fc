/*
 * The bench's phone link: a TCP proxy in front of a local server that every connection of the
 * browser crosses (the page's, its workers' and its service worker's alike), unlike Chromium's
 * per-page network emulation. One downlink and one uplink, each shared fairly between the
 * connections (a packet of each in turn), half the round trip added on each way, and a round
 * trip before a new connection carries anything. It listens on the loopback address only and
 * counts the bytes it carries.
 */
import net from 'node:net';

export interface LinkSettings {
  /** Bits per second. */
  downBps: number;
  upBps: number;
  roundTripMs: number;
}

/** The phone network of the bench: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const PHONE_LINK: LinkSettings = { downBps: 1_600_000, upBps: 750_000, roundTripMs: 150 };

const PACKET = 1460;
/** A connection whose data waits to cross stops reading past this many bytes (as TCP's window would). */
const HIGH_WATER = 256 * 1024;

interface Flow {
  queue: Buffer[];
  queued: number;
  /** Writes a packet at the far end. */
  deliver: (chunk: Buffer) => void;
  source: net.Socket;
  /** Set once the last of its data is queued: the far end is closed after it arrives. */
  endAfter?: () => void;
  /** Packets on their way, in order, with the time each arrives. */
  arriving: { at: number; chunk: Buffer; then?: () => void }[];
  arrivalTimer?: NodeJS.Timeout;
}

/** Hands over, in order, every packet that has arrived; wakes again for the next. */
function arrive(flow: Flow): void {
  flow.arrivalTimer = undefined;
  const now = performance.now();
  while (flow.arriving.length && flow.arriving[0]!.at <= now + 0.5) {
    const { chunk, then } = flow.arriving.shift()!;
    flow.deliver(chunk);
    then?.();
  }
  if (flow.arriving.length) flow.arrivalTimer = setTimeout(() => arrive(flow), flow.arriving[0]!.at - now);
}

/** One direction of the link: packets leave one at a time at its rate, taken from each waiting flow in turn. */
class Pipe {
  private readonly flows: Flow[] = [];
  private next = 0;
  private freeAt = 0;
  private timer: NodeJS.Timeout | undefined;
  bytes = 0;

  constructor(
    private readonly bytesPerMs: () => number,
    private readonly delayMs: () => number,
  ) {}

  push(flow: Flow, chunk: Buffer): void {
    flow.queue.push(chunk);
    flow.queued += chunk.length;
    if (!this.flows.includes(flow)) this.flows.push(flow);
    if (flow.queued > HIGH_WATER) flow.source.pause();
    this.pump();
  }

  /** The flow's end goes after its last byte. */
  end(flow: Flow, close: () => void): void {
    if (this.flows.includes(flow)) flow.endAfter = close;
    else if (flow.arriving.length) {
      const last = flow.arriving[flow.arriving.length - 1]!;
      const before = last.then;
      last.then = () => {
        before?.();
        close();
      };
    } else setTimeout(close, this.delayMs());
  }

  drop(flow: Flow): void {
    const at = this.flows.indexOf(flow);
    if (at >= 0) this.flows.splice(at, 1);
  }

  private pump(): void {
    if (this.timer) return;
    const now = performance.now();
    // Packets whose sending starts within a millisecond go now; the timer wakes for the next.
    while (this.flows.length && this.freeAt <= now + 1) {
      this.next %= this.flows.length;
      const flow = this.flows[this.next]!;
      const packet = take(flow, PACKET);
      this.freeAt = Math.max(this.freeAt, now) + packet.length / this.bytesPerMs();
      this.bytes += packet.length;
      const last = flow.queued === 0;
      flow.arriving.push({ at: this.freeAt + this.delayMs(), chunk: packet, then: last ? flow.endAfter : undefined });
      flow.arrivalTimer ??= setTimeout(() => arrive(flow), this.freeAt + this.delayMs() - now);
      if (last) {
        this.flows.splice(this.next, 1);
        flow.endAfter = undefined;
      } else this.next++;
      if (flow.queued <= HIGH_WATER && flow.source.isPaused()) flow.source.resume();
    }
    if (this.flows.length) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pump();
      }, Math.max(0, this.freeAt - now - 1));
    }
  }
}

function take(flow: Flow, most: number): Buffer {
  const parts: Buffer[] = [];
  let size = 0;
  while (size < most && flow.queue.length) {
    const head = flow.queue[0]!;
    const room = most - size;
    if (head.length <= room) {
      parts.push(head);
      flow.queue.shift();
      size += head.length;
    } else {
      parts.push(head.subarray(0, room));
      flow.queue[0] = head.subarray(room);
      size += room;
    }
  }
  flow.queued -= size;
  return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
}

export interface PhoneLink {
  port: number;
  /** Bytes carried so far, each way. */
  readonly down: number;
  readonly up: number;
  /** Shaping on (the phone link) or off (the local network), for connections made from now on. */
  shaped: boolean;
  /** Ends every connection open now (the browser opens new ones), so a change of `shaped` holds at once. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** A link to `targetPort` on 127.0.0.1, listening on a free loopback port; close() stops it and its connections. */
export async function startPhoneLink(targetPort: number, settings: LinkSettings = PHONE_LINK): Promise<PhoneLink> {
  const sockets = new Set<net.Socket>();
  const down = new Pipe(() => settings.downBps / 8000, () => settings.roundTripMs / 2);
  const up = new Pipe(() => settings.upBps / 8000, () => settings.roundTripMs / 2);
  let unshapedDown = 0;
  let unshapedUp = 0;
  const link: PhoneLink = {
    port: 0,
    get down() {
      return down.bytes + unshapedDown;
    },
    get up() {
      return up.bytes + unshapedUp;
    },
    shaped: true,
    dropConnections: () => {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer({ pauseOnConnect: true, allowHalfOpen: true }, (client) => {
    const target = net.connect({ host: '127.0.0.1', port: targetPort, allowHalfOpen: true });
    sockets.add(client).add(target);
    const toServer: Flow = { queue: [], queued: 0, arriving: [], source: client, deliver: (c) => target.write(c) };
    const toClient: Flow = { queue: [], queued: 0, arriving: [], source: target, deliver: (c) => client.write(c) };
    const fail = () => {
      client.destroy();
      target.destroy();
      down.drop(toClient);
      up.drop(toServer);
    };
    // Once the browser's side is gone nothing more can reach it.
    client.on('error', fail).on('close', () => {
      sockets.delete(client);
      fail();
    });
    target.on('error', fail).on('close', () => sockets.delete(target));
    if (!link.shaped) {
      client.on('data', (c: Buffer) => (unshapedUp += c.length));
      target.on('data', (c: Buffer) => (unshapedDown += c.length));
      client.pipe(target);
      target.pipe(client);
      client.resume();
      return;
    }
    client.on('data', (c: Buffer) => up.push(toServer, c));
    target.on('data', (c: Buffer) => down.push(toClient, c));
    // A side's end reaches the other once what it sent before has.
    client.on('end', () => up.end(toServer, () => target.end()));
    target.on('end', () => down.end(toClient, () => client.end()));
    // The handshake: nothing crosses before a round trip has passed.
    setTimeout(() => client.resume(), settings.roundTripMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  link.port = (server.address() as net.AddressInfo).port;
  return link;
}
