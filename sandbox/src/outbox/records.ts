import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { idSchema, recordSchema, timeSchema } from '../records.js';

export type MailKind = 'confirm-email' | 'reset-password' | 'account-changed';

export interface Mail {
  to: string;
  kind: MailKind;
  subject: string;
  /** Plain text; each link on a line of its own. */
  text: string;
}

export interface MailRecord extends Mail {
  id: number;
  /** The addresses found in the text. */
  links: string[];
  createdAt: string;
}

/** "Sends" a mail: it lands in the outbox, where the console and the control API read it. */
export function sendMail(db: Db, clock: Clock, mail: Mail): number {
  return Number(
    db
      .prepare(
        `INSERT INTO outbox_emails (to_address, kind, subject, body_text, body_html, created_at) VALUES (?, ?, ?, ?, NULL, ?)`,
      )
      .run(mail.to, mail.kind, mail.subject, mail.text, clock.iso()).lastInsertRowid,
  );
}

const LINK = /https?:\/\/\S+/g;

interface MailRow {
  id: number;
  to_address: string;
  kind: MailKind;
  subject: string;
  body_text: string;
  created_at: string;
}

/** Newest first; only the mails to `to` when it is given (any case). */
export function listMails(db: Db, to?: string): MailRecord[] {
  const rows = (
    to === undefined
      ? db.prepare(`SELECT * FROM outbox_emails ORDER BY id DESC`).all()
      : db.prepare(`SELECT * FROM outbox_emails WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC`).all(to.trim())
  ) as MailRow[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    kind: row.kind,
    subject: row.subject,
    text: row.body_text,
    links: row.body_text.match(LINK) ?? [],
    createdAt: row.created_at,
  }));
}

export const mailSchema = recordSchema({
  id: idSchema,
  to: { type: 'string' },
  kind: { type: 'string' },
  subject: { type: 'string' },
  text: { type: 'string' },
  links: { type: 'array', items: { type: 'string' } },
  createdAt: timeSchema,
});
