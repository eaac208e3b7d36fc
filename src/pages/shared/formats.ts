import { Pipe, PipeTransform } from '@angular/core';

/** The date formats the screens show. */
export type DatePattern = 'dd/MM/yy' | 'dd/MM/yyyy' | 'dd/MM/yyyy HH:mm' | 'yyyy-MM-dd' | 'HH:mm a';

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  // A day alone is that day in the phone's time zone, not midnight UTC.
  const day = DATE_ONLY.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  if (text !== '' && !Number.isNaN(Number(text))) return new Date(Number(text));
  return new Date(text);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date in the phone's time zone, as Angular's formatDate writes these patterns in en-US
 * (a 24-hour clock with AM/PM after it for 'HH:mm a'); '' for a missing or unreadable date.
 * Kept here so the screens need none of Angular's locale formatting at start-up.
 */
export function dateText(value: Date | string | number | null | undefined, pattern: DatePattern): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return pattern.replace(/yyyy|yy|MM|dd|HH|mm|a/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'yy':
        return two(date.getFullYear() % 100);
      case 'MM':
        return two(date.getMonth() + 1);
      case 'dd':
        return two(date.getDate());
      case 'HH':
        return two(date.getHours());
      case 'mm':
        return two(date.getMinutes());
      default:
        return date.getHours() < 12 ? 'AM' : 'PM';
    }
  });
}

/** `{{ value | dateText: 'dd/MM/yyyy' }}` */
@Pipe({ name: 'dateText' })
export class DateTextPipe implements PipeTransform {
  transform(value: unknown, pattern: DatePattern): string {
    return dateText(value as Date | string | number | null | undefined, pattern);
  }
}

/** Capitals; nothing for a missing value. */
export function capitals(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toUpperCase();
}

/** `{{ plate | upperText }}`: capitals; nothing for a missing value. */
@Pipe({ name: 'upperText' })
export class UpperTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return capitals(value);
  }
}
