import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { standInServer, storeIds, studentHeader } from './standIn';

const ok = (data: unknown) => ({ json: { status: true, data } });

const mebibyte = 2 ** 20;
const mebibyteOf = (unit: string) =>
  unit.repeat(Math.ceil(mebibyte / unit.length)).slice(0, mebibyte);

// Texts of 1 MiB as a broken or hostile reply may send them. An unbroken word is the worst
// case for laying out lines: nothing in it offers a place to break. One letter over and
// over and accents made of combining marks were the slowest with the theme's font.
const longTexts: readonly (readonly [string, string])[] = [
  ['one letter repeated', mebibyteOf('x')],
  ['one word of varied letters', mebibyteOf('Loremipsum')],
  ['combining accents', mebibyteOf('e\u0301')],
  ['prose', mebibyteOf('The class reads chapter four.  Then   a test\n')],
];

interface LongTextScreen {
  name: string;
  /** The reply path and its data, a long text in one member. */
  path: string;
  data: (text: string) => unknown;
  /** Opens the screen from the student's home page. */
  open: (page: Page) => Promise<void>;
  /** The label above the long value on the screen's card. */
  label: string;
}

const screens: LongTextScreen[] = [
  {
    name: 'homework',
    path: 'studentviewhomework.php',
    data: (text) => [
      {
        teacher_name: 'Mara Quill',
        period_name: '1',
        subject_name: 'English',
        Date_0f_homework: '2024-03-01',
        Date_0f_submission: '2024-03-04',
        homework: text,
      },
    ],
    open: async (page) => {
      await page.getByRole('button', { name: 'Homework', exact: true }).click();
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    label: 'Homework: ',
  },
  {
    name: 'timetable',
    path: 'studentviewtimetable.php',
    data: (text) => [{ teacher_name: text, subject_name: 'English', period_name: '1' }],
    open: (page) => page.getByRole('button', { name: 'Time Table', exact: true }).click(),
    label: 'Teacher: ',
  },
  {
    name: 'teacher notices',
    path: 'studentteacherviewannouncement.php',
    data: (text) => [
      { announcement_date: '2024-03-01', teacher_name: 'Mara Quill', announcemet: text },
    ],
    open: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page
        .getByRole('navigation')
        .getByRole('button', { name: 'Teacher Notices', exact: true })
        .click();
    },
    label: 'Notice: ',
  },
  {
    name: 'books',
    path: 'studentviewbook.php',
    data: (text) => [
      { subject_name: 'English', book_name: text, author_name: 'A. Reader', price: '12' },
    ],
    open: (page) => page.getByRole('button', { name: 'Book', exact: true }).click(),
    label: 'Book Name : ',
  },
];

/** The time the page's main thread takes to come back to a task queued now. */
function mainThreadDelay(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const queued = performance.now();
        setTimeout(() => resolve(performance.now() - queued));
      }),
  );
}

test.describe('a text of 1 MiB in a list card', () => {
  for (const screen of screens) {
    for (const [kind, text] of longTexts) {
      test(`draws on the ${screen.name} screen as ${kind}, and the page answers`, async ({
        page,
      }) => {
        await standInServer(page, {
          'studentfrontpage.php': ok(studentHeader),
          [screen.path]: ok(screen.data(text)),
        });
        await storeIds(page, { student: 'stu-token' });
        await page.goto('/');
        await expect(page.getByText('Class 4 A')).toBeVisible();

        // The main thread's own CPU time tells the cost apart from a busy machine's waits.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        const threadTime = async () =>
          (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ThreadTime')
            ?.value ?? 0;
        const threadTimeBefore = await threadTime();
        const started = Date.now();
        await screen.open(page);
        const card = page.getByRole('article');
        // The card stands in its column at its full height: the long value has been laid out.
        await expect(card.getByText(screen.label, { exact: true })).toBeVisible();
        await expect(card).toHaveCount(1);
        const box = await card.boundingBox();
        const drawnIn = Date.now() - started;
        const cpu = ((await threadTime()) - threadTimeBefore) * 1000;
        expect(box?.height ?? 0).toBeGreaterThan(1000);
        // The page stays in the viewport's width: the text breaks rather than run out.
        expect(box?.width ?? Infinity).toBeLessThanOrEqual(400);
        const delay = await mainThreadDelay(page);
        // The figures, for whoever runs the test: they depend on the machine, so nothing asserts them.
        console.log(
          `${screen.name}, ${kind}: drawn in ${drawnIn} ms (main thread CPU ${cpu.toFixed(0)} ms); main thread back in ${delay.toFixed(0)} ms`,
        );

        // The page still answers: the back action leaves the screen.
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(card).toHaveCount(0);
      });
    }
  }
});
