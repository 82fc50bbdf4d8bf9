/*
 * Drives the built pages in a browser as a student and as a teacher, and runs axe on each screen,
 * dialog and drawer state it reaches. The tours sign in through the API and then move by drawer
 * items and Escape, so the steps depend on their order: each screen must be left properly or the
 * next item is out of reach. The scans are soft and collect failures, while a locator that is not
 * found stops the test. The last test checks instead how a timetable period is exposed to a screen
 * reader.
 */
import type { Page } from '@playwright/test';

import { expectNoAxeViolations as scan } from './axe';
import { openSignedIn, signInThroughApi } from './demoSchool';
import { expect, installSchoolClock, test } from './schoolDay';

const openDrawer = (page: Page) =>
  page.getByRole('button', { name: 'Open navigation menu' }).click();
/**
 * Exact, because a plain string name matches any button whose name contains it, whatever the case.
 */
const drawerItem = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
/**
 * A string has to be the whole heading; with a pattern Playwright ignores `exact`, and the pattern
 * alone decides.
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' });

/**
 * The system back action, by Escape: it acts at once, where the browser's Back is a
 * history navigation that a quick second one could overtake.
 */
const back = (page: Page) => page.keyboard.press('Escape');

/** Leaves the shown screen by the system back action, closing its dialog first if it has one. */
async function leaveScreen(page: Page) {
  // `count()` answers at once and does not wait, so a caller must have waited for the screen's
  // content or dialog first. With a dialog open two Escapes are sent, otherwise one.
  if (await page.getByRole('dialog').count()) await back(page);
  await back(page);
}

/** Opens the date picker from a date field, scans it, and cancels it. */
async function scanDatePicker(page: Page, field: string, where: string) {
  await page.getByRole('textbox', { name: field }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('button', { name: 'OK' })).toBeVisible();
  await scan(page, where);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // The picker must be gone before the caller goes on, since the next step presses the form's
  // Submit button.
  await expect(picker).toBeHidden();
}

test('the role choice and both sign-in screens pass axe', async ({ page }) => {
  // Installed before the page loads, so that the splash screen's timer is set on this clock and
  // can be run through.
  await installSchoolClock(page.clock);
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  // The app has to have set its timer by now, hence the wait for a quiet network above.
  await page.clock.runFor(8100);
  await expect(page.getByText('Login as...')).toBeVisible();
  await scan(page, 'the role choice');
  await page.getByRole('button', { name: 'Student' }).click();
  await expect(heading(page, 'Welcome Student !')).toBeVisible();
  await scan(page, 'the student sign-in');
  await back(page);
  await page.getByRole('button', { name: 'Teacher' }).click();
  await expect(heading(page, 'Welcome Teacher !')).toBeVisible();
  await scan(page, 'the teacher sign-in');
});

