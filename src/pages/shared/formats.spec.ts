/*
 * Holds the screens' own formatting to fixed expectations: dates are compared with Angular's
 * `formatDate`, capitals with plain strings.
 */
import { formatDate } from '@angular/common';
import { DatePattern, DateTextPipe, UpperTextPipe, dateText } from './formats';

const PATTERNS: DatePattern[] = ['dd/MM/yy', 'dd/MM/yyyy', 'dd/MM/yyyy HH:mm', 'yyyy-MM-dd', 'HH:mm a'];

describe('dateText', () => {
  // What the screens showed through Angular's formatDate must not change.
  const values: (string | number | Date)[] = [
    '2026-12-23',
    '2026-3-7',
    '2026-12-23T09:05:00',
    '2026-12-23T23:59:59.999',
    '2026-06-01T00:00:00Z',
    '2026-06-01T12:30:00+03:00',
    '2027-01-01T11:59:00.123456',
    ' 2026-12-23 ',
    '1798022600115',
    1798022600115,
    0,
    new Date(2026, 0, 2, 12, 0),
    new Date(2026, 0, 2, 0, 7),
  ];
  // Crosses 13 values with 5 patterns into 65 cases. Both sides read the same local time zone, so
  // the result does not depend on where the tests run.
  it.each(values.flatMap((v) => PATTERNS.map((p) => [v, p] as const)))('writes %j as %s as Angular does', (value, pattern) => {
    expect(dateText(value, pattern)).toBe(formatDate(value, pattern, 'en-US'));
  });

  // The object and the boolean lie outside the declared types; the cast lets them through to the
  // runtime check, which the pipe needs because it takes `unknown`.
  it.each([null, undefined, '', 'not a date', '2026-13-45T99:99', {}, true])('gives nothing for %j', (value) => {
    expect(dateText(value as never, 'dd/MM/yyyy')).toBe('');
    expect(new DateTextPipe().transform(value, 'HH:mm a')).toBe('');
  });
});

describe('upperText', () => {
  it.each([
    ['b 123 abc', 'B 123 ABC'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j reads %j', (value, shown) => {
    expect(new UpperTextPipe().transform(value)).toBe(shown);
  });
});
