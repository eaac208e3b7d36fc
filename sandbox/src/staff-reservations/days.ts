import { badRequest } from '../errors.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A day (YYYY-MM-DD) or an ISO date-time, as query filters take them; days are UTC days. */
export const dateQuerySchema = {
  type: 'string',
  minLength: 10,
  maxLength: 35,
  pattern: '^\\d{4}-\\d{2}-\\d{2}(T[0-9:.]+(Z|[+-]\\d{2}:?\\d{2})?)?$',
} as const;

export function startOfDayMs(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS;
}

/** The first instant a filter "on or after" lets through. */
export function fromInstant(text: string, name: string): string {
  return new Date(parse(text, name)).toISOString();
}

/** The first instant an "on or before" filter keeps out: a bare day counts whole. */
export function untilInstant(text: string, name: string): string {
  const at = parse(text, name);
  return new Date(text.length === 10 ? at + DAY_MS : at + 1).toISOString();
}

function parse(text: string, name: string): number {
  const at = Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text);
  if (Number.isNaN(at) || (text.length === 10 && new Date(at).toISOString().slice(0, 10) !== text)) {
    throw badRequest(`Campul "${name}" din interogare nu este o data reala`);
  }
  return at;
}
