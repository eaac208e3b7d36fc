/*
 * What the resources' records share. Member names are the app's, letter for
 * letter; nothing else (and never a password hash) goes out.
 */
import type { Role } from './auth.js';

export const lei = (bani: number) => bani / 100;
export const bani = (amount: number) => Math.round(amount * 100);

const rolesOf: Record<Role, string[]> = {
  customer: ['ROLE_CUSTOMER', 'ROLE_USER'],
  valet: ['ROLE_VALET', 'ROLE_USER'],
  supervisor: ['ROLE_SUPERVISOR', 'ROLE_VALET', 'ROLE_USER'],
};

export interface UserRecord {
  email: string;
  roles: string[];
}

export function userRecord(email: string, role: Role): UserRecord {
  return { email, roles: [...rolesOf[role]] };
}

// ---- response schemas ----------------------------------------------------------
// The serializer drops members a schema does not list, so each record schema lists every member.

export const idSchema = { type: 'integer' } as const;
export const timeSchema = { type: 'string' } as const;
export const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] }) as const;

/** An object reply whose members are all sent every time. */
export function recordSchema<P extends Record<string, unknown>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  } as const;
}

export const userSchema = recordSchema({
  email: { type: 'string' },
  roles: { type: 'array', items: { type: 'string' } },
});
