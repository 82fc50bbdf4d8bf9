/*
 * Checks the exact texts that the format functions give for dates, numbers and reply members. The
 * dates are built from local parts, so they also show that formatting stays in the device's own
 * zone. The number rows sit where the text changes its form: at a half, at negative zero, at the
 * switch to an exponent and at values that are not finite.
 */
import { describe, expect, it } from 'vitest';

import {
  doubleText,
  formatDate,
  localDateTimeText,
  shownDay,
  shownText,
  twoDecimals,
} from './formats';

describe('date texts', () => {
  // The tests run east of UTC (Asia/Kolkata): a date that went through UTC would show the day before.
  const firstOfMarch = new Date(2024, 2, 1);

  it.each([
    ['dd-MM-yyyy', '01-03-2024'],
    ['yyyy-MM-dd', '2024-03-01'],
    ['EEEE', 'Friday'],
  ] as const)('formats with %s', (pattern, expected) => {
    expect(formatDate(firstOfMarch, pattern)).toBe(expected);
  });

  // getTimezoneOffset is UTC minus local time in minutes, so UTC+5:30 gives -330. In UTC itself
  // the date cases would pass even for code that went through UTC.
  it('runs in a timezone with a non-zero offset', () => {
    expect(firstOfMarch.getTimezoneOffset()).toBe(-330);
  });

  it('writes the local date and time without a zone, in the T and the blank form', () => {
    expect(localDateTimeText(firstOfMarch)).toBe('2024-03-01T00:00:00.000');
    expect(localDateTimeText(new Date(2024, 11, 31, 23, 59, 58, 7), ' ')).toBe(
      '2024-12-31 23:59:58.007',
    );
  });
});

describe('twoDecimals', () => {
  it.each([
    [90, '90.00'],
    [100 / 3, '33.33'],
    [(2 / 3) * 100, '66.67'],
    [0, '0.00'],
    [0.125, '0.13'], // an exact half goes away from zero
    [1.005, '1.00'], // 1.005 is a little below the half as a double
    [-0.125, '-0.13'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%d → %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('doubleText', () => {
  // JavaScript writes an exponent below 1e-6 and from 1e21 on. A text that has a point or an e
  // already gets no ".0": 19 becomes 19.0, 1e21 stays 1e+21.
  it.each([
    [19, '19.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [-5, '-5.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123e-20, '1.23e-18'],
    [0.000001, '0.000001'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%d → %s', (value, expected) => {
    expect(doubleText(value)).toBe(expected);
  });
});

describe('reply members as the screens show them', () => {
  it.each([
    [shownText('Maths'), 'Maths'],
    [shownText(' two  blanks '), ' two  blanks '],
    [shownText(undefined), 'null'],
    [shownDay(new Date(2024, 2, 1, 23, 30)), '01-03-2024'],
    [shownDay({ unread: 'next week' }), 'next week'],
    [shownDay(undefined), 'null'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});
