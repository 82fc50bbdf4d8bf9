/*
 * Checks in a real browser that a reload gives students and teachers back the screens they had
 * open and what they had entered there. The tests sign in through the app, work on a form or
 * screen, poll IndexedDB until the state has been written, and then reload and look at the page.
 * That wait comes first because a reload that overtakes the write would find nothing to restore.
 * Typed text is kept under the area 'draft' and the open screens with their state under 'screen',
 * both filed by account, which lets the tests also check that a log-out leaves nothing for the
 * next account.
 */
import type { Page } from '@playwright/test';

import { signInThroughApp as signIn } from './demoSchool';
import { expect, installSchoolClock, test } from './schoolDay';

/** What the phone keeps of the account under one area and key, read from IndexedDB. */
function keptOnPhone(page: Page, account: string, area: string, key: string) {
  // The callback runs inside the page, where the test's own variables do not exist, so the three
  // key parts are handed over as one serialisable argument.
  return page.evaluate(
    ([name, part, item]) =>
      new Promise<unknown>((resolve, reject) => {
        // Without a version number the database opens at whatever version it already has. It must
        // exist by now: opening a missing one would create it empty, without the 'kept' store.
        const opening = indexedDB.open('brenmoor-device');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          // The record's key is the whole array of account, area and key, so the same draft of two
          // accounts makes two records.
          const read = opening.result
            .transaction('kept', 'readonly')
            .objectStore('kept')
            .get([name, part, item]);
          read.onerror = () => reject(new Error(String(read.error)));
          // A key with no record is a success with the result undefined, not an error. The tests
          // rely on this when they wait for something to be removed.
          read.onsuccess = () => resolve(read.result as unknown);
        };
      }),
    [account, area, key] as const,
  );
}

test('a reload gives the teacher the homework form back, with the class chosen and the text typed', async ({
  page,
}) => {
  const account = 'teacher:teacher@demo.school';
  await signIn(page, 'Teacher');
  await page.getByRole('button', { name: 'Homework', exact: true }).click();
  await page.getByRole('combobox', { name: 'Select Class' }).click();
  const firstClass = page.getByRole('listbox').getByRole('option').first();
  // The name is read from the list, not fixed here, because the combobox is looked up by it after
  // the reload.
  const className = (await firstClass.textContent()) ?? '';
  await firstClass.click();
  await page.getByLabel('Enter homework').fill('Learn the poem by heart');
  // Text and open screen are two separate records, so both are awaited before the reload.
  await expect
    .poll(() => keptOnPhone(page, account, 'draft', 'homework'))
    .toBe('Learn the poem by heart');
  // An array in toMatchObject must also match in length, so this proves that the form is the one
  // screen on the stack. The home page beneath it is not recorded.
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({ screens: [{ name: 'teacher.StudentHomework' }] });

  await page.reload();

  await expect(page.getByLabel('Enter homework')).toHaveValue('Learn the poem by heart');
  // Before a choice the combobox is called 'Select Class'; finding it under the class's name shows
  // that the choice came back.
  await expect(page.getByRole('combobox', { name: className })).toBeVisible();
  // Below it, the home page, as before the reload.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  // Left, the form is not opened again by the next start.
  await expect.poll(() => keptOnPhone(page, account, 'screen', 'stack')).toBeUndefined();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  // Checked only after the home page's button is visible, since a page still loading would have no
  // homework field either.
  await expect(page.getByLabel('Enter homework')).toHaveCount(0);
});

/** Picks a day of the school's month in the date picker a field opens. */
async function pickDay(page: Page, field: string | RegExp, day: string) {
  await page.getByRole('textbox', { name: field }).click();
  const picker = page.getByRole('dialog');
  // The exact match keeps '1' from also finding '10' to '19', '21' or '31'.
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Waits for the picker to go, so that a second pickDay does not meet the dialog of the first.
  await expect(picker).toBeHidden();
}

