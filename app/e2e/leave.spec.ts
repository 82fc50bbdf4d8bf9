/*
 * Follows one leave application through a single page: a student signs in and submits it, then the
 * teacher's id is opened in the same page and the list is read. The helpers work the drawer and
 * the date picker for both halves. A reason text made for the run links the form to its card in
 * the list.
 */
import type { Page } from '@playwright/test';

import { openSignedIn, signInThroughApi } from './demoSchool';
import { expect, test } from './schoolDay';

const openDrawer = (page: Page) =>
  page.getByRole('button', { name: 'Open navigation menu' }).click();
/**
 * Without `exact`, names match by substring and ignore case, so "Leave Application" would also
 * match "Leave applications".
 */
const drawerItem = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

/** Picks a day of the school's month in the date picker a field opens. */
async function pickDay(page: Page, field: string | RegExp, day: string) {
  await page.getByRole('textbox', { name: field }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The next step needs the dialog gone: `pickDay` finds its picker by role alone.
  await expect(picker).toBeHidden();
}

test("a student's leave application reaches the class teacher's list, once however often sent", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const studentId = await signInThroughApi(request, 'student');
  const teacherId = await signInThroughApi(request, 'teacher');
  // The time in base 36 sets this run's card apart from those of earlier runs, so the count below
  // can be exactly 1.
  const reason = `Fever, with the doctor's note (${Date.now().toString(36)})`;

  await openSignedIn(page, 'studentidshared', studentId);
  await openDrawer(page);
  await drawerItem(page, 'Leave Application').click();
  await pickDay(page, 'Date of Application', '17');
  await pickDay(page, /^Last Day of Leave/, '18');
  await page.getByRole('textbox', { name: 'Reason' }).fill(reason);
  // A double tap sends one application.
  await page.getByRole('button', { name: 'Submit' }).dblclick();
  const dialog = page.getByRole('dialog', { name: 'Application Submitted' });
  await expect(dialog).toContainText('Your application submitted successfully');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Reason' })).toHaveValue('');

  await openSignedIn(page, 'teacheridshared', teacherId);
  await openDrawer(page);
  await drawerItem(page, 'Leave applications').click();
  await expect(page.getByRole('heading', { name: 'Leave applications' })).toBeVisible();
  const cards = page.getByRole('article').filter({ hasText: reason });
  await expect(cards).toHaveCount(1);
  // Only "17" and "18" were picked; the page's own date supplies 2026-12.
  await expect(cards).toContainText('2026-12-17 to 2026-12-18');
  await expect(cards).toContainText('Class 8');
});
