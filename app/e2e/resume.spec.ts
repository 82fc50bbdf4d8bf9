import type { Page } from '@playwright/test';

import { signInThroughApp as signIn } from './demoSchool';
import { expect, test } from './schoolDay';

/** What the phone keeps of the account under one area and key, read from IndexedDB. */
function keptOnPhone(page: Page, account: string, area: string, key: string) {
  return page.evaluate(
    ([name, part, item]) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('brenmoor-device');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const read = opening.result
            .transaction('kept', 'readonly')
            .objectStore('kept')
            .get([name, part, item]);
          read.onerror = () => reject(new Error(String(read.error)));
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
  const className = (await firstClass.textContent()) ?? '';
  await firstClass.click();
  await page.getByLabel('Enter homework').fill('Learn the poem by heart');
  await expect
    .poll(() => keptOnPhone(page, account, 'draft', 'homework'))
    .toBe('Learn the poem by heart');
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({ screens: [{ name: 'teacher.StudentHomework' }] });

  await page.reload();

  await expect(page.getByLabel('Enter homework')).toHaveValue('Learn the poem by heart');
  await expect(page.getByRole('combobox', { name: className })).toBeVisible();
  // Below it, the home page, as before the reload.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  // Left, the form is not opened again by the next start.
  await expect.poll(() => keptOnPhone(page, account, 'screen', 'stack')).toBeUndefined();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  await expect(page.getByLabel('Enter homework')).toHaveCount(0);
});

/** Picks a day of the school's month in the date picker a field opens. */
async function pickDay(page: Page, field: string, day: string) {
  await page.getByRole('textbox', { name: field }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

test('a reload gives the student the attendance form its day and the timetable the day chosen', async ({
  page,
}) => {
  const account = 'student:student@demo.school';
  await signIn(page, 'Student');
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await pickDay(page, 'Select Start Date', '1');
  await expect(page.getByRole('textbox', { name: 'Select Start Date' })).toHaveValue('2026-12-01');
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({ screens: [{ name: 'student.MonthlyAttendance' }] });

  await page.reload();

  await expect(page.getByRole('textbox', { name: 'Select Start Date' })).toHaveValue('2026-12-01');
  await expect(page.getByRole('textbox', { name: 'Select End Date' })).toHaveValue('');
  await page.goBack();
  await page.getByRole('button', { name: 'Time Table', exact: true }).click();
  await page.getByRole('tab', { name: 'Monday' }).click();
  await expect(page.getByRole('tab', { name: 'Monday' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => keptOnPhone(page, account, 'screen', 'stack'))
    .toMatchObject({
      screens: [{ name: 'student.StudentTimeTable', state: { weekday: 'Monday' } }],
    });

  await page.reload();

  await expect(page.getByRole('tab', { name: 'Monday' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/Subject:/).first()).toBeVisible();
});
