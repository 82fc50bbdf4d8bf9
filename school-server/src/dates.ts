import { TZDate } from '@date-fns/tz';
import { format, subDays } from 'date-fns';

/** A calendar day as the school writes it: 'yyyy-MM-dd'. */
export type Day = string;

/** Midnight of a calendar day on the process's own calendar, for counting days. */
function calendarDate(year: number, month: number, date: number): Date {
  // setFullYear, since the Date constructor reads years below 100 as 19xx.
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month - 1, date);
  return moment;
}

// The day a text of the app names is read by the contract's `localDay`.

/** The calendar day of a moment on the process's own calendar (for days counted locally). */
export function dayFrom(moment: Date): Day {
  return format(moment, 'yyyy-MM-dd');
}

/**
 * The calendar day a moment falls on in the school's time zone: the school's "today" is its
 * own, whatever zone the machine that serves it keeps.
 */
export function schoolDay(moment: number, timeZone: string): Day {
  return format(new TZDate(moment, timeZone), 'yyyy-MM-dd');
}

/** Midnight of a day on the process's own calendar, for the day arithmetic of date-fns. */
export function dateOf(day: Day): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return calendarDate(year, month, date);
}

/** The day `count` calendar days before `day`. */
export function daysBefore(day: Day, count: number): Day {
  return dayFrom(subDays(dateOf(day), count));
}

/** The day `count` calendar days after `day`. */
export function daysAfter(day: Day, count: number): Day {
  return dayFrom(subDays(dateOf(day), -count));
}

/** True when the name is a time zone this machine knows (an IANA name such as Asia/Kolkata). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The days of the week as the app and the school's files name them, Monday first. */
export const weekdayNames = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type WeekdayName = (typeof weekdayNames)[number];

/** The school days, Monday to Saturday: the weekdays a timetable has. */
export const schoolWeekdays = weekdayNames.slice(0, 6);

/** 1 for Monday to 7 for Sunday, from the English name; undefined for anything else. */
export function weekdayNumber(name: string): number | undefined {
  const index = weekdayNames.findIndex((day) => day.toLowerCase() === name.trim().toLowerCase());
  return index === -1 ? undefined : index + 1;
}

/**
 * The school year a day lies in, as "2026-2027": the year is taken to begin in June, as
 * the migration that gave classes their year takes it.
 */
export function schoolYearOf(day: Day): string {
  const [year, month] = day.split('-').map(Number) as [number, number];
  const first = month >= 6 ? year : year - 1;
  return `${first}-${first + 1}`;
}

/** The name of weekday 1 (Monday) to 7 (Sunday), as stored; undefined for any other number. */
export function weekdayName(weekday: number): WeekdayName | undefined {
  return weekdayNames[weekday - 1];
}