test('every screen of the student portal passes axe, with the drawer, dialogs and the date picker open', async ({
  page,
  request,
}) => {
  // One test makes the whole tour, 23 scans with the navigation between them, so it gets four
  // minutes.
  test.setTimeout(240_000);
  const id = await signInThroughApi(request, 'student');
  await openSignedIn(page, 'studentidshared', id);
  // The scan waits for animations, not for content, so a text of the filled screen has to be seen
  // first.
  await expect(page.getByText('2026-2027')).toBeVisible();
  await scan(page, 'the student home page');

  await back(page);
  await expect(page.getByRole('dialog')).toContainText('Are you sure?');
  await scan(page, 'the leave dialog');
  // On the home page back asks before leaving; a second back closes only the question, and the
  // tour goes on from the same page.
  await back(page);
  await expect(page.getByRole('dialog')).toBeHidden();

  await openDrawer(page);
  await expect(page.getByRole('navigation')).toContainText('Class 8');
  await scan(page, 'the student drawer');
  // Both groups have to stay open: Schedule, Result, Calculator and NCERT Books are clicked
  // further down without opening a group again.
  await page.getByRole('button', { name: 'Exam', exact: true }).click();
  await page.getByRole('button', { name: 'Tools', exact: true }).click();
  await expect(drawerItem(page, 'NCERT Books')).toBeVisible();
  await scan(page, 'the student drawer with both groups open');

  await drawerItem(page, 'My Profile').click();
  await expect(page.getByText('Fathers Mobile No')).toBeVisible();
  await scan(page, 'the student profile');
  // Back from a screen opened in the drawer returns to the drawer, still open, so the next item is
  // clicked without `openDrawer`.
  await back(page);

  await drawerItem(page, 'Attendance').click();
  await expect(heading(page, 'Show Attendance')).toBeVisible();
  await scan(page, 'the attendance form');
  await scanDatePicker(page, 'Start Date', 'the date picker');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Today's row, or "No Record Found" on a day without one: the list's reply is in.
  await expect(
    page
      .getByRole('row', { name: /^\d{4}-\d\d-\d\d / })
      .first()
      .or(page.getByRole('dialog')),
  ).toBeVisible();
  await scan(page, 'the attendance summary and table');
  await leaveScreen(page);
  // `leaveScreen` went from the result to the form; this goes from the form to the drawer.
  await back(page);

  await drawerItem(page, 'Homework').click();
  await expect(heading(page, 'Show Homework')).toBeVisible();
  await scan(page, 'the homework form');
  await scanDatePicker(page, 'Select Date', 'the homework date picker');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    heading(page, /Homework Details for/).or(page.getByRole('dialog', { name: /No Homework/ })),
  ).toBeVisible();
  await scan(page, 'the homework of the day');
  await leaveScreen(page);
  await back(page);

  // Each drawer item with a text that shows its screen has opened: a string must match in full, a
  // pattern such as /Subject:/ may match part of a longer text.
  const screens: [item: string, shows: RegExp | string][] = [
    ['Book', 'Book Details'],
    ['Teacher Notices', 'Teacher Announcement'],
    ['Online Class', 'Online Classes'],
    ['School Notice', 'School Notices'],
    ['School Time Table', /Subject:/],
    ['Leave Application', 'Leave Application'],
  ];
  for (const [item, shows] of screens) {
    await drawerItem(page, item).click();
    // Several elements may match, one per timetable period for instance, and an expectation on
    // more than one element fails; so the first visible one is taken.
    await expect(
      page
        .getByText(shows, { exact: typeof shows === 'string' })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await scan(page, `the screen of "${item}"`);
    await leaveScreen(page);
  }

  for (const item of ['Schedule', 'Result']) {
    await drawerItem(page, item).click();
    // No text is waited for on these two screens. The drawer counts as hidden once the opened
    // screen takes it out of the accessibility tree, and that shows the click has worked.
    await expect(page.getByRole('navigation')).toBeHidden();
    await scan(page, `the exam screen "${item}"`);
    await back(page);
  }

  await drawerItem(page, 'Calculator').click();
  await expect(page.getByRole('status')).toHaveText('0');
  await scan(page, 'the calculator');
  await back(page);

  await drawerItem(page, 'NCERT Books').click();
  // Without `exact`, "Class 1" would also match a name such as "Class 10".
  await expect(page.getByRole('button', { name: 'Class 1', exact: true })).toBeVisible();
  await scan(page, 'the class cards');
  await page.getByRole('button', { name: 'Class 1', exact: true }).click();
  await expect(page.getByRole('button', { name: 'English' }).first()).toBeVisible();
  await scan(page, 'the class-one books');
  await page.getByRole('button', { name: 'English' }).first().click();
  // The book's pages are drawn into canvases, so the first canvas shows that the document has
  // opened; that may take longer than an ordinary wait.
  await expect(page.locator('canvas').first()).toBeVisible({ timeout: 30_000 });
  await scan(page, 'the PDF viewer');
});

