import type { APIRequestContext, Page } from '@playwright/test';

import { expectNoAxeViolations } from './axe';
import { openSignedIn, signInThroughApi } from './demoSchool';
import { expect, schoolToday, test } from './schoolDay';
import { storeIds } from './standIn';

// A push delivered to the app's real service worker, as the browser's push service would
// deliver it: the worker shows the notice, and its tap opens the app on the notice's screen.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

async function demoStudentId(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/dashboard/database/api/studentlogin.php', {
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    data: '{"studentemails":"student@demo.school","studentpasswords":"demo1234"}',
  });
  const json = (await reply.json()) as { data?: { student_id?: unknown } };
  if (typeof json.data?.student_id !== 'string') throw new Error('the demo sign-in failed');
  return json.data.student_id;
}

/** Waits until the service worker controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** Delivers a push message to the page's service worker through the DevTools protocol. */
async function deliverPush(page: Page, data: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (item) => !item.isDeleted && item.scopeURL.startsWith(origin),
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  });
}

/** The notices the service worker shows, as the page can read them. */
function shownNotices(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notice) => ({
      title: notice.title,
      body: notice.body,
      tag: notice.tag,
      data: notice.data as unknown,
    }));
  });
}

test('a pushed homework notice is shown, and its tap opens the homework of its day', async ({
  page,
  request,
}) => {
  const id = await demoStudentId(request);
  await storeIds(page, { student: id });
  await page.goto('/');
  await expect(page.getByText('Class 8')).toBeVisible();
  await installed(page);

  const open = { screen: 'homework', day: schoolToday.iso };
  await deliverPush(page, {
    kind: 'homework',
    title: 'Mathematics',
    body: 'Exercise 7.1, questions 1 to 5',
    open,
  });
  await expect
    .poll(() => shownNotices(page))
    .toEqual([
      {
        title: 'Mathematics',
        body: 'Exercise 7.1, questions 1 to 5',
        tag: 'homework',
        data: { open },
      },
    ]);

  // A tap with the app closed opens this address (see the worker): the app starts fresh on
  // the home page, with the homework of the notice's day over it.
  await page.goto(`/?notice=${encodeURIComponent(JSON.stringify(open))}`);
  const [year, month, day] = schoolToday.iso.split('-');
  await expect(page.getByText(`Homework Details for ${day}-${month}-${year}`)).toBeVisible();
  // The address loses the notice: a reload starts on the home page.
  expect(new URL(page.url()).searchParams.has('notice')).toBe(false);
  await page.goBack();
  await expect(page.getByText('Class 8')).toBeVisible();
});

test('a push that is not a notice of ours shows nothing', async ({ page, request }) => {
  const id = await demoStudentId(request);
  await storeIds(page, { student: id });
  await page.goto('/');
  await installed(page);
  await deliverPush(page, { hello: 'world' });
  // The worker has handled the push once a notice sent after it is shown alone.
  await deliverPush(page, {
    kind: 'announcement',
    title: 'New announcement',
    body: 'Sports day',
    open: { screen: 'announcements' },
  });
  await expect.poll(() => shownNotices(page)).toHaveLength(1);
  expect((await shownNotices(page))[0]?.title).toBe('New announcement');
});

test('the Notifications screen opens from the drawer, passes axe and takes a finger on every switch', async ({
  page,
  request,
}) => {
  const id = await signInThroughApi(request, 'student');
  await openSignedIn(page, 'studentidshared', id);
  await expect(page.getByText('Class 8')).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // Listed because the reference server's feature list names notices.
  await page.getByRole('navigation').getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Off for this phone');
  for (const name of ['New homework', 'New announcements', 'Marked absent today']) {
    const control = page.getByRole('switch', { name });
    await expect(control).not.toBeChecked();
    // The whole labelled row takes the tap.
    const row = await page.locator('label', { has: control }).boundingBox();
    expect(row?.height).toBeGreaterThanOrEqual(48);
  }
  await expectNoAxeViolations(page, 'the Notifications screen');
});
