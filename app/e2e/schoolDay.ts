import { test as base } from '@playwright/test';
import type { Clock } from '@playwright/test';

/**
 * The moment the tests against the demo school live in: a Wednesday morning of the school's
 * zone, the browser's too. The server's clock starts there (SCHOOL_CLOCK_START in the
 * config), so "today" is one school day for both, at whatever hour and in whatever zone the
 * tests run, and the demo school is laid out around it.
 */
export const schoolZone = 'Asia/Kolkata';
export const schoolMoment = '2026-12-16T10:00:00+05:30';

/** The school day of `schoolMoment`, as the app writes days to the server. */
export const schoolToday = { iso: '2026-12-16', day: 16, weekday: 'Wednesday' } as const;

/** Starts a page's or a context's clock at the school's moment; it runs on from there. */
export const installSchoolClock = (clock: Clock) => clock.install({ time: new Date(schoolMoment) });

/** Playwright's test, with every page of the test's context on the school's clock. */
export const test = base.extend<{ schoolClock: undefined }>({
  schoolClock: [
    async ({ context }, use) => {
      await installSchoolClock(context.clock);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