test('every screen of the teacher portal passes axe, with the drawer, dialogs and a drop-down open', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const id = await signInThroughApi(request, 'teacher');
  await openSignedIn(page, 'teacheridshared', id);
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  // Only the id was put into storage, so the address can appear only after the server's reply has
  // arrived.
  await expect(page.getByText('teacher@demo.school')).toBeVisible();
  await scan(page, 'the teacher home page');

  await openDrawer(page);
  await expect(page.getByRole('navigation')).toContainText('teacher@demo.school');
  await scan(page, 'the teacher drawer');

  await drawerItem(page, 'My Profile').click();
  await expect(page.getByText('Qualification')).toBeVisible();
  await scan(page, 'the teacher profile');
  await page.getByText('Id Proof').click();
  await expect(page.getByText('PDF Viewer')).toBeVisible();
  // Either outcome will do, a drawn document or an alert in its place; the scan judges whichever
  // is shown.
  await expect(page.locator('canvas').or(page.getByRole('alert')).first()).toBeVisible({
    timeout: 30_000,
  });
  await scan(page, 'the id proof');
  await back(page);
  // Two steps: from the viewer to the profile, then from the profile to the drawer.
  await back(page);

  await drawerItem(page, 'Attendance').click();
  await page.getByRole('button', { name: 'Take Attendance' }).click();
  await expect(page.getByText(/^Today's Date:/)).toBeVisible();
  // The radio buttons belong to the students' rows, so the list has to be in before the scan and
  // before Submit.
  await expect(page.getByRole('radio').first()).toBeVisible();
  await scan(page, 'the attendance marking');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
  await scan(page, 'the attendance confirmation');
  // The question is left by Edit, not confirmed; one back then leads from the marking to the class
  // attendance.
  await page.getByRole('button', { name: 'Edit' }).click();
  await back(page);
  await expect(page.getByRole('button', { name: 'Take Attendance' })).toBeVisible();
  await scan(page, 'the class attendance');
  await page.getByRole('button', { name: 'Class attendance' }).click();
  await expect(page.getByRole('table', { name: 'Students' })).toBeVisible();
  await scan(page, 'the class over a period');
  await back(page);
  // Seen again before the next back, so that each Escape acts on the screen it is meant for.
  await expect(page.getByRole('button', { name: 'Take Attendance' })).toBeVisible();
  await back(page);

  await drawerItem(page, 'Homework').click();
  await expect(heading(page, 'Home Work')).toBeVisible();
  await scan(page, 'the homework form');
  await page.getByRole('combobox', { name: 'Select Class' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await scan(page, 'the class drop-down');
  await page.keyboard.press('Escape');
  // The first Escape closes only the list. It must be gone before the next one, which is meant to
  // leave the form.
  await expect(page.getByRole('listbox')).toBeHidden();
  await back(page);

  const screens: [item: string, shows: RegExp | string][] = [
    ['Payment History', /Payment Id :/],
    ['Todays Time table', /Class Name :/],
    ['Library', 'Book Details'],
    ['Leave Application', 'Leave Application'],
    ['Notification', 'School Notices'],
    ['Announcement', 'Announcement'],
  ];
  for (const [item, shows] of screens) {
    await drawerItem(page, item).click();
    await expect(
      page
        .getByText(shows, { exact: typeof shows === 'string' })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await scan(page, `the screen of "${item}"`);
    await leaveScreen(page);
  }
  // The loop ends in the open drawer; this closes it, because the next button is on the home page.
  await back(page);

  // Here Tools opens the calculator directly, unlike the group of that name in the student's
  // drawer.
  await page.getByRole('button', { name: 'Tools', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('0');
  await scan(page, 'the teacher calculator');
  await back(page);

  await openDrawer(page);
  // Signing out comes last, since it closes the app and no screen can be reached after it.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Brenmoor School is closed.' })).toBeVisible();
  await scan(page, 'the closed page');
});

test('a timetable period is one item for a screen reader, with everything it says, on both timetables', async ({
  page,
  request,
}) => {
  // `as const` keeps the role as one of two literals, so `${role}idshared` is accepted as a
  // storage key by `openSignedIn`. That call clears the storage first, so the teacher's round does
  // not start with the student's id.
  for (const [role, labels] of [
    ['student', ['Teacher: ', 'Subject: ', 'Period: ']],
    ['teacher', ['Class Name : ', 'Period Name : ', 'Subject Name : ']],
  ] as const) {
    const id = await signInThroughApi(request, role);
    await openSignedIn(page, `${role}idshared`, id);
    await page.getByRole('button', { name: 'Time Table', exact: true }).click();
    const period = page.getByRole('article').first();
    await expect(period).toBeVisible();
    // The card and one text inside it: a single stop that says every label and value.
    const nodes = (await period.ariaSnapshot())
      .split('\n')
      .filter((line) => line.trim().startsWith('- '));
    // Each node of the snapshot is a line starting with "- ": the article is one and its paragraph
    // the second. A label in an element of its own would add a third line and fail here.
    expect(nodes, `the ${role}'s period`).toHaveLength(2);
    const text = period.getByRole('paragraph');
    await expect(text).toHaveCount(1);
    // Trimmed, so "Period: " is looked for as "Period:" and the blank before the value does not
    // matter.
    for (const label of labels) await expect(text).toContainText(label.trim());
    await scan(page, `the ${role}'s timetable`);
  }
});
