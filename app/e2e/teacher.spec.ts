/*
 * Plays one school day through two roles in a single browser page. The teacher takes the register,
 * sets homework and posts an announcement, then the page is reopened as a student of that class,
 * who must find all three. Both ids come from API sign-ins at the start. The order is fixed,
 * because the student's checks read what the teacher's steps submitted.
 */
import type { Page } from '@playwright/test';

import { apiData, choose, openSignedIn, signInThroughApi } from './demoSchool';
import { expect, schoolToday, test } from './schoolDay';

const openDrawer = (page: Page) =>
  page.getByRole('button', { name: 'Open navigation menu' }).click();
/**
 * Limited to the navigation region because the home page has cards with the same labels, such as
 * Homework and Attendance.
 */
const drawerItem = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

test('a demo teacher records the day for the class, and a student of the class sees it', async ({
  page,
  request,
}) => {
  // Two minutes for the whole journey through both roles, not for one step.
  test.setTimeout(120_000);
  const studentId = await signInThroughApi(request, 'student');
  // The name finds the student's row in the register, and the class name picks the class in both
  // forms, so the test follows the demo data.
  const student = await apiData<{
    student_first_name: string;
    student_last_name: string;
    class_name: string;
  }>(request, 'studentfrontpage.php', { studentids: studentId });
  const teacherId = await signInThroughApi(request, 'teacher');
  // Unique texts, so that what the student sees can only come from this run.
  const stamp = Date.now().toString(36);
  const homework = `Read pages 10 to 12 and answer the questions (${stamp})`;
  const announcement = `Bring your atlas tomorrow (${stamp})`;

  await openSignedIn(page, 'teacheridshared', teacherId);
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();

  // Today's attendance: the demo student present, everyone else absent.
  await openDrawer(page);
  // The drawer's item leads to the register; the home card with the same label opens the
  // announcement form used further down.
  await drawerItem(page, 'Attendance').click();
  await page.getByRole('button', { name: 'Take Attendance' }).click();
  await expect(page.getByText(`Today's Date: 16-12-2026`, { exact: true })).toBeVisible();
  const row = page.getByRole('listitem').filter({
    hasText: `${student.student_first_name} ${student.student_last_name}`,
  });
  await row.getByRole('radio', { name: 'Present' }).check();
  // One radio group stands for one student. Counting does not wait for the list, but the check
  // just made on the student's row shows that it is there.
  const total = await page.getByRole('radiogroup', { name: 'Attendance' }).count();
  // With one student the absent figure would be 0 and prove little. With 7, the dialog must say 7
  // in total, 1 present and 6 absent, though only one radio was touched.
  expect(total).toBeGreaterThan(1);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(confirm).toContainText(`Total Students: ${total}`);
  await expect(confirm).toContainText('Present: 1');
  await expect(confirm).toContainText(`Absent: ${total - 1}`);
  await confirm.getByRole('button', { name: 'Submit' }).click();
  const result = page.getByRole('dialog', { name: 'Attendance Submitted Successfully' });
  await result.getByRole('button', { name: 'OK' }).click();
  await expect(result).toBeHidden();
  // The confirmation waits under the result, for a second "Submit".
  await confirm.getByRole('button', { name: 'Edit' }).click();
  // A dialog still open would use up the next Back, and the steps after it would end one screen
  // short.
  await expect(confirm).toBeHidden();
  // The marking screen, the class screen, then the drawer.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Take Attendance' })).toBeVisible();
  await page.goBack();
  await expect(drawerItem(page, 'Attendance')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeHidden();

  // Homework for today, from the home page's card.
  await page.getByRole('button', { name: 'Homework', exact: true }).click();
  await choose(page, 'Select Class', student.class_name);
  // Period and subject are left to the helper, since the student's check looks for the homework
  // text alone.
  await choose(page, 'Select Period');
  await choose(page, 'Select Subject');
  await page.getByLabel('Enter homework').fill(homework);
  await page.getByRole('button', { name: 'submit' }).click();
  await expect(page.getByRole('dialog', { name: 'Homework Submitted' })).toBeVisible();
  // The success dialog is still open: the first Back closes it, the second leaves the form.
  await page.goBack();
  await page.goBack();

  // An announcement, from the card labelled "Attendance".
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await choose(page, 'Select Class', student.class_name);
  await page.getByLabel('What do you want to announce?').fill(announcement);
  await page.getByRole('button', { name: 'submit' }).click();
  const posted = page.getByRole('dialog', { name: 'Anooucement Submitted' });
  await posted.getByRole('button', { name: 'OK' }).click();
  await expect(posted).toBeHidden();

  // The student of that class, on the same day.
  await openSignedIn(page, 'studentidshared', studentId);
  await expect(page.getByText(student.class_name)).toBeVisible();

  await openDrawer(page);
  await drawerItem(page, 'Teacher Notices').click();
  await expect(page.getByText(announcement)).toBeVisible();
  await page.goBack();

  // The drawer is still open after Back, so its next item is clicked without opening it again.
  await drawerItem(page, 'Homework').click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(homework)).toBeVisible();
  await page.goBack();
  // Each Back is handed to the app once the one before it has been taken.
  await expect(page.getByRole('heading', { name: 'Show Homework' })).toBeVisible();
  await page.goBack();

  // The period form starts on today for both dates.
  await drawerItem(page, 'Attendance').click();
  await page.getByRole('button', { name: 'Submit' }).click();
  // Everyone else was submitted as absent, so "present" beside today's date shows that this
  // student's own mark arrived.
  await expect(page.getByRole('row', { name: `${schoolToday.iso} present` })).toBeVisible();
});
