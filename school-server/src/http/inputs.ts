import { z } from 'zod';

import { dayOf } from '../dates.js';

/** A user id as the app sends it: the token from sign-in, or "" when none is stored. */
export const userId = z.string().max(200);

export const signInText = z.string().max(320);
export const passwordText = z.string().max(1024);

/** A record id from one of our lists, sent back as the number or the text we gave. */
export const recordId = z
  .union([
    z
      .number()
      .int()
      .positive()
      .max(2 ** 31),
    z.string().regex(/^[1-9]\d{0,9}$/),
  ])
  .transform(Number);

/** A local date or date-and-time text; the calendar day it names. */
export const localDay = z
  .string()
  .max(40)
  .transform((text, context) => {
    const day = dayOf(text);
    if (day === undefined) {
      context.addIssue({ code: 'custom', message: 'not a date' });
      return z.NEVER;
    }
    return day;
  });

/** A 'yyyy-MM-dd' date and nothing more. */
export const plainDay = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .pipe(localDay);

export const weekdayText = z.string().max(20);
