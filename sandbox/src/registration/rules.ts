import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';
import { isAddressKeptForUndo } from '../profile/changes.js';

// Shared by the registration, the profile and the password recovery.

export const MIN_PASSWORD_LENGTH = 6;

export const passwordSchema = { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 } as const;
export const nameSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const addressSchema = { type: 'string', minLength: 1, maxLength: 254 } as const;

// A local part, "@", and a domain of dotted labels whose last has two characters or more.
const EMAIL = /^[^\s@<>()[\],;:"]+@(?:[^\s@<>()[\],;:".]+\.)+[^\s@<>()[\],;:".]{2,}$/u;

/** The address as kept (trimmed); 422 when it is not an address. */
export function checkedAddress(text: string): string {
  const address = text.trim();
  if (!EMAIL.test(address)) throw new ApiError(422, 'Adresa de e-mail nu este valida');
  return address;
}

/**
 * 409 when another account already uses the address (any case), or may take it back: an account that
 * moved away from it keeps it while the mailed link that undoes the move works.
 */
export function requireFreeAddress(db: Db, clock: Clock, address: string, exceptUserId?: number): void {
  const row = db.prepare(`SELECT id FROM users WHERE email = ?`).get(address) as { id: number } | undefined;
  if ((row && row.id !== exceptUserId) || isAddressKeptForUndo(db, clock, address, exceptUserId)) {
    throw new ApiError(409, `Exista deja un cont cu adresa ${address}`);
  }
}

/** A UNIQUE failure on the address that another request won between our check and our write. */
export function isTakenAddressError(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
