import { Clock } from '../src/clock.js';

/** A running clock that starts at 15:00 UTC, so every time the seed puts "today" falls after midnight. */
export function middayClock(): Clock {
  const start = Date.now();
  return new Clock(() => Date.parse('2026-12-23T15:00:00Z') + (Date.now() - start));
}
