import type { Locator, Page } from '@playwright/test';

import { apiData, demoPassword, signInThroughApi } from './demoSchool';
import { expect, installSchoolClock, test } from './schoolDay';

/** Presses Tab until `target` has the focus; fails when it is not reached in `most` presses. */
async function tabTo(page: Page, target: Locator, most = 25) {
  for (let press = 0; press < most; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('a student signs in, opens a card and comes back with the keyboard alone', async ({
  page,
  request,
}) => {
  const id = await signInThroughApi(request, 'student');
  const header = await apiData<{ student_first_name: string; student_last_name: string }>(
    request,
    'studentfrontpage.php',
    { studentids: id },
  );
  const name = `${header.student_first_name}  ${header.student_last_name}`;

  await installSchoolClock(page.clock);
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(8100);
  await expect(page.getByText('Login as...')).toBeVisible();
  await expect(page).toHaveTitle('Brenmoor School');
  await page.clock.resume();

  // The role choice, then the sign-in screen: its title takes the focus and names the page.
  await tabTo(page, page.getByRole('button', { name: 'Student' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Welcome Student !')).toBeFocused();
  await expect(page).toHaveTitle('Welcome Student ! – Brenmoor School');
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('Your Id')).toBeFocused();
  await page.keyboard.type('student@demo.school');
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('Your password')).toBeFocused();
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');

  // The home page: the name is its title.
  await expect(heading(page, name)).toBeFocused();
  await expect(page).toHaveTitle(`${name.replace(/\s+/g, ' ')} – Brenmoor School`);

  // A card opens its screen; Escape comes back to the card.
  const notice = page.getByRole('button', { name: 'Notice', exact: true });
  await tabTo(page, notice);
  await page.keyboard.press('Enter');
  await expect(heading(page, 'School Notices')).toBeFocused();
  await expect(page).toHaveTitle('School Notices – Brenmoor School');
  // The notices scroll as a whole; the keyboard reaches them.
  await page.keyboard.press('Tab');
  await page.keyboard.press('PageDown');
  await expect
    .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.scrollTop ?? 0))
    .toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(notice).toBeFocused();
  await expect(page).toHaveTitle(`${name.replace(/\s+/g, ' ')} – Brenmoor School`);

  // A screen without an app bar is left with Escape too.
  const tools = page.getByRole('button', { name: 'Tools', exact: true });
  await tabTo(page, tools);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('0');
  await page.keyboard.press('Escape');
  await expect(tools).toBeFocused();

  // On the home page Escape asks before leaving; Escape again closes only the dialog.
  await page.keyboard.press('Escape');
  const leave = page.getByRole('dialog');
  await expect(leave).toContainText('Are you sure?');
  await page.keyboard.press('Escape');
  await expect(leave).toBeHidden();
  await expect(heading(page, name)).toBeVisible();
  await expect(tools).toBeFocused();
});

test('a teacher goes through the drawer with the keyboard, back to its row, and signs out', async ({
  page,
  request,
}) => {
  const id = await signInThroughApi(request, 'teacher');
  await page.goto('/');
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.teacheridshared', value);
  }, id);
  await page.reload();
  await expect(page.getByText('teacher@demo.school')).toBeVisible();

  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await tabTo(page, menu);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('navigation');
  await expect(drawer).toContainText('teacher@demo.school');

  const profile = drawer.getByRole('button', { name: 'My Profile', exact: true });
  await tabTo(page, profile);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Qualification')).toBeVisible();
  // The profile's title, the teacher's name, has the focus, not the drawer under it.
  const title = page.locator('h1:focus');
  await expect(title).toHaveCount(1);
  await expect(page).toHaveTitle(`${await title.innerText()} – Brenmoor School`);
  await page.keyboard.press('Escape');
  await expect(profile).toBeFocused();

  // Escape closes the drawer, and the menu button has the focus again.
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(menu).toBeFocused();

  await page.keyboard.press('Enter');
  await tabTo(page, drawer.getByRole('button', { name: 'Log out' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Brenmoor School is closed.')).toBeFocused();
  await expect(page).toHaveTitle('Brenmoor School is closed.');

  // "Open again" starts the app afresh: signed out, the splash, then the role choice.
  await installSchoolClock(page.clock);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Open again' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(8100);
  await expect(page.getByText('Login as...')).toBeVisible();
});
