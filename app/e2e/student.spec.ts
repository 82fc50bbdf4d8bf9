import type { Page } from '@playwright/test';

import { apiData, demoPassword, openSignedIn, signInThroughApi } from './demoSchool';
import { expect, installSchoolClock, test } from './schoolDay';

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
/** Leaves the shown screen by the system back action, closing its dialog first if it has one. */
async function leaveScreen(page: Page) {
  if (await page.getByRole('dialog').count()) await page.goBack();
  await page.goBack();
}
const openDrawer = (page: Page) =>
  page.getByRole('button', { name: 'Open navigation menu' }).click();
const drawerItem = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

test('a demo student signs in through the role choice and reaches the home page', async ({
  page,
}) => {
  await installSchoolClock(page.clock);
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(8100);
  await page.getByRole('button', { name: 'Student' }).click();
  await page.clock.resume();
  await page.getByPlaceholder('Your Id').fill('student@demo.school');
  await page.getByPlaceholder('Your password').fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Class 8')).toBeVisible();
  await expect(page.getByText('2023-2024')).toBeVisible();
});

test('a demo student visits every screen from the cards, the drawer and the class cards, then signs out', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const id = await signInThroughApi(request, 'student');
  const header = await apiData<{ student_first_name: string; student_last_name: string }>(
    request,
    'studentfrontpage.php',
    { studentids: id },
  );
  await openSignedIn(page, 'studentidshared', id);
  await expect(page.getByText('Class 8')).toBeVisible();
  await expect(
    page.getByText(`${header.student_first_name}  ${header.student_last_name}`, { exact: true }),
  ).toBeVisible();

  // The six cards of the home page.
  await page.getByRole('button', { name: 'Notice', exact: true }).click();
  await expect(page.getByText('School Notices')).toBeVisible();
  await expect(page.getByText('20-1-2024 Class XI Admission open')).toHaveCount(7);
  await page.goBack();

  await page.getByRole('button', { name: 'Homework', exact: true }).click();
  await expect(page.getByText('Show Homework')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Homework Details for 16-12-2026')).toBeVisible();
  // The reply's outcome, not the heading that shows before it: the demo school sets every
  // class homework on each school day, today's included.
  await expect(page.getByText('Subject:').first()).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Show Homework')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Time Table', exact: true }).click();
  // The reply's outcome, not the heading that shows before it: the school day's periods.
  await expect(page.getByText(/Subject:/).first()).toBeVisible();
  await leaveScreen(page);

  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(page.getByText('Show Attendance')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(' Present').first()).toBeVisible();
  // Today alone, before any teacher has taken today's register: the demo school keeps
  // registers up to yesterday. (The table's header shows before the reply, so it says
  // nothing of the outcome.)
  await expect(page.getByRole('dialog', { name: 'No Record Found' })).toBeVisible();
  await leaveScreen(page);
  await back(page);

  await page.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page.getByText('Book Details')).toBeVisible();
  await expect(page.getByText('Book Name :').first()).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: 'Tools', exact: true }).click();
  for (const key of ['1', '2', 'plus', '7', 'equals']) {
    await page.getByRole('button', { name: key, exact: true }).click();
  }
  await expect(page.getByRole('status')).toHaveText('19');
  await page.goBack();

  // The drawer: each item opens its screen, and the drawer is still open on return.
  await openDrawer(page);
  await expect(page.getByRole('navigation')).toContainText('Class 8');
  const visits: [string, RegExp | string][] = [
    ['My Profile', 'Fathers Mobile No'],
    ['Attendance', 'Show Attendance'],
    ['Homework', 'Show Homework'],
    ['Book', 'Book Details'],
    ['Teacher Notices', 'Teacher Announcement'],
    ['Online Class', 'Online Classes'],
    ['School Notice', 'School Notices'],
    // The reply's outcome, not the heading that shows before it: the day's periods.
    ['School Time Table', /Subject:/],
    ['Leave Application', 'Date of Application'],
  ];
  for (const [item, shows] of visits) {
    await drawerItem(page, item).click();
    await expect(
      page
        .getByText(shows, { exact: typeof shows === 'string' })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await leaveScreen(page);
    await expect(drawerItem(page, item)).toHaveAttribute('aria-current', 'true');
  }
  await page.getByRole('button', { name: 'Exam', exact: true }).click();
  await drawerItem(page, 'Schedule').click();
  await expect(page.getByRole('navigation')).toBeHidden();
  await page.goBack();
  await drawerItem(page, 'Result').click();
  await page.goBack();
  await page.getByRole('button', { name: 'Tools', exact: true }).click();
  await drawerItem(page, 'Calculator').click();
  await expect(page.getByRole('status')).toHaveText('0');
  await page.goBack();
  await expect(drawerItem(page, 'Calculator')).toHaveAttribute('aria-current', 'true');

  // The class cards, and the class-one book as a PDF.
  await drawerItem(page, 'NCERT Books').click();
  const classCards: [string, RegExp | string][] = [
    ['Class 2', 'Show Homework'],
    ['Class 3', /Subject:/],
    ['Class 4', 'Show Attendance'],
    ['Class 5', 'Book Details'],
    ['Class 6', '0'],
    ['Class 7', 'Book Details'],
    ['Class 8', '0'],
    ['Class 9', 'Book Details'],
    ['Class 10', '0'],
  ];
  for (const [card, shows] of classCards) {
    await page.getByRole('button', { name: card, exact: true }).click();
    await expect(page.getByText(shows, { exact: typeof shows === 'string' }).first()).toBeVisible();
    await leaveScreen(page);
  }
  await page.getByRole('button', { name: 'Class 1', exact: true }).click();
  await page.getByRole('button', { name: 'English' }).first().click();
  await expect(page.getByText('PDF Viewer')).toBeVisible();
  const firstPage = page.locator('canvas').first();
  await expect(firstPage).toBeVisible({ timeout: 30_000 });
  // The first page is drawn: its canvas holds more than blank pixels.
  await expect
    .poll(
      () =>
        firstPage.evaluate((canvas: HTMLCanvasElement) => {
          const context = canvas.getContext('2d');
          if (!context || canvas.width === 0) return 0;
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          let ink = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) ink++;
          return ink;
        }),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(100);
  await back(page);
  await page.goBack();
  await page.goBack();

  // Sign-out ends the app; the next start is a new user's.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('#root')).toBeEmpty();
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.studentidshared'),
      localStorage.getItem('CapacitorStorage.teacheridshared'),
    ]),
  ).toEqual([null, null]);
  await installSchoolClock(page.clock);
  await page.reload();
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Class 8')).toHaveCount(0);
  await page.clock.runFor(8100);
  await expect(page.getByText('Login as...')).toBeVisible();
});
