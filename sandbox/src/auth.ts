/*
 * Stores and checks passwords as scrypt strings, and issues, revokes and resolves the bearer
 * tokens that identify a request. The database holds only a token's SHA-256, so every lookup
 * hashes the presented token first. authenticate takes the token from the header, checkToken
 * decides whether it is live, and the resulting Principal carries the ids that permission checks
 * compare. Callers of requirePrincipal need request.principal to be set beforehand.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { ApiError } from './errors.js';

export type Role = 'customer' | 'valet' | 'supervisor';

/** The person behind a valid bearer token. */
export interface Principal {
  tokenId: number;
  userId: number;
  email: string;
  role: Role;
  /** Set for customers. */
  customerId: number | null;
  /** Set for valets and supervisors. */
  valetId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

// ---- passwords ---------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 } as const;

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt makes two hashes of the same password differ. The parameters are stored beside
  // the key, so older strings still verify after the constants change.
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Derives a key from the password with the salt and parameters read from the stored string, then
 * compares the two keys. A string of another shape gives false instead of throwing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Refuse parameters that would make one check hog the machine.
  if (!(N >= 2 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  // A key of length 0 would equal any other empty key, so every password would match.
  if (expected.length === 0) return false;
  // Deriving at the stored key's length keeps both buffers equal in size, which timingSafeEqual
  // requires or it throws. scrypt needs about 128 * N * r bytes, and maxmem allows double that
  // plus 1 MiB: for N 16384 and r 8, 16 MiB needed and 33 MiB allowed.
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | null = null;

/** Checks a password against an unknown account too, so replies take the same time either way. */
export async function verifyPasswordOrDecoy(password: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored);
  // The promise itself is kept, not its result, so simultaneous first calls share one hash.
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
  return false;
}

// ---- bearer tokens -----------------------------------------------------------

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The plain token exists only in the return value and cannot be read back later. Its 32 bytes
 * become 43 base64url characters, within what BEARER accepts.
 */
export function issueToken(db: Db, clock: Clock, userId: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = clock.nowMs();
  db.prepare(
    `INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(userId, sha256(token), new Date(now).toISOString(), new Date(now + ttlMs).toISOString());
  return token;
}

/**
 * Revoking twice changes nothing: the IS NULL condition keeps the first revocation time.
 */
export function revokeToken(db: Db, clock: Clock, tokenId: number): void {
  db.prepare(`UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`).run(clock.iso(), tokenId);
}

/** Revokes every live token of an account; returns how many. */
export function revokeAllTokens(db: Db, clock: Clock, userId: number): number {
  return db
    .prepare(`UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`)
    .run(clock.iso(), userId).changes;
}

interface TokenRow {
  id: number;
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  email: string;
  role: Role;
  enabled: number;
  customer_id: number | null;
  valet_id: number | null;
}

export type TokenCheck =
  | { ok: true; principal: Principal }
  | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'disabled' };

/**
 * The first failing check names the reason, so a token both revoked and expired reports 'revoked'.
 * A token is already expired at the exact millisecond of expires_at. The left joins let an account
 * without a customer or valet row through, with null for that id.
 */
export function checkToken(db: Db, clock: Clock, token: string): TokenCheck {
  const row = db
    .prepare(
      `SELECT t.id, t.user_id, t.expires_at, t.revoked_at, u.email, u.role, u.enabled,
              c.id AS customer_id, v.id AS valet_id
         FROM auth_tokens t
         JOIN users u ON u.id = t.user_id
         LEFT JOIN customers c ON c.user_id = u.id
         LEFT JOIN valets v ON v.user_id = u.id
        WHERE t.token_hash = ?`,
    )
    .get(sha256(token)) as TokenRow | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
  if (Date.parse(row.expires_at) <= clock.nowMs()) return { ok: false, reason: 'expired' };
  if (!row.enabled) return { ok: false, reason: 'disabled' };
  // The role decides which id is filled, so at most one of customerId and valetId is set; the
  // access checks branch on which one is null.
  return {
    ok: true,
    principal: {
      tokenId: row.id,
      userId: row.user_id,
      email: row.email,
      role: row.role,
      customerId: row.role === 'customer' ? row.customer_id : null,
      valetId: row.role === 'customer' ? null : row.valet_id,
    },
  };
}

/** Whether the session of a token id is still on: neither revoked nor expired, its account enabled. */
export function isSessionLive(db: Db, clock: Clock, tokenId: number): boolean {
  // Applies the same conditions as checkToken, but by row id, for when the token text is not at
  // hand. A missing row counts as not live.
  const row = db
    .prepare(
      `SELECT t.expires_at, t.revoked_at, u.enabled FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
    )
    .get(tokenId) as { expires_at: string; revoked_at: string | null; enabled: number } | undefined;
  return row !== undefined && row.revoked_at === null && Date.parse(row.expires_at) > clock.nowMs() && row.enabled === 1;
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i;

/**
 * Resolves the request's bearer token. No usable Authorization header is 401;
 * a token that was valid once (revoked, expired, unknown after a reset) is 417,
 * which the app takes as "sign out".
 */
export function authenticate(db: Db, clock: Clock, request: FastifyRequest): Principal {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') {
    throw new ApiError(401, 'Autentificarea este necesara: lipseste tokenul de acces');
  }
  const match = BEARER.exec(header);
  if (!match) throw new ApiError(401, 'Antetul Authorization trebuie sa fie de forma "Bearer <token>"');
  const check = checkToken(db, clock, match[1]!);
  // Expiry alone gets its own message; unknown, revoked and disabled share the other one, so the
  // reply does not tell them apart.
  if (!check.ok) {
    const detail =
      check.reason === 'expired'
        ? 'Sesiunea a expirat, autentificati-va din nou'
        : 'Sesiunea nu mai este valida, autentificati-va din nou';
    throw new ApiError(417, detail);
  }
  return check.principal;
}

/**
 * Narrows the nullable principal for routes that need a signed-in person; null gives the same 401
 * as a missing header.
 */
export function requirePrincipal(request: FastifyRequest): Principal {
  if (!request.principal) throw new ApiError(401, 'Autentificarea este necesara: lipseste tokenul de acces');
  return request.principal;
}
