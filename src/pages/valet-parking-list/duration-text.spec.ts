/*
 * Pins the exact texts of durationText and remainingText, mainly at the edges between units.
 */
import { durationText, remainingText } from './duration-text';

describe('duration text', () => {
  // Tenths are cut: 1,050 ms gives 1.0, shown as "1s". The last row is 366 days, so a 365-day year
  // leaves "1d".
  it.each([
    [0, '0ms'],
    [850, '850ms'],
    [999, '999ms'],
    [1000, '1s'],
    [1050, '1s'],
    [59_999, '59.9s'],
    [119_960, '1m 59.9s'],
    [3_723_400, '1h 2m 3.4s'],
    [5_400_000, '1h 30m'],
    [90_061_000, '1d 1h 1m 1s'],
    [31_622_400_000, '1y 1d'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('a past end reads "Expirat de " and the time since, a future one the time left', () => {
    expect(remainingText(-3_723_400)).toBe('Expirat de 1h 2m 3.4s');
    expect(remainingText(850)).toBe('850ms');
  });
});
