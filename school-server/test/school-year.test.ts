/*
 * Pins the turn of the school year: 31 May still belongs to the old one, 1 June opens the next.
 */
import { describe, expect, it } from 'vitest';

import { schoolYearOf } from '../src/dates.js';

describe('schoolYearOf', () => {
  it.each([
    ['2026-12-20', '2026-2027'],
    ['2027-05-31', '2026-2027'],
    ['2027-06-01', '2027-2028'],
  ])('puts %s in the school year %s', (day, year) => {
    expect(schoolYearOf(day)).toBe(year);
  });
});
