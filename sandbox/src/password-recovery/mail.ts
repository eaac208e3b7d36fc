import { ACCOUNT_TOKEN_TTL_MS, issueAccountToken } from '../account-tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { sendMail } from '../outbox/records.js';

/** The mail with the link that sets a new password; an older link stops working. */
export function sendRecoveryMail(db: Db, clock: Clock, user: { id: number; email: string }, origin: string): void {
  const token = issueAccountToken(db, clock, user.id, 'reset-password');
  // The path must match the route in reset.ts. `origin` must have no trailing slash, or the path
  // would begin with two.
  const link = `${origin}/sandbox/reset-password/${token}`;
  // Whitespace has to follow the link in the text: `listMails` takes everything up to the next
  // blank as part of the address.
  sendMail(db, clock, {
    to: user.email,
    kind: 'reset-password',
    subject: 'Resetarea parolei - Parking Valdoresa',
    text:
      `Buna ziua,\n\n` +
      `Am primit o cerere de resetare a parolei contului Parking Valdoresa. Alegeti o parola noua aici:\n\n` +
      `${link}\n\n` +
      `Linkul este valabil o ora si poate fi folosit o singura data. Daca nu ati cerut resetarea, ignorati mesajul: parola ramane aceeasi.`,
  });
}

/**
 * Whether the mailbox already had `perMailbox` recovery mails within a link's lifetime (or `windowMs`, when
 * shorter) and still holds a link that works: then no further mail is sent. Counted from the outbox, so a
 * restart keeps the count.
 */
export function mailboxIsServed(db: Db, clock: Clock, userId: number, email: string, perMailbox: number, windowMs: number): boolean {
  const since = new Date(clock.nowMs() - Math.min(windowMs, ACCOUNT_TOKEN_TTL_MS['reset-password'])).toISOString();
  const { sent } = db
    .prepare(`SELECT COUNT(*) AS sent FROM outbox_emails WHERE to_address = ? COLLATE NOCASE AND kind = 'reset-password' AND created_at > ?`)
    .get(email, since) as { sent: number };
  if (sent < perMailbox) return false;
  const live = db
    .prepare(`SELECT 1 FROM account_tokens WHERE user_id = ? AND purpose = 'reset-password' AND used_at IS NULL AND expires_at > ?`)
    .get(userId, clock.iso());
  return live !== undefined;
}
