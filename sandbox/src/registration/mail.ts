/*
 * Issues a confirmation token and puts the mail with its link in the outbox. Registration calls
 * this inside its own transaction.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { issueAccountToken } from '../account-tokens.js';
import { sendMail } from '../outbox/records.js';

/** The welcome mail with the link that confirms the address. */
export function sendConfirmationMail(db: Db, clock: Clock, user: { id: number; email: string; firstName: string }, origin: string): void {
  // The purpose must be the same text that the confirmation route passes when it consumes the
  // token.
  const token = issueAccountToken(db, clock, user.id, 'confirm-email');
  // The path must match the confirmation route; `origin` is expected without a trailing slash.
  const link = `${origin}/sandbox/confirm-email/${token}`;
  sendMail(db, clock, {
    to: user.email,
    kind: 'confirm-email',
    subject: 'Confirmati adresa de e-mail - Parking Valdoresa',
    text:
      `Buna ziua ${user.firstName},\n\n` +
      `Va multumim ca v-ati creat un cont Parking Valdoresa. Pentru a-l activa, deschideti linkul de mai jos:\n\n` +
      `${link}\n\n` +
      `Linkul poate fi folosit o singura data. Daca nu ati cerut acest cont, ignorati mesajul.`,
  });
}
