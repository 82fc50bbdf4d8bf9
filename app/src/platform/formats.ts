import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import type { ServerDay } from '../server';

export type DatePattern = 'dd-MM-yyyy' | 'yyyy-MM-dd' | 'EEEE';

/** Formats a local date by pattern, with English names whatever the device's language. */
export function formatDate(date: Date, pattern: DatePattern): string {
  return format(date, pattern, { locale: enUS });
}

/** The local time of day, 24-hour: 09:05. */
export function formatTime(date: Date): string {
  return format(date, 'HH:mm');
}

/**
 * The local date and time without a zone: 2024-03-01T00:00:00.000 (or with a blank for
 * `separator` ' '). A JavaScript date has no microseconds, so the three extra digits that
 * appear only when they are not zero never do.
 */
export function localDateTimeText(date: Date, separator: 'T' | ' ' = 'T'): string {
  return format(date, `yyyy-MM-dd'${separator}'HH:mm:ss.SSS`);
}

/** The day of `date` at local midnight. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Exactly two decimals, the nearest to the number's exact value, an exact half away
 * from zero; NaN and infinities as "NaN", "Infinity" and "-Infinity".
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed picks the larger of two equally near results; on the magnitude that is away from zero.
  const text = Math.abs(value).toFixed(2);
  return value < 0 || Object.is(value, -0) ? `-${text}` : text;
}

/**
 * The shortest text that reads back as the same double, laid out as ECMAScript does,
 * except that a whole number in plain form ends in ".0" and negative zero is "-0.0".
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A member of a reply as a screen shows it: a missing one as "null". */
export function shownText(value: string | undefined): string {
  return value ?? 'null';
}

/** A day of a reply as dd-MM-yyyy; a text that was no date as sent; a missing one as "null". */
export function shownDay(value: ServerDay | undefined): string {
  if (value === undefined) return 'null';
  return value instanceof Date ? formatDate(value, 'dd-MM-yyyy') : value.unread;
}