test('a reload gives the student the attendance form its day and the timetable the day chosen', async ({
  page,
}) => {
  const account = 'student:student@demo.school';
  await signIn(page, 'Student');
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await pickDay(page, 'Select Start Date', '1');
  // The picker opens on the month of the page's clock, December 2026, so day '1' becomes
  // 2026-12-01.
  await expect(page.getByRole('textbox', { name: 'Select Start Date' })).toHaveValue('2026-12-01');
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({ screens: [{ name: 'student.MonthlyAttendance' }] });

  await page.reload();

  await expect(page.getByRole('textbox', { name: 'Select Start Date' })).toHaveValue('2026-12-01');
  // The form was left half filled: the date never chosen has to stay empty.
  await expect(page.getByRole('textbox', { name: 'Select End Date' })).toHaveValue('');
  await page.goBack();
  await page.getByRole('button', { name: 'Time Table', exact: true }).click();
  // The school's day is a Wednesday, so a Monday still selected after the reload cannot come from
  // the clock.
  await page.getByRole('tab', { name: 'Monday' }).click();
  await expect(page.getByRole('tab', { name: 'Monday' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({
      screens: [{ name: 'student.StudentTimeTable', state: { weekday: 'Monday' } }],
    });

  await page.reload();

  await expect(page.getByRole('tab', { name: 'Monday' })).toHaveAttribute('aria-selected', 'true');
  // The selected tab alone would not show that the day's lessons were loaded as well.
  await expect(page.getByText(/Subject:/).first()).toBeVisible();
});

test('a reload gives the teacher the marks not yet sent; a stored register leaves none, and the next account sees none', async ({
  page,
}) => {
  // A class teacher whose register no other test takes.
  const email = 'kavita.menon@demo.school';
  const account = `teacher:${email}`;
  await signIn(page, 'Teacher', { email });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Attendance', exact: true })
    .click();
  await page.getByRole('button', { name: 'Take Attendance' }).click();
  const counter = page.getByRole('status');
  await expect(counter).toHaveText(/^Present 0 · Absent 0 · Not marked \d+$/);
  // Nobody is marked yet, so the last figure is the size of the class: 'Not marked 30' gives 30.
  // Without a match this becomes NaN, and the count expected below could not appear.
  const size = Number(/(\d+)$/.exec((await counter.textContent()) ?? '')?.[1]);
  // A locator is looked up anew at each use, so this one and the counter still work after the
  // reloads.
  const second = page.getByRole('listitem').nth(1);
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await second.getByRole('radio', { name: 'Absent' }).check();
  // In a class of 30, marking all present and then one absent gives 'Present 29 · Absent 1 · Not
  // marked 0'.
  const marked = `Present ${size - 1} · Absent 1 · Not marked 0`;
  await expect(counter).toHaveText(marked);
  // The stack runs from the bottom up, with the register on top. Its marks carry the day they
  // belong to, here the school's today.
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({
      screens: [
        { name: 'teacher.StudentAttendance' },
        { name: 'teacher.StudentMakeAttendances', state: { marks: { day: '2026-12-16' } } },
      ],
    });

  await page.reload();

  await expect(counter).toHaveText(marked);
  // The counter proves only the totals; the second and first rows prove that the marks came back
  // to the right pupils.
  await expect(second.getByRole('radio', { name: 'Absent' })).toBeChecked();
  await expect(
    page.getByRole('listitem').first().getByRole('radio', { name: 'Present' }),
  ).toBeChecked();

  // Stored: what is kept of the register holds no marks any more.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await confirm.getByRole('button', { name: 'Submit' }).click();
  const result = page.getByRole('dialog', { name: 'Attendance Submitted Successfully' });
  await result.getByRole('button', { name: 'OK' }).click();
  // The question is still open once the result is closed, and has to be left through its own
  // button.
  await confirm.getByRole('button', { name: 'Edit' }).click();
  // Index 1 is the register, which lies above the attendance screen at index 0.
  const keptState = async () =>
    (
      (await keptOnPhone(page, account, 'screen', 'stack')) as {
        screens: { state: Record<string, unknown> }[];
      }
    ).screens[1]?.state;
  // toEqual is needed here: toMatchObject with an empty object would accept a state that still
  // holds marks.
  await expect.poll(keptState).toEqual({});
  await page.reload();
  await expect(page.getByText(/^Submitted at \d\d:\d\d: /)).toBeVisible();
  // The phone keeps no marks now, so these counts have to come from the stored register.
  await expect(counter).toHaveText(marked);

  // A new mark not yet sent, then the phone passes to another teacher.
  await second.getByRole('radio', { name: 'Present' }).check();
  // The mark must have reached the phone before the log-out, or the check that it is gone would
  // prove nothing.
  await expect.poll(keptState).toMatchObject({ marks: { day: '2026-12-16' } });
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('#root')).toBeEmpty();
  await installSchoolClock(page.clock);
  await signIn(page, 'Teacher', { email: 'rajesh.kulkarni@demo.school' });
  await expect(page.getByRole('button', { name: 'Take Attendance' })).toHaveCount(0);
  // Read once, not polled: when the next account is in, the former one's screens must already be
  // gone.
  expect(await keptOnPhone(page, account, 'screen', 'stack')).toBeUndefined();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('a reload gives the student the attendance result of the dates chosen and the book at the page read', async ({
  page,
}) => {
  const account = 'student:student@demo.school';
  // Gives undefined while no stack is kept, so that a poll tries again instead of failing on the
  // missing record.
  const keptNames = async () =>
    (
      (await keptOnPhone(page, account, 'screen', 'stack')) as
        { screens: { name: string; state: Record<string, unknown> }[] } | undefined
    )?.screens;
  await signIn(page, 'Student');
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await pickDay(page, 'Select Start Date', '7');
  await pickDay(page, 'Select End Date', '11');
  await page.getByRole('button', { name: 'Submit' }).click();
  const figures = page.getByText(/^Present: \d+ · Absent: \d+ · Attendance:/);
  await expect(figures).toBeVisible();
  const shown = await figures.textContent();
  const days = page.getByRole('table', { name: 'Attendance' }).getByRole('row');
  // Row 0 is the heading. allTextContents does not wait, so without this line the days could be
  // read before they are drawn.
  await expect(days.nth(1)).toBeVisible();
  const rows = await days.allTextContents();
  await expect
    .poll(async () => (await keptNames())?.map((screen) => screen.name))
    .toEqual(['student.MonthlyAttendance', 'student.ShowStudentattendance']);

  await page.reload();

  // The same period: the same figures and days.
  await expect(figures).toHaveText(shown ?? '');
  // Given an array, toHaveText compares the number and order of the rows as well as their texts.
  await expect(days).toHaveText(rows);
  await page.goBack();
  // The form beneath the result is restored too, with its own dates.
  await expect(page.getByRole('textbox', { name: 'Select End Date' })).toHaveValue('2026-12-11');
  await page.goBack();

  // A class book, read to its third page.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation');
  await drawer.getByRole('button', { name: 'Tools', exact: true }).click();
  await drawer.getByRole('button', { name: 'NCERT Books' }).click();
  await page.getByRole('button', { name: 'Class 1', exact: true }).click();
  await page.getByRole('button', { name: 'English' }).first().click();
  const third = page.getByRole('group', { name: /^Page 3 of \d+$/ });
  await expect(third).toBeAttached({ timeout: 30_000 });
  // Brings the top of page 3 to the top of the view, which makes it the page being read.
  await third.evaluate((box) => box.scrollIntoView({ block: 'start' }));
  // toEqual pins the whole entry, so the state may hold the page number and nothing else; the
  // props need only be present.
  await expect
    .poll(async () => (await keptNames())?.at(-1))
    .toEqual({ name: 'student.ShowBooks', props: expect.anything(), state: { page: 3 } });
  expect((await keptNames())?.map((screen) => screen.name)).toEqual([
    'student.StudentClasses',
    'student.ClassoneBook',
    'student.ShowBooks',
  ]);

  await page.reload();

  await expect(third).toBeInViewport({ timeout: 30_000 });
  // Page 3 in view is not enough by itself: a book opened at its start must not pass.
  await expect(page.getByRole('group', { name: /^Page 1 of \d+$/ })).not.toBeInViewport();
});

test('a reload gives both leave forms their days and reason and the homework its hand-in date; a stored application leaves none, and the next account sees none', async ({
  page,
}) => {
  // Two minutes, for two sign-ins and four reloads in one test.
  test.setTimeout(120_000);
  const student = 'student:student@demo.school';
  // Date.now() is the test runner's clock, not the page's fixed one, so the reason differs from
  // run to run.
  const reason = `Fever, with the doctor's note (${Date.now().toString(36)})`;
  const field = (name: string | RegExp) => page.getByRole('textbox', { name });
  const openFromDrawer = async (item: string) => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: item, exact: true }).click();
  };
  await signIn(page, 'Student');
  await openFromDrawer('Leave Application');
  await pickDay(page, 'Date of Application', '17');
  await pickDay(page, /^Last Day of Leave/, '18');
  await field('Reason').fill(reason);
  await expect.poll(() => keptOnPhone(page, student, 'draft', 'leave-student')).toBe(reason);

  await page.reload();

  // The draft record is the reason alone, so the two dates must have been kept apart from it.
  await expect(field('Date of Application')).toHaveValue('2026-12-17');
  await expect(field(/^Last Day of Leave/)).toHaveValue('2026-12-18');
  await expect(field('Reason')).toHaveValue(reason);

  // Stored: nothing of it is kept, and a reload opens the form empty.
  await page.getByRole('button', { name: 'Submit' }).click();
  const stored = page.getByRole('dialog', { name: 'Application Submitted' });
  await stored.getByRole('button', { name: 'OK' }).click();
  await expect(field('Reason')).toHaveValue('');
  await expect.poll(() => keptOnPhone(page, student, 'draft', 'leave-student')).toBeUndefined();
  await expect
    .poll(() => keptOnPhone(page, student, 'screen', 'stack'))
    .toMatchObject({ screens: [{ name: 'student.StudentleaveApplication' }] });
  const kept = (await keptOnPhone(page, student, 'screen', 'stack')) as {
    screens: { state: Record<string, unknown> }[];
  };
  // The form is still the open screen, but its state has shrunk to this one entry: neither date is
  // left in it.
  expect(Object.keys(kept.screens[0]!.state)).toEqual(['reference']);
  await page.reload();
  await expect(field('Reason')).toHaveValue('');
  await expect(field('Date of Application')).toHaveValue('');

  // A reason not yet sent, then the phone passes to a teacher.
  await field('Reason').fill('Not sent');
  // Waits until the draft really is on the phone, so that its absence after the log-out shows a
  // removal.
  await expect.poll(() => keptOnPhone(page, student, 'draft', 'leave-student')).toBe('Not sent');
  await page.goBack();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('#root')).toBeEmpty();
  await installSchoolClock(page.clock);
  await signIn(page, 'Teacher');
  expect(await keptOnPhone(page, student, 'draft', 'leave-student')).toBeUndefined();

  // The teacher's own leave form and the homework's hand-in date come back too.
  await openFromDrawer('Leave Application');
  // The student's unsent reason must not turn up in the teacher's form, whose draft has a key of
  // its own.
  await expect(field('Reason')).toHaveValue('');
  await pickDay(page, 'Date of Application', '21');
  await field('Reason').fill('Family wedding');
  await expect
    .poll(() => keptOnPhone(page, 'teacher:teacher@demo.school', 'draft', 'leave-teacher'))
    .toBe('Family wedding');
  await page.reload();
  await expect(field('Date of Application')).toHaveValue('2026-12-21');
  await expect(field('Reason')).toHaveValue('Family wedding');
  await page.goBack();
  await page.getByRole('button', { name: 'Homework', exact: true }).click();
  await pickDay(page, 'Select Date of submmission', '18');
  // This field shows the day first, unlike the leave forms, where the same day reads 2026-12-18.
  await expect(field('Select Date of submmission')).toHaveValue('18-12-2026');
  await expect
    .poll(() => keptOnPhone(page, 'teacher:teacher@demo.school', 'screen', 'stack'))
    .toMatchObject({ screens: [{ name: 'teacher.StudentHomework' }] });
  await page.reload();
  await expect(field('Select Date of submmission')).toHaveValue('18-12-2026');
});
