import { SlidingWindow } from '../limits.js';

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/**
 * The sign-in throttle: wrong passwords per account and per client address within a window.
 * Once a key reaches its limit, further tries are refused until its oldest failure leaves
 * the window, whatever the password: guessing stays slow.
 *
 * A try is counted as a failure when it starts, before the slow password check, so tries
 * sent in parallel cannot all pass the count; a right password takes its count back.
 */
export class LoginThrottle {
  private readonly accounts: SlidingWindow;
  private readonly addresses: SlidingWindow;

  constructor(limits: ThrottleLimits) {
    this.accounts = new SlidingWindow(limits.perAccount, limits.windowMs);
    this.addresses = new SlidingWindow(limits.perAddress, limits.windowMs);
  }

  /**
   * Starts a try of this account from this address: 0 when it may go on (it is then counted),
   * else the milliseconds to wait (nothing counted).
   */
  begin(account: string, address: string, now: number): number {
    const key = account.toLowerCase();
    const wait = Math.max(this.accounts.waitMs(key, now), this.addresses.waitMs(address, now));
    if (wait > 0) return wait;
    this.accounts.add(key, now);
    this.addresses.add(address, now);
    return 0;
  }

  /** A right password, for the try begun at `startedAt`: the account's failures are cleared, the address loses this try only. */
  succeeded(account: string, address: string, startedAt: number): void {
    this.accounts.forget(account.toLowerCase());
    this.addresses.remove(address, startedAt);
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
