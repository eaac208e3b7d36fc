import type { FastifyReply } from 'fastify';
import { ApiError } from './errors.js';

/**
 * Events per key (an account, a client address, a target address) within a sliding window.
 * Once a key holds `limit` events, it must wait until its oldest leaves the window.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; the quietest go first, so a flood of keys cannot fill memory. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until `key` may act again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, times[times.length - this.limit]! + this.windowMs - now);
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Only the last `limit` events decide the wait.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > this.maxKeys) this.events.delete(this.events.keys().next().value!);
  }

  /** Counts an event when the key is under its limit; otherwise returns the milliseconds to wait and counts nothing. */
  take(key: string, now: number): number {
    const wait = this.waitMs(key, now);
    if (wait === 0) this.add(key, now);
    return wait;
  }

  /** Takes back one event added at `at` (a reserved try that turned out fine). */
  remove(key: string, at: number): void {
    const times = this.events.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string, now: number): number[] {
    // A clock moved back by a test must not hold anyone back for longer than a window.
    return (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs && t <= now);
  }
}

/**
 * The client address a limit counts: an IPv4 address as it is, an IPv6 one by its /64 (one household or
 * phone gets a whole /64, so single addresses of it would be free to change).
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** "20 de secunde", "3 minute": Romanian puts "de" after 20 and more. */
function count(n: number, one: string, many: string): string {
  if (n === 1) return one;
  return `${n}${n % 100 === 0 || n % 100 >= 20 ? ' de' : ''} ${many}`;
}

export function waitText(seconds: number): string {
  return seconds < 60 ? count(seconds, 'o secunda', 'secunde') : count(Math.ceil(seconds / 60), 'un minut', 'minute');
}

/** A 429 that says how long to wait, in `Retry-After` and in its detail: "<what>. Incercati din nou peste ...". */
export function tooMany(reply: FastifyReply, waitMs: number, what: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  return new ApiError(429, `${what}. Incercati din nou peste ${waitText(seconds)}.`);
}

export interface RequestLimitSettings {
  /** New accounts per client address. */
  registrationsPerAddress: number;
  /** Recovery requests per client address; recovery mails per mailbox (past that, none while its newest link works). */
  recoveriesPerAddress: number;
  recoveriesPerEmail: number;
  /** Feedback messages per client address, and per account (whatever address it writes from). */
  feedbackPerAddress: number;
  feedbackPerAccount: number;
  /** Bytes sent to the virtual printers per client address. */
  printBytesPerAddress: number;
  windowMs: number;
}

/**
 * The windows of the open forms that send mail or store text, per client address: one per limit, emptied
 * by a reset. What protects an account is counted from its own records instead (mails sent, messages kept),
 * so a restart keeps it.
 */
export class RequestLimits {
  readonly registrations: SlidingWindow;
  readonly recoveries: SlidingWindow;
  readonly feedback: SlidingWindow;

  constructor(readonly settings: RequestLimitSettings) {
    this.registrations = new SlidingWindow(settings.registrationsPerAddress, settings.windowMs);
    this.recoveries = new SlidingWindow(settings.recoveriesPerAddress, settings.windowMs);
    this.feedback = new SlidingWindow(settings.feedbackPerAddress, settings.windowMs);
  }

  get recoveriesPerEmail(): number {
    return this.settings.recoveriesPerEmail;
  }

  get windowMs(): number {
    return this.settings.windowMs;
  }

  clear(): void {
    for (const window of [this.registrations, this.recoveries, this.feedback]) window.clear();
  }
}
