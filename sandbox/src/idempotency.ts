/*
 * Idempotency keys. A request that makes money, a reservation or a fine may carry an
 * `Idempotency-Key` made by the client for one intent; a repeat of it (after a
 * lost reply, say) gets the first reply again instead of a second record.
 *
 * Serialising: the look-up, the records the request makes and the kept reply
 * are one IMMEDIATE SQLite transaction, so a second writer on the same file
 * waits for the first to commit; within this one process better-sqlite3 is
 * synchronous, so the work between look-up and commit never interleaves with
 * another request. The primary key (person, key) turns any other race into a
 * failed insert rather than a second record.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requirePrincipal } from './auth.js';
import { ApiError, badRequest } from './errors.js';

const KEY_FORM = /^[A-Za-z0-9_-]{8,200}$/;

/** What a route's work hands back: the status and the record to send. */
export interface Outcome {
  status: number;
  body: unknown;
}

/** The request's key, or null when it carries none; a malformed one is 400. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY_FORM.test(raw)) {
    throw badRequest('Antetul Idempotency-Key trebuie sa aiba intre 8 si 200 de caractere: litere, cifre, - sau _');
  }
  return raw;
}

/** JSON with object members in name order, so one body hashes the same however it was written. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

interface KeptReply {
  route: string;
  body_hash: string;
  status: number;
  reply_body: string;
}

/**
 * Runs `work` (synchronous: it must not wait between its checks and its writes)
 * in one transaction, once per key of the signed-in person. A repeat with the
 * same route and body gets the kept reply; with another route or body, 422.
 * Only successful replies are kept: a refusal made nothing, so a repeat is decided afresh.
 * `body` stands for the request's body where it is not JSON (an upload: its query and its file's hash).
 */
export function once(request: FastifyRequest, reply: FastifyReply, work: () => Outcome, body: unknown = request.body): unknown {
  const { db, clock, settings } = request.server.sandbox;
  const principal = requirePrincipal(request);
  const key = idempotencyKey(request);
  const route = `${request.method} ${request.url.split('?')[0] ?? ''}`;
  const bodyHash = createHash('sha256').update(canonical(body ?? null)).digest('hex');

  const outcome = db
    .transaction((): Outcome => {
      if (key === null) return work();
      const now = clock.iso();
      db.prepare(`DELETE FROM idempotency_keys WHERE expires_at <= ?`).run(now);
      const kept = db
        .prepare(`SELECT route, body_hash, status, reply_body FROM idempotency_keys WHERE user_id = ? AND key = ?`)
        .get(principal.userId, key) as KeptReply | undefined;
      if (kept) {
        if (kept.route !== route || kept.body_hash !== bodyHash) {
          throw new ApiError(422, 'Cheia Idempotency-Key a fost folosita deja pentru o alta cerere; folositi o cheie noua');
        }
        return { status: kept.status, body: JSON.parse(kept.reply_body) };
      }
      const made = work();
      if (made.status >= 200 && made.status < 300) {
        db.prepare(
          `INSERT INTO idempotency_keys (user_id, key, route, body_hash, status, reply_body, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          principal.userId,
          key,
          route,
          bodyHash,
          made.status,
          JSON.stringify(made.body),
          now,
          new Date(clock.nowMs() + settings.idempotencyKeyTtlMs).toISOString(),
        );
      }
      return made;
    })
    .immediate();
  reply.code(outcome.status);
  return outcome.body;
}
