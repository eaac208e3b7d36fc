/*
 * One-time links sent by e-mail (address confirmation, password recovery). The
 * token itself travels only in the mail; the database keeps its SHA-256, and a
 * token works once, before it expires.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from './clock.js';
import type { Db } from './db.js';

export type AccountTokenPurpose = 'confirm-email' | 'reset-password';

export const ACCOUNT_TOKEN_TTL_MS: Record<AccountTokenPurpose, number> = {
  'confirm-email': 7 * 24 * 60 * 60 * 1000,
  'reset-password': 60 * 60 * 1000,
};

/** What a link's token looks like in an address: 32 random bytes in base64url. */
export const ACCOUNT_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * A fresh token for the account; earlier unused ones of the same purpose stop working. `email` is the
 * address the link goes to, kept with a confirmation link so that it confirms that address only.
 */
export function issueAccountToken(db: Db, clock: Clock, userId: number, purpose: AccountTokenPurpose, email: string | null = null): string {
  const token = randomBytes(32).toString('base64url');
  const now = clock.nowMs();
  db.transaction(() => {
    retireAccountTokens(db, clock, userId, purpose);
    db.prepare(
      `INSERT INTO account_tokens (user_id, purpose, token_hash, created_at, expires_at, email) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, purpose, sha256(token), new Date(now).toISOString(), new Date(now + ACCOUNT_TOKEN_TTL_MS[purpose]).toISOString(), email);
  })();
  return token;
}

/** Ends the account's unused links of one purpose. */
export function retireAccountTokens(db: Db, clock: Clock, userId: number, purpose: AccountTokenPurpose): void {
  db.prepare(`UPDATE account_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL`).run(clock.iso(), userId, purpose);
}

/** The address a link was sent to, when it was kept (confirmation links). */
export function accountTokenEmail(db: Db, token: string): string | null {
  const row = db.prepare(`SELECT email FROM account_tokens WHERE token_hash = ?`).get(sha256(token)) as { email: string | null } | undefined;
  return row?.email ?? null;
}

/** A link's token and the SHA-256 that is all the database keeps of it. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

export const linkTokenHash = sha256;

interface AccountTokenRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/** The account a live token belongs to, without using it up; null when unknown, used or expired. */
export function peekAccountToken(db: Db, clock: Clock, token: string, purpose: AccountTokenPurpose): number | null {
  const row = db
    .prepare(`SELECT id, user_id, expires_at, used_at FROM account_tokens WHERE token_hash = ? AND purpose = ?`)
    .get(sha256(token), purpose) as AccountTokenRow | undefined;
  if (!row || row.used_at !== null || Date.parse(row.expires_at) <= clock.nowMs()) return null;
  return row.user_id;
}

/** Uses the token up; returns its account, or null when it was not live. The caller holds the transaction. */
export function consumeAccountToken(db: Db, clock: Clock, token: string, purpose: AccountTokenPurpose): number | null {
  const userId = peekAccountToken(db, clock, token, purpose);
  if (userId === null) return null;
  const used = db
    .prepare(`UPDATE account_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL`)
    .run(clock.iso(), sha256(token)).changes;
  return used === 1 ? userId : null;
}
