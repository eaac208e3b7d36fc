/** A server value as upper-case text: numbers as written, anything else (missing, null, objects) as nothing. */
export function upperText(value: unknown): string {
  if (typeof value === 'string') return value.toUpperCase();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The records of a list reply (entries that are not objects dropped), or undefined for a reply that is not a list. */
export function recordsOf<T extends object>(reply: unknown): T[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row));
}
