/*
 * A change of a customer's address or password is made with the session alone (the profile form sends
 * no current password), so a stolen session could take the account. As a real server does: the new
 * address stays unconfirmed until its own link is opened, and the address the account had gets a mail
 * saying what changed, with a link that undoes it: the old address and password come back and every
 * session of the account ends.
 */
import { ACCOUNT_TOKEN_PATTERN, linkTokenHash, newLinkToken, retireAccountTokens } from '../account-tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { sendMail } from '../outbox/records.js';

/** How long the mailed link can undo a change. */
export const UNDO_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export const UNDO_TOKEN_PATTERN = ACCOUNT_TOKEN_PATTERN;

/** The account as it was before the change. */
export interface AccountBefore {
  userId: number;
  email: string;
  passwordHash: string;
  verified: boolean;
  firstName: string;
}

/** Keeps the account's former state and mails the undo link to the address it had. The caller holds the transaction. */
export function recordChange(
  db: Db,
  clock: Clock,
  before: AccountBefore,
  change: { email: string; passwordChanged: boolean },
  origin: string,
): void {
  const { token, hash } = newLinkToken();
  const now = clock.nowMs();
  db.prepare(
    `INSERT INTO account_changes
       (user_id, token_hash, old_email, old_password_hash, old_verified, new_email, password_changed, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    before.userId,
    hash,
    before.email,
    before.passwordHash,
    before.verified ? 1 : 0,
    change.email,
    change.passwordChanged ? 1 : 0,
    new Date(now).toISOString(),
    new Date(now + UNDO_TTL_MS).toISOString(),
  );
  const movedAway = change.email.toLowerCase() !== before.email.toLowerCase();
  const what = [
    ...(movedAway ? [`adresa de e-mail a contului este acum ${change.email}`] : []),
    ...(change.passwordChanged ? ['parola contului a fost schimbata'] : []),
  ].join(', iar ');
  sendMail(db, clock, {
    to: before.email,
    kind: 'account-changed',
    subject: 'Datele contului au fost schimbate - Parking Valdoresa',
    text:
      `Buna ziua ${before.firstName},\n\n` +
      `Datele contului Parking Valdoresa au fost schimbate: ${what}.\n\n` +
      `Daca nu dumneavoastra ati facut aceasta schimbare, deschideti linkul de mai jos: contul revine la adresa ${before.email} ` +
      `si la parola de dinainte, iar toate sesiunile lui se inchid.\n\n` +
      `${origin}/sandbox/account-changes/${token}\n\n` +
      `Linkul este valabil 7 zile. Daca schimbarea va apartine, ignorati mesajul.`,
  });
}

export interface ChangeRow {
  id: number;
  user_id: number;
  old_email: string;
  old_password_hash: string;
  old_verified: number;
  new_email: string;
  password_changed: number;
  created_at: string;
}

/** The change a live undo link stands for; undefined when it is unknown, used or expired. */
export function liveChange(db: Db, clock: Clock, token: string): ChangeRow | undefined {
  return db
    .prepare(
      `SELECT id, user_id, old_email, old_password_hash, old_verified, new_email, password_changed, created_at
         FROM account_changes WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(linkTokenHash(token), clock.iso()) as ChangeRow | undefined;
}

/** Whether a live undo link of another account would bring this address back to it: the address stays kept for it. */
export function isAddressKeptForUndo(db: Db, clock: Clock, address: string, exceptUserId?: number): boolean {
  const row = db
    .prepare(`SELECT user_id FROM account_changes WHERE old_email = ? AND used_at IS NULL AND expires_at > ? AND user_id <> ? LIMIT 1`)
    .get(address, clock.iso(), exceptUserId ?? 0);
  return row !== undefined;
}

/**
 * Undoes a change: the address, password and confirmation it replaced come back, the changes made after
 * it can no longer be undone (nor their new addresses confirmed), every session ends and the account's
 * devices go free. Returns the change, or undefined when the link is not live. The caller holds the transaction.
 */
export function undoChange(db: Db, clock: Clock, token: string): ChangeRow | undefined {
  const change = liveChange(db, clock, token);
  if (!change) return undefined;
  const now = clock.iso();
  db.prepare(`UPDATE account_changes SET used_at = ? WHERE user_id = ? AND id >= ? AND used_at IS NULL`).run(now, change.user_id, change.id);
  db.prepare(`UPDATE users SET email = ?, password_hash = ? WHERE id = ?`).run(change.old_email, change.old_password_hash, change.user_id);
  db.prepare(`UPDATE customers SET verified_identity = ?, updated_at = ? WHERE user_id = ?`).run(change.old_verified, now, change.user_id);
  retireAccountTokens(db, clock, change.user_id, 'confirm-email');
  retireAccountTokens(db, clock, change.user_id, 'reset-password');
  db.prepare(`UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`).run(now, change.user_id);
  db.prepare(`DELETE FROM push_registrations WHERE user_id = ?`).run(change.user_id);
  return change;
}
