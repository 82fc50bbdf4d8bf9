/*
 * Checks what the app shows from the phone's own IndexedDB store: replies and photos while the
 * server is out of reach, and the last known home page while a reply is pending. Each test signs
 * in through the form and waits for content, so that there is something to keep, then blocks or
 * delays requests and reloads. Two helpers read the store's keys directly, to tell whose entries
 * are there and how many files.
 */
import type { Page } from '@playwright/test';

import { demoPassword } from './demoSchool';
import { expect, installSchoolClock, test } from './schoolDay';

const api = '**/dashboard/database/api/**';
/**
 * Filtered by text, since other elements, such as the calculator's display, carry the status role
 * too.
 */
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline' });

/** Signs in through the role choice and the sign-in form, as a user does. */
async function signIn(page: Page, role: 'Student' | 'Teacher', email: string) {
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  // Needs the school's clock installed beforehand. The splash screen's wait is run through here,
  // and `resume` below lets time flow again for the form.
  await page.clock.runFor(8100);
  await page.getByRole('button', { name: role }).click();
  await page.clock.resume();
  await page.getByPlaceholder('Your Id').fill(email);
  await page.getByPlaceholder('Your password').fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The School server cannot be reached from the page; the app's own files still load. */
const cutOff = (page: Page) => page.route(api, (route) => route.abort('internetdisconnected'));
/**
 * Must name the same pattern as `cutOff`, as the route is removed by it.
 */
const reconnect = (page: Page) => page.unroute(api);

/** The accounts that have anything in the phone's store. */
function accountsKept(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brenmoor-device');
        // Fails instead of answering with an empty list, which the sign-out test would take for a
        // cleared store.
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('kept').objectStore('kept').getAllKeys();
          // The first part of a key is the account. Two entries of one student, a reply and a
          // photo, give that account once.
          keys.onsuccess = () =>
            resolve([...new Set(keys.result.filter(Array.isArray).map((key) => String(key[0])))]);
        };
      }),
  );
}

test('a student who saw the home page and the profile sees both, with their age, while the server cannot be reached', async ({
  page,
}) => {
  await signIn(page, 'Student', 'student@demo.school');
  await expect(page.getByText('Class 8')).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'My Profile' }).click();
  await expect(page.getByText('Fathers Mobile No')).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);

  await cutOff(page);
  await page.reload();
  // The reload opens the profile again over the home page, both from their kept copies.
  await expect(page.getByText('Fathers Mobile No')).toBeVisible();
  await expect(offlineLine(page)).toHaveText(/^Offline · as of \d\d:\d\d/);
  await page.goBack();
  await expect(page.getByText('Class 8')).toBeVisible();
  await expect(offlineLine(page)).toHaveText(/^Offline · as of \d\d:\d\d/);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'My Profile' }).click();
  await expect(page.getByText('Fathers Mobile No')).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();

  // The server has to be reachable again before "Try again" is pressed; the line then goes and the
  // profile stays.
  await reconnect(page);
  await offlineLine(page).getByRole('button', { name: 'Try again' }).click();
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(page.getByText('Fathers Mobile No')).toBeVisible();
});

test('two accounts on one phone share nothing: after the student signs out, the teacher finds none of it', async ({
  page,
}) => {
  await signIn(page, 'Student', 'student@demo.school');
  await expect(page.getByText('Class 8')).toBeVisible();
  // Polled, because the page can show the class before its copy has been written.
  await expect.poll(() => accountsKept(page)).toEqual(['student:student@demo.school']);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  // The emptied root shows that signing out has gone through, so one reading of the store is
  // enough.
  await expect(page.locator('#root')).toBeEmpty();
  expect(await accountsKept(page)).toEqual([]);

  // The first sign-in left the clock running, and the second start has a splash screen to run
  // through again.
  await installSchoolClock(page.clock);
  await signIn(page, 'Teacher', 'teacher@demo.school');
  await expect(page.getByText('teacher@demo.school')).toBeVisible();
  await cutOff(page);
  await page.reload();
  await expect(page.getByText('Class 8')).toHaveCount(0);
  // Even with the server cut off, the store holds entries of the teacher alone.
  expect(await accountsKept(page)).toEqual(['teacher:teacher@demo.school']);
});

test('a returning student sees their name, class and photo before the front page answers', async ({
  page,
}) => {
  await signIn(page, 'Student', 'student@demo.school');
  await expect(page.getByText('Class 8')).toBeVisible();
  await expect(page.locator('img[src*="/uploads/"]').first()).toBeVisible();

  // The next start: the front page's reply is held until the name has been seen.
  const frontPage = '**/dashboard/database/api/studentfrontpage.php';
  let answer = () => undefined as void;
  // The promise's function runs at once, so `answer` is already the real resolver when the route
  // below starts to wait.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let held = 0;
  await page.route(frontPage, async (route) => {
    held += 1;
    await answered;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('Class 8')).toBeVisible();
  await expect(page.getByText('Aarav  Sharma', { exact: true })).toBeVisible();
  await expect(page.locator('img[src*="/uploads/"]').first()).toBeVisible();
  // Shows that the front page was really asked for, once, and is still held: what was seen above
  // cannot come from this reply. A slow reply is not an outage, so no offline line may appear.
  await expect.poll(() => held).toBe(1);
  await expect(offlineLine(page)).toHaveCount(0);
  answer();
  await expect(page.getByText('Class 8')).toBeVisible();
  await page.unroute(frontPage);
});

test('a photo once shown is shown from the phone while the server cannot be reached', async ({
  page,
}) => {
  await signIn(page, 'Student', 'student@demo.school');
  const photo = page.locator('img[src*="/uploads/"]').first();
  await expect(photo).toBeVisible();
  // A visible photo need not be stored yet; cutting the server off earlier could leave nothing to
  // show.
  await expect.poll(() => filesKept(page)).toBe(1);

  // Wider than `cutOff`: everything under dashboard is refused, not only the API.
  await page.route('**/dashboard/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Class 8')).toBeVisible();
  // A blob: address means the picture is built from data held in the page, not loaded from the
  // server's address.
  await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
  // The width is 0 for an image that could not be decoded, so this proves a real picture and not
  // just an element.
  expect(
    await page
      .locator('img[src^="blob:"]')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
});

/** How many files (photos, documents) the phone keeps for the account signed in. */
function filesKept(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('brenmoor-device');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('kept').objectStore('kept').getAllKeys();
          // The second part of a key tells the kind of entry: "file" is counted, a reply's "copy"
          // is not.
          keys.onsuccess = () =>
            resolve(keys.result.filter((key) => Array.isArray(key) && key[1] === 'file').length);
        };
      }),
  );
}
