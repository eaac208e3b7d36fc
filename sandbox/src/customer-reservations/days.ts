/*
 * The app sends days ("YYYY-MM-DD") of the phone's calendar; the sandbox reads
 * them as days of the city, whose clock the phones of its drivers show.
 */
export const CITY_TIME_ZONE = 'Europe/Bucharest';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** How far the zone's wall clock is ahead of UTC at that instant. */
function zoneOffsetMs(atMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(atMs));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return wall - Math.floor(atMs / 1000) * 1000;
}

/** The instant a day of the zone begins, or undefined for a day that does not exist (2026-02-30). */
export function startOfDay(day: string, timeZone = CITY_TIME_ZONE): number | undefined {
  const match = DAY.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnightUtc = Date.UTC(year, month - 1, date);
  const check = new Date(midnightUtc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined;
  // Twice: the offset at the guess may differ from the one at the true instant around a clock change.
  let at = midnightUtc - zoneOffsetMs(midnightUtc, timeZone);
  at = midnightUtc - zoneOffsetMs(at, timeZone);
  return at;
}

/** The day of the zone an instant falls on. */
export function dayOf(atMs: number, timeZone = CITY_TIME_ZONE): string {
  return new Date(atMs + zoneOffsetMs(atMs, timeZone)).toISOString().slice(0, 10);
}

/** The instant the zone's current month began. */
export function startOfMonth(atMs: number, timeZone = CITY_TIME_ZONE): number {
  return startOfDay(`${dayOf(atMs, timeZone).slice(0, 7)}-01`, timeZone)!;
}
