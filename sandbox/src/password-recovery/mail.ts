/*
 * Issues a reset token for the user, builds the link around it and hands the finished text to
 * `sendMail`, which stores it in the outbox.
 */
import { issueAccountToken } from '../account-tokens.js';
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
