import type { Db } from '../db.js';

export interface ThrottleLimits {
  /** Wrong passwords on one account (from anywhere) before the addresses that failed on it are held back. */
  perAccount: number;
  /** Wrong passwords from one client address (on any account) before it is held back on those it failed on, and on unknown ones. */
  perAddress: number;
  /** The longest wait the back-off reaches. */
  windowMs: number;
  /** Failures are forgotten this long after the last one. */
  memoryMs: number;
  /** Counts of unknown accounts and of client addresses kept in memory at most (the quietest go first). */
  maxKeys?: number;
}

interface Count {
  failures: number;
  /** Sandbox time of the last failure, in ms. */
  last: number;
}

const NONE: Count = { failures: 0, last: 0 };

/** Counts in memory, at most `maxKeys`: the key touched longest ago goes first, so a flood of new keys cannot fill memory. */
class MemoryCounts {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly maxKeys: number) {}

  get(key: string, forgetBefore: number): Count {
    const count = this.counts.get(key);
    return count && count.last >= forgetBefore ? count : NONE;
  }

  bump(key: string, now: number, forgetBefore: number): void {
    const failures = this.get(key, forgetBefore).failures + 1;
    this.counts.delete(key);
    this.counts.set(key, { failures, last: now });
    if (this.counts.size > this.maxKeys) this.counts.delete(this.counts.keys().next().value!);
  }

  takeBack(key: string): void {
    const count = this.counts.get(key);
    if (count) count.failures = Math.max(0, count.failures - 1);
  }

  forget(key: string): void {
    this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }
}

/** The account a sign-in names: a known one by its id (its counts are kept in the database), else by the address typed. */
export interface NamedAccount {
  userId: number | null;
  /** The address as typed, lower-cased. */
  email: string;
}

/**
 * The sign-in throttle. Failures are counted per account, per account and client address, and per
 * client address, and each limit holds back only where it must:
 *
 * - past `perAccount` failures on an account, a client address that failed on it waits, and the wait
 *   doubles with each further failure (1 s, 2 s, 4 s ... up to `windowMs`); an address that has not
 *   failed on it is not held, so the owner with the right password gets in while someone elsewhere guesses;
 * - past `perAddress` failures from a client address, it waits the same way on the accounts it failed on
 *   and on addresses of no account; the other people behind that address (a carrier's, an office's)
 *   still sign in to their own accounts.
 *
 * A try counts as a failure when it begins, before the slow password check, so tries sent in parallel
 * cannot all pass the count; a right password takes its count back and clears its address's failures on
 * the account. The counts of known accounts live in the database: a restart keeps them, and a flood of
 * made-up accounts (counted in memory, bounded) cannot push them out.
 */
export class LoginThrottle {
  private readonly unknownAccounts: MemoryCounts;
  private readonly unknownPairs: MemoryCounts;
  private readonly addresses: MemoryCounts;

  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits,
  ) {
    const maxKeys = limits.maxKeys ?? 10_000;
    this.unknownAccounts = new MemoryCounts(maxKeys);
    this.unknownPairs = new MemoryCounts(maxKeys);
    this.addresses = new MemoryCounts(maxKeys);
  }

  /**
   * Begins a try of `account` from the client `address`: 0 when it may go on (it is then counted as a
   * failure until `succeeded`), else the milliseconds to wait (nothing counted).
   */
  begin(account: NamedAccount, address: string, now: number): number {
    const forgetBefore = now - this.limits.memoryMs;
    const onAccount = this.accountCount(account, '', forgetBefore);
    const pair = this.accountCount(account, address, forgetBefore);
    const fromAddress = this.addresses.get(address, forgetBefore);
    let wait = 0;
    if (pair.failures > 0 && onAccount.failures >= this.limits.perAccount) {
      wait = Math.max(wait, this.waitAfter(onAccount, this.limits.perAccount, now));
    }
    if ((pair.failures > 0 || account.userId === null) && fromAddress.failures >= this.limits.perAddress) {
      wait = Math.max(wait, this.waitAfter(fromAddress, this.limits.perAddress, now));
    }
    if (wait > 0) return wait;
    this.bumpAccount(account, '', now, forgetBefore);
    this.bumpAccount(account, address, now, forgetBefore);
    this.addresses.bump(address, now, forgetBefore);
    return 0;
  }

  /** A right password for a try begun with `begin`: its count is taken back, and the address's failures on the account are cleared. */
  succeeded(account: NamedAccount, address: string): void {
    this.addresses.takeBack(address);
    if (account.userId === null) {
      this.unknownAccounts.takeBack(account.email);
      this.unknownPairs.forget(`${account.email}\n${address}`);
      return;
    }
    this.db
      .prepare(`UPDATE sign_in_failures SET failures = max(failures - 1, 0) WHERE user_id = ? AND address = ''`)
      .run(account.userId);
    this.db.prepare(`DELETE FROM sign_in_failures WHERE user_id = ? AND address = ?`).run(account.userId, address);
  }

  /** Forgets what memory holds; the database's counts go with its rows (a reset empties them). */
  clear(): void {
    this.unknownAccounts.clear();
    this.unknownPairs.clear();
    this.addresses.clear();
  }

  /** The wait of a count past its limit: 1 s after the last failure at the limit, doubling with each failure beyond. */
  private waitAfter(count: Count, limit: number, now: number): number {
    const steps = count.failures - limit;
    const backOff = Math.min(this.limits.windowMs, 1000 * 2 ** Math.min(steps, 40));
    // A clock moved back by a test must not hold anyone for longer than the longest wait.
    return Math.min(this.limits.windowMs, Math.max(0, count.last + backOff - now));
  }

  private accountCount(account: NamedAccount, address: string, forgetBefore: number): Count {
    if (account.userId === null) {
      return address === '' ? this.unknownAccounts.get(account.email, forgetBefore) : this.unknownPairs.get(`${account.email}\n${address}`, forgetBefore);
    }
    const row = this.db
      .prepare(`SELECT failures, last_at AS last FROM sign_in_failures WHERE user_id = ? AND address = ?`)
      .get(account.userId, address) as Count | undefined;
    return row && row.last >= forgetBefore ? row : NONE;
  }

  private bumpAccount(account: NamedAccount, address: string, now: number, forgetBefore: number): void {
    if (account.userId === null) {
      if (address === '') this.unknownAccounts.bump(account.email, now, forgetBefore);
      else this.unknownPairs.bump(`${account.email}\n${address}`, now, forgetBefore);
      return;
    }
    this.db.prepare(`DELETE FROM sign_in_failures WHERE last_at < ?`).run(forgetBefore);
    this.db
      .prepare(
        `INSERT INTO sign_in_failures (user_id, address, failures, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
      )
      .run(account.userId, address, now);
  }
}
