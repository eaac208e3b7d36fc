/** A server value as upper-case text: numbers as written, anything else (missing, null, objects) as nothing. */
export function upperText(value: unknown): string {
  if (typeof value === 'string') return value.toUpperCase();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
