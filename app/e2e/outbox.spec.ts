import type { Page } from '@playwright/test';

import { apiData, demoPassword, signInThroughApi } from './demoSchool';
import { expect, schoolToday, test } from './schoolDay';

const submission = '**/dashboard/database/api/teachersubmitstudenthomework.php';
const kept = 'Saved on this phone. It will be sent when the school server can be reached.';

/** Picks an item of one of the forms' drop-down lists, named by the hint it shows. */
async function choose(page: Page, hint: string, item?: string) {
  await page.getByRole('combobox', { name: hint }).click();
  const listbox = page.getByRole('listbox');
  const option = item
    ? listbox.getByRole('option', { name: item, exact: true })
    : listbox.getByRole('option').first();
  await option.click();
  await expect(listbox).toBeHidden();
}

async function signInAsTeacher(page: Page) {
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(8100);
  await page.getByRole('button', { name: 'Teacher' }).click();
  await page.clock.resume();
  await page.getByPlaceholder('Your Id').fill('teacher@demo.school');
  await page.getByPlaceholder('Your password').fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
}

/** How many of the class's homework of the school's today hold the text. */
async function storedHomework(page: Page, studentId: string, text: string): Promise<number> {
  const list = await apiData<unknown[] | undefined>(page.request, 'studentviewhomework.php', {
    studentid: studentId,
    studenthomeworkdate: `${schoolToday.iso}T00:00:00.000`,
  });
  return (list ?? []).filter((record) => JSON.stringify(record).includes(text)).length;
}

test('homework whose reply was lost waits on the phone through a reload and is stored once', async ({
  page,
  request,
}) => {
  const studentId = await signInThroughApi(request, 'student');
  const { class_name } = await apiData<{ class_name: string }>(request, 'studentfrontpage.php', {
    studentids: studentId,
  });
  const text = `Learn the poem by heart (${Date.now().toString(36)})`;
  await signInAsTeacher(page);

  // The server stores the homework, and the connection breaks before its reply comes back.
  await page.route(submission, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Homework', exact: true }).click();
  await choose(page, 'Select Class', class_name);
  await choose(page, 'Select Period');
  await choose(page, 'Select Subject');
  await page.getByLabel('Enter homework').fill(text);
  await page.getByRole('button', { name: 'submit' }).click();
  await expect(page.getByRole('dialog', { name: kept })).toBeVisible();
  expect(await storedHomework(page, studentId, text)).toBe(1);

  // Still cut off, the app starts again: the homework is still there, waiting.
  await page.unroute(submission);
  await page.route(submission, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Waiting to send: 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Waiting to send: 1' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Homework' })).toContainText('Waiting');
  await page.goBack();

  // The server can be reached again: the next start sends it, under the same key.
  await page.unroute(submission);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Waiting to send/ })).toHaveCount(0);
  expect(await storedHomework(page, studentId, text)).toBe(1);
});
