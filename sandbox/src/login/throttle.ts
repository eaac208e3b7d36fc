/**
 * Failed sign-ins per key (an account, a client address) within a sliding window.
 * Once a key reaches its limit, further tries are refused until its oldest failure
 * leaves the window, whatever the password: guessing stays slow.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** Keys kept at most; the quietest go first, so a flood of addresses cannot fill memory. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, times[times.length - this.limit]! + this.windowMs - now);
  }

  fail(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Only the last `limit` failures decide the wait.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    // A clock moved back by a test must not lock anyone out for longer than a window.
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs && t <= now);
  }
}

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/** The sign-in throttle: one window per account, one per client address. */
export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(limits: ThrottleLimits) {
    this.accounts = new FailureWindow(limits.perAccount, limits.windowMs);
    this.addresses = new FailureWindow(limits.perAddress, limits.windowMs);
  }

  /** Whole seconds to wait before this account may be tried from this address; 0 when it may now. */
  retryAfterSeconds(account: string, address: string, now: number): number {
    const wait = Math.max(this.accounts.waitMs(account.toLowerCase(), now), this.addresses.waitMs(address, now));
    return Math.ceil(wait / 1000);
  }

  failed(account: string, address: string, now: number): void {
    this.accounts.fail(account.toLowerCase(), now);
    this.addresses.fail(address, now);
  }

  /** A right password clears the account's failures; the address keeps its own. */
  succeeded(account: string): void {
    this.accounts.forget(account.toLowerCase());
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
