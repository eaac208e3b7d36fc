import prettyMs from 'pretty-ms';

/**
 * A duration as the staff list shows it: "850ms", "1h 2m 3.4s", "1d 1h 1m 1s".
 * Every unit is cut, never rounded, the seconds too (119,960 ms is "1m 59.9s", never "60s").
 */
export function durationText(ms: number): string {
  const whole = Math.max(0, Math.trunc(ms));
  return prettyMs(whole);
}

/** "Expirat de " before the time since the end, or the time left. */
export function remainingText(remainingMs: number): string {
  return (remainingMs < 0 ? 'Expirat de ' : '') + durationText(Math.abs(remainingMs));
}
