import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { issueAccountToken } from '../account-tokens.js';
import { sendMail } from '../outbox/records.js';

/**
 * The mail with the link that confirms the address: the welcome mail of a new account, or the one
 * to the new address of an account that moved (`moved`).
 */
export function sendConfirmationMail(
  db: Db,
  clock: Clock,
  user: { id: number; email: string; firstName: string },
  origin: string,
  moved = false,
): void {
  const token = issueAccountToken(db, clock, user.id, 'confirm-email', user.email);
  const link = `${origin}/sandbox/confirm-email/${token}`;
  const why = moved
    ? `Adresa de e-mail a contului Parking Valdoresa a fost schimbata in aceasta. Pana o confirmati, contul nu poate rezerva sau plati. Pentru a o confirma, deschideti linkul de mai jos:\n\n`
    : `Va multumim ca v-ati creat un cont Parking Valdoresa. Pentru a-l activa, deschideti linkul de mai jos:\n\n`;
  sendMail(db, clock, {
    to: user.email,
    kind: 'confirm-email',
    subject: 'Confirmati adresa de e-mail - Parking Valdoresa',
    text:
      `Buna ziua ${user.firstName},\n\n${why}${link}\n\n` +
      `Linkul poate fi folosit o singura data. Daca nu ati cerut ${moved ? 'aceasta schimbare' : 'acest cont'}, ignorati mesajul.`,
  });
}
