import type { Role } from '../auth.js';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';

export interface AccountRow {
  id: number;
  email: string;
  role: Role;
}

/** The account a control request names by e-mail; 404 when there is none. */
export function findAccount(db: Db, email: string): AccountRow {
  const row = db.prepare(`SELECT id, email, role FROM users WHERE email = ?`).get(email.trim()) as
    | AccountRow
    | undefined;
  if (!row) throw notFound(`Nu exista niciun cont cu adresa ${email}`);
  return row;
}
