/*
 * Drives the app in a browser from its first load to a home page or the role choice: which stored
 * id wins, how the sign-in form treats each reply, what Back does, when a first contentful paint
 * is recorded and which home-page code is fetched. Most tests give the server's replies through
 * `standInServer`, keyed by PHP file name, and seed ids with `storeIds`; both come before
 * `page.goto`, so the start already finds them. Tests that need the role choice install
 * Playwright's clock before loading and run it past 8 seconds instead of waiting.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { signInThroughApi } from './demoSchool';
import { standInServer, storeIds, studentHeader, teacherHeader } from './standIn';

/**
 * Wraps `data` in the envelope of a successful reply: `ok({ student_id: 'fresh-token' })` is sent
 * as `{ status: true, data: { student_id: 'fresh-token' } }`.
 */
const ok = (data: unknown) => ({ json: { status: true, data } });

test.describe('start-up routes', () => {
  test('a stored teacher id wins over a student id', async ({ page }) => {
    // Both front pages get a reply, so a start that picked the student id would still draw a page,
    // and the name shown tells which id was used.
    await standInServer(page, {
      'teacherfrontpage.php': ok(teacherHeader),
      'studentfrontpage.php': ok(studentHeader),
    });
    await storeIds(page, { student: 'stu-token', teacher: 'tea-token' });
    await page.goto('/');
    await expect(page.getByText('Mara Quill')).toBeVisible();
    // A count of 0 also holds on a page that has drawn nothing yet, so this check means something
    // only after the teacher's name is visible.
    await expect(page.getByText('Login as...')).toHaveCount(0);
  });

  test('a stored student id opens the student home page at once', async ({ page }) => {
    const seen = await standInServer(page, { 'studentfrontpage.php': ok(studentHeader) });
    await storeIds(page, { student: 'stu-token' });
    await page.goto('/');
    // 1.5 s is far below the 8 seconds of the splash, so a start that sat through the splash first
    // would fail here.
    await expect(page.getByText('Class 4 A')).toBeVisible({ timeout: 1500 });
    // The body is compared as text, so key order and spacing count, not just the values.
    expect(seen[0]).toEqual({
      path: '/dashboard/database/api/studentfrontpage.php',
      method: 'POST',
      body: '{"studentids":"stu-token"}',
    });
  });

  test('an empty id counts as none: splash, then the role choice at 8 seconds', async ({
    page,
  }) => {
    // Must come before `goto`, so that the timers the page sets at its start belong to the clock
    // the test can run on.
    await page.clock.install();
    // The page's own clock, read when the role choice first shows: the test's steps take
    // real time too on a busy machine, which the page's clock counts as well.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this is the zero point for the 8
      // seconds.
      const start = Date.now();
      const page = window as typeof window & { roleChoiceAfterMs?: number };
      // Watches `document` because the body does not exist yet at this moment. Disconnecting on
      // the first match keeps the earliest time from being overwritten.
      new MutationObserver((_changes, observer) => {
        if (document.body?.textContent?.includes('Login as...')) {
          page.roleChoiceAfterMs = Date.now() - start;
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await storeIds(page, { student: '' });
    await page.goto('/');
    // The app's code has to be loaded and its timers set before the clock is run on; a timer set
    // later would start counting from the later time.
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(2000);
    await expect(page.getByRole('img', { name: 'Brenmoor School' })).toBeVisible();
    // 2000 + 6100 = 8100 ms, just past the 8-second mark.
    await page.clock.runFor(6100);
    await expect(page.getByText('Login as...')).toBeVisible();
    const shownAfter = await page.evaluate(
      () => (window as typeof window & { roleChoiceAfterMs?: number }).roleChoiceAfterMs,
    );
    // Only a lower bound: real time spent by the test's steps can push the measured value above
    // 8000.
    expect(shownAfter).toBeGreaterThanOrEqual(8000);
    await expect(page.getByRole('button', { name: 'Teacher' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Student' })).toBeVisible();
  });
});

test.describe('sign-in', () => {
  // Goes from a fresh start to the student's sign-in form. Server replies must be set up before
  // the call, since it loads the page. It ends by letting the clock flow again, so later steps
  // need no `runFor`.
  async function openStudentLogin(page: Page) {
    await page.clock.install();
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(8100);
    await page.getByRole('button', { name: 'Student' }).click();
    await expect(page.getByText('Welcome Student !')).toBeVisible();
    await page.clock.resume();
  }

  test('success stores the id and opens the home page with header and photo', async ({ page }) => {
    const seen = await standInServer(page, {
      'studentlogin.php': ok({ student_id: 'fresh-token' }),
      'studentfrontpage.php': ok(studentHeader),
    });
    await openStudentLogin(page);
    await page.getByPlaceholder('Your Id').fill('ann@school.test');
    await page.getByPlaceholder('Your password').fill('secret pass');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Class 4 A')).toBeVisible();
    // Text matching collapses whitespace even with `exact`, so the double space here would match a
    // single one too.
    await expect(page.getByText('Ann  Lee', { exact: true })).toBeVisible();
    const origin = new URL(page.url()).origin;
    await expect(page.locator('img[src$="ann.png"]')).toHaveAttribute(
      'src',
      `${origin}/dashboard/school/uploads/ann.png`,
    );
    expect(seen.find((r) => r.path.endsWith('studentlogin.php'))?.body).toBe(
      '{"studentemails":"ann@school.test","studentpasswords":"secret pass"}',
    );
    // `CapacitorStorage.` is the prefix Capacitor's preferences storage puts before its keys on
    // the web; the id is expected as the bare string, not as JSON.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.studentidshared')),
    ).toBe('fresh-token');
  });

  // The type of `status` matters: boolean `false` means wrong credentials, while the text "false"
  // gets the general error. An id of the wrong type and a server that can't be reached share one
  // dialog. `as const` keeps 'unreachable' a literal type instead of widening it to `string`.
  const outcomes = [
    {
      name: 'a false status',
      reply: { json: { status: false } },
      title: 'Credential Not meet',
      message: 'Please Check your Email Id along with Password',
    },
    {
      name: 'the text "false"',
      reply: { json: { status: 'false' } },
      title: 'Something went wrong',
      message: 'Try after sometime',
    },
    {
      name: 'an id as a number',
      reply: { json: { status: true, data: { student_id: 7 } } },
      title: 'Database error :',
      message: 'Contact to school',
    },
    {
      name: 'an unreachable server',
      reply: 'unreachable' as const,
      title: 'Database error :',
      message: 'Contact to school',
    },
  ];
  for (const outcome of outcomes) {
    test(`${outcome.name} shows its dialog and stores nothing`, async ({ page }) => {
      await standInServer(page, { 'studentlogin.php': outcome.reply });
      await openStudentLogin(page);
      // The fields stay blank, as the dialog depends on the stood-in reply and not on what was
      // typed.
      await page.getByRole('button', { name: 'Login' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(outcome.title);
      await expect(dialog).toContainText(outcome.message);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText('Welcome Student !')).toBeVisible();
      // `getItem` gives null only for a missing key, so even a stored empty string would fail.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.studentidshared')),
      ).toBeNull();
    });
  }
});

test.describe('home page', () => {
  test('the teacher home page shows name, e-mail and the photo address', async ({ page }) => {
    await standInServer(page, { 'teacherfrontpage.php': ok(teacherHeader) });
    await storeIds(page, { teacher: 'tea-token' });
    await page.goto('/');
    await expect(page.getByText('mara@school.test')).toBeVisible();
    const origin = new URL(page.url()).origin;
    await expect(page.locator('img[src$="mara.jpg"]')).toHaveAttribute(
      'src',
      `${origin}/dashboard/school/uploads/mara.jpg`,
    );
    for (const label of ['Notice', 'Homework', 'Time Table', 'Attendance', 'Book', 'Tools']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
  });

  test('Back asks before leaving; "Nevermind" stays, "Leave" ends the app and keeps the sign-in', async ({
    page,
  }) => {
    await standInServer(page, { 'studentfrontpage.php': ok(studentHeader) });
    await storeIds(page, { student: 'stu-token' });
    await page.goto('/');
    await expect(page.getByText('Class 4 A')).toBeVisible();
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure?');
    await expect(dialog).toContainText('Are you sure you want to leave this page?');
    await dialog.getByRole('button', { name: 'Nevermind' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Class 4 A')).toBeVisible();
    // A second Back has to bring the dialog up again, so choosing "Nevermind" must leave the page
    // ready to catch the next one.
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
    // Leaving shows as an emptied `#root` in the same tab, which is why the reload below can start
    // the app again.
    await expect(page.locator('#root')).toBeEmpty();
    await page.reload();
    await expect(page.getByText('Class 4 A')).toBeVisible();
  });

  test('Back on a page that is still loading offers the leave dialog too', async ({ page }) => {
    // With no replies given, the header never arrives and the page reports the server as out of
    // reach; Back is tried in that state.
    await standInServer(page, {});
    await storeIds(page, { student: 'stu-token' });
    await page.goto('/');
    await expect(page.getByText('could not be reached')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toContainText('Are you sure?');
  });
});

test.describe('first contentful paint', () => {
  // The browser records it once the page draws text or a picture that shows; a first screen
  // that never counts as drawn leaves the page without one, and every measure of it blind.
  // Read through an observer: the installed clock stands in for performance's own entries.
  const firstContentfulPaint = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // `buffered` hands over entries recorded before the observer existed. A first list may
          // hold only `first-paint`, which resolves to false, so callers poll.
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve(list.getEntries().some((e) => e.name === 'first-contentful-paint'));
          }).observe({ type: 'paint', buffered: true });
        }),
    );

  for (const role of ['student', 'teacher'] as const) {
    test(`the ${role} home page records one on a slow phone`, async ({ page, request }) => {
      // The id comes from a sign-in through the API instead of a made-up token, and no replies are
      // stood in for this test.
      await storeIds(page, { [role]: await signInThroughApi(request, role) });
      // A slow phone: the front-page reply is in before the page's code has run, so the
      // page's first frame already holds the name.
      const cdp = await page.context().newCDPSession(page);
      // Rate 4 makes the processor four times slower. It is set before `goto` so that the whole
      // start runs under it; CDP sessions exist only in Chromium.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Notice', exact: true })).toBeVisible();
      await expect.poll(() => firstContentfulPaint(page)).toBe(true);
    });
  }

  test('the role choice records one', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    // The splash's picture is never drawn: the clock runs past it at once.
    await page.clock.runFor(8100);
    await expect(page.getByText('Login as...')).toBeVisible();
    await expect.poll(() => firstContentfulPaint(page)).toBe(true);
  });
});

test.describe('each start loads only its own home page', () => {
  // Call this before `goto`, or early requests are missed. The returned array is live and keeps
  // filling as requests go out. A path ending in `/StudentFirstPage-x1.js` adds
  // 'StudentFirstPage'; a file asked for twice is listed twice.
  const homePageFiles = (page: Page) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const name = /\/(StudentFirstPage|TeacherFirstPage)-[^/]*\.js$/.exec(request.url())?.[1];
      if (name) asked.push(name);
    });
    return asked;
  };

  const starts = [
    {
      portal: 'student',
      ids: { student: 'stu-token' },
      shows: 'Ann  Lee',
      own: 'StudentFirstPage',
    },
    {
      portal: 'teacher',
      ids: { teacher: 'tea-token' },
      shows: 'Mara Quill',
      own: 'TeacherFirstPage',
    },
  ] as const;
  for (const { portal, ids, shows, own } of starts) {
    test(`the ${portal}'s start asks for the ${portal}'s home page alone`, async ({ page }) => {
      await standInServer(page, {
        'teacherfrontpage.php': ok(teacherHeader),
        'studentfrontpage.php': ok(studentHeader),
      });
      await storeIds(page, ids);
      const asked = homePageFiles(page);
      await page.goto('/');
      await expect(page.getByText(shows, { exact: true })).toBeVisible();
      // Waits for the network to settle so that a late fetch of the other home page would still be
      // in the list.
      await page.waitForLoadState('networkidle');
      expect(asked).toEqual([own]);
    });
  }

  test('the role choice asks for neither home page', async ({ page }) => {
    await page.clock.install();
    const asked = homePageFiles(page);
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(8100);
    await expect(page.getByText('Login as...')).toBeVisible();
    // Waits once more after the role choice is drawn, to catch a home page fetched ahead only at
    // that point.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });
});
