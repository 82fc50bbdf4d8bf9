import type { Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import sharp from 'sharp';

import { signInThroughApp } from './demoSchool';
import { copiesKept } from './deviceStore';
import { expect, test } from './schoolDay';
import { standInServer, storeIds, studentHeader, teacherHeader } from './standIn';

// The first frame the build draws into the page for a signed-in start, shown before any
// code runs, against the frame the app draws itself while the name comes.

const portals = [
  {
    portal: 'student',
    ids: { student: 'stu-token' },
    reply: 'studentfrontpage.php',
    name: 'Ann  Lee',
  },
  {
    portal: 'teacher',
    ids: { teacher: 'tea-token' },
    reply: 'teacherfrontpage.php',
    name: 'Mara Quill',
  },
] as const;
const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** Holds the front-page reply until the returned function sends it. */
async function heldFrontPage(page: Page, reply: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await standInServer(page, {
    'teacherfrontpage.php': { json: { status: true, data: teacherHeader } },
    'studentfrontpage.php': { json: { status: true, data: studentHeader } },
  });
  await page.route(`**/dashboard/database/api/${reply}`, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** The app's code never arrives: the page shows what it was built with, and nothing more. */
const withoutCode = (page: Page) => page.route('**/assets/*.js', (route) => route.abort());

/**
 * The app's entry never arrives, and with it nothing of React, the toolkit or the home
 * page (whose chunks import it): only the page and its start module run.
 */
const withoutEntry = (page: Page) => page.route('**/assets/index-*.js', (route) => route.abort());

/**
 * The front pages without a photo, on a server that has none to send: the photo comes with
 * the app's code (see below), and the circle stays empty here on both.
 */
async function standInWithoutPhoto(page: Page) {
  const seen = await standInServer(page, frontPagesWithoutPhoto);
  await page.route('**/dashboard/school/uploads/**', (route) => route.fulfill({ status: 404 }));
  return seen;
}

const frontPagesWithoutPhoto = {
  'teacherfrontpage.php': {
    json: { status: true, data: { ...teacherHeader, teacher_upload_image: '' } },
  },
  'studentfrontpage.php': {
    json: { status: true, data: { ...studentHeader, student_upload_image: '' } },
  },
};

/** Holds the app's entry until the returned function lets it come. */
async function heldEntry(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** Refusals of the page's Content-Security-Policy, as the browser reports them. */
function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/** Waits until every picture and typeface of the page is drawn, then takes the page. */
async function settledShot(page: Page): Promise<Buffer> {
  // Not for the network to be idle: the held reply keeps it busy.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const backgrounds = [...document.querySelectorAll('*')]
      .map((element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1])
      .filter((url) => url !== undefined);
    await Promise.all([
      ...[...document.images].map((image) => image.decode().catch(() => null)),
      ...backgrounds.map((url) => {
        const image = new Image();
        image.src = url;
        return image.decode().catch(() => null);
      }),
    ]);
    // The screen's fade ended, and what the page does when idle (laying out the screens drawn
    // ahead) done: on a busy machine the shot would otherwise catch the page mid-way, its
    // corners drawn on another layer.
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => null)),
    );
    await new Promise((idle) => requestIdleCallback(idle, { timeout: 5000 }));
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/**
 * How many pixels differ between two screenshots of the same size: any change of colour
 * counts, but not the anti-aliasing of an edge. On a busy machine the same layout is now and
 * then placed a fraction of a pixel apart, and a rounded corner (the school year's pill) is
 * then smoothed over other pixels; measured, 4 pixels of its corners in 1 of 16 runs at a
 * load of 45.
 */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all(
    [a, b].map((shot) => sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  expect(two!.info).toEqual(one!.info);
  const { width, height } = one!.info;
  return pixelmatch(one!.data, two!.data, undefined, width, height, {
    threshold: 0,
    includeAA: false,
  });
}

test.describe('the drawn-in first frame', () => {
  for (const { portal, ids, reply } of portals) {
    for (const size of sizes) {
      test(`the ${portal}'s is the app's own frame, pixel for pixel, at ${size.width}x${size.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        const release = await heldFrontPage(page, reply);
        await storeIds(page, ids);
        await withoutCode(page);
        await page.goto('/');
        await expect(page.locator('#start-frame')).toHaveCount(1);
        await expect(page.locator('#start-frame').getByText('Brenmoor School')).toBeVisible();
        const drawnIn = await settledShot(page);

        // The page's own call waits in the held route: it ends before the routes go.
        release();
        await page.unrouteAll({ behavior: 'wait' });
        await heldFrontPage(page, reply);
        await page.reload();
        // The app's own frame, still without the name: the drawn-in one has given way to it.
        await expect(
          page.locator('#root').getByRole('progressbar', { name: 'Loading' }),
        ).toBeVisible();
        await expect(page.locator('#start-frame')).toHaveCount(0);
        const drawnByApp = await settledShot(page);
        expect(await differingPixels(drawnIn, drawnByApp)).toBe(0);
      });
    }
  }

  for (const { portal, ids, reply, name } of portals) {
    test(`the ${portal}'s gives way to the app's, and the name fills in from the reply`, async ({
      page,
    }) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      const release = await heldFrontPage(page, reply);
      await storeIds(page, ids);
      await page.goto('/');
      const bar = page.getByRole('button', { name: 'Open navigation menu' });
      await expect(bar).toBeVisible();
      await expect(page.locator('#start-frame')).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      release();
      await expect(page.getByText(name, { exact: true })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The page's inline scripts run under its own policy.
      expect(refused).toEqual([]);
    });
  }

  test('a start without a stored id draws none: the routing page stays empty', async ({ page }) => {
    await withoutCode(page);
    await page.goto('/');
    await expect(page.locator('body')).toBeAttached();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#start-frame')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-start');
  });
});

test.describe("the name in the drawn-in frame, before the app's code", () => {
  for (const { portal, ids, reply, name } of portals) {
    for (const size of sizes) {
      test(`the ${portal}'s, filled in from the reply, is the app's own page, pixel for pixel, at ${size.width}x${size.height}`, async ({
        page,
      }) => {
        const refused = policyRefusals(page);
        await page.setViewportSize(size);
        const seen = await standInWithoutPhoto(page);
        await storeIds(page, ids);
        await withoutEntry(page);
        await page.goto('/');
        const frame = page.locator('#start-frame');
        await expect(frame.getByText(name, { exact: true })).toBeVisible();
        await expect(frame.locator('[role="progressbar"]')).toHaveCount(0);
        const filledIn = await settledShot(page);
        // One request, the one the home page will use.
        expect(seen.map((request) => request.path.split('/').pop())).toEqual([reply]);

        await page.unrouteAll({ behavior: 'wait' });
        await standInWithoutPhoto(page);
        await page.reload();
        await expect(page.locator('#root').getByText(name, { exact: true })).toBeVisible();
        await expect(frame).toHaveCount(0);
        const drawnByApp = await settledShot(page);
        expect(await differingPixels(filledIn, drawnByApp)).toBe(0);
        expect(refused).toEqual([]);
      });
    }
  }

  for (const { portal, ids, name } of portals) {
    test(`the ${portal}'s photo comes with the app, in the circle the frame leaves for it`, async ({
      page,
    }) => {
      await standInServer(page, {
        'teacherfrontpage.php': { json: { status: true, data: teacherHeader } },
        'studentfrontpage.php': { json: { status: true, data: studentHeader } },
      });
      await storeIds(page, ids);
      const release = await heldEntry(page);
      // Not until the page's load: that waits for the entry.
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('#start-frame');
      await expect(frame.getByText(name, { exact: true })).toBeVisible();
      // The photo's place: the round box right of the texts, empty until the app draws it.
      const circle = frame.locator('[data-start-header] + div + div > div');
      await expect(circle).toBeEmpty();
      const place = await circle.boundingBox();
      release();
      const photo = page.locator('#root img[src]').first();
      await expect(photo).toBeVisible();
      await expect(frame).toHaveCount(0);
      expect(await photo.boundingBox()).toEqual(place);
    });

    test(`the ${portal}'s keeps its progress indicator when the reply fails`, async ({ page }) => {
      await standInServer(page, {});
      await storeIds(page, ids);
      await withoutEntry(page);
      await page.goto('/');
      await page.waitForLoadState('networkidle');
      const frame = page.locator('#start-frame');
      await expect(frame.locator('[role="progressbar"]')).toBeVisible();
      await expect(frame.getByText(name, { exact: true })).toHaveCount(0);
    });

    test(`the ${portal}'s name, in before the app's code, stays from the frame to the app's own page`, async ({
      page,
    }) => {
      // Whether the app's page ever showed its progress indicator in place of the name. Only
      // one that shows: the screens drawn ahead, hidden, have their own until they open.
      await page.addInitScript(() => {
        const seen = { progress: false };
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          const shown = [...document.querySelectorAll('#root [role="progressbar"]')].some(
            (progress) => progress.checkVisibility({ visibilityProperty: true }),
          );
          if (shown) seen.progress = true;
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      const seen = await standInWithoutPhoto(page);
      await storeIds(page, ids);
      const release = await heldEntry(page);
      // Not until the page's load: that waits for the entry.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#start-frame').getByText(name, { exact: true })).toBeVisible();
      release();
      await expect(page.locator('#root').getByText(name, { exact: true })).toBeVisible();
      await expect(page.locator('#start-frame')).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as { seen: { progress: boolean } }).seen),
      ).toEqual({ progress: false });
      expect(seen.filter((request) => request.path.endsWith('frontpage.php'))).toHaveLength(1);
    });
  }
});

test.describe('the name in the drawn-in frame from the kept copy', () => {
  // The page's own routes, not a service worker, serve the app's files: the entry can be held.
  test.use({ serviceWorkers: 'block' });

  /** The front pages the phone keeps for the account signed in. */
  const frontPagesKept = async (page: Page) =>
    (await copiesKept(page)).filter((name) => name.includes('frontpage')).length;

  const api = '**/dashboard/database/api/**';

  for (const { role, email, shown } of [
    { role: 'Student', email: 'student@demo.school', shown: 'Class 8' },
    { role: 'Teacher', email: 'teacher@demo.school', shown: 'teacher@demo.school' },
  ] as const) {
    test(`a ${role.toLowerCase()}'s, with neither the app's code nor the server`, async ({
      page,
    }) => {
      await signInThroughApp(page, role, { email });
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      await expect.poll(() => frontPagesKept(page)).toBe(1);

      await page.route(api, (route) => route.abort('internetdisconnected'));
      await withoutEntry(page);
      await page.reload();
      const frame = page.locator('#start-frame');
      await expect(frame.getByText(shown, { exact: true })).toBeVisible();
      await expect(frame.locator('[role="progressbar"]')).toHaveCount(0);
    });
  }

  test("never another account's: a stored id the copy is not for shows none, nor a signed-out start", async ({
    page,
  }) => {
    await signInThroughApp(page, 'Student');
    await expect(page.getByText('Class 8', { exact: true })).toBeVisible();
    await expect.poll(() => frontPagesKept(page)).toBe(1);
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await withoutEntry(page);

    // Another id in the store: the copy kept is the reply to the id that signed in.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.studentidshared', 'someone-else'),
    );
    await page.reload();
    const frame = page.locator('#start-frame');
    await page.waitForLoadState('networkidle');
    await expect(frame.locator('[role="progressbar"]')).toBeVisible();
    await expect(page.getByText('Class 8')).toHaveCount(0);

    // No id: no frame, no start module run ahead, no call, nothing of the copy.
    const called: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/dashboard/')) called.push(request.url());
    });
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.studentidshared'));
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect(frame).toHaveCount(0);
    // No module script at all: a new user's page loads the app's code itself, once the
    // splash shows (here, never: its entry does not come).
    await expect(page.locator('head script[src]')).toHaveCount(0);
    await expect(page.getByText('Class 8')).toHaveCount(0);
    expect(called).toEqual([]);
  });
});

test.describe("the name in the page's first frame, from the header texts the home page kept", () => {
  // The page's own routes, not a service worker, serve the app's files: its code can be held.
  test.use({ serviceWorkers: 'block' });

  const idKey = (role: 'Student' | 'Teacher') => `CapacitorStorage.${role.toLowerCase()}idshared`;
  const headerKept = (page: Page) =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.startheader'));

  /**
   * What the drawn-in frame held when it came into the page: the texts of the task that put
   * it there, before any other script, the app's or the start module's, could add to it.
   */
  async function noteFrameAsInserted(page: Page) {
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const frame = document.getElementById('start-frame');
        if (frame === null) return;
        observer.disconnect();
        (window as unknown as { frameAsInserted: string }).frameAsInserted =
          frame.textContent ?? '';
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  }
  const frameAsInserted = (page: Page) =>
    page.evaluate(() => (window as unknown as { frameAsInserted?: string }).frameAsInserted);

  for (const { role, email, shown } of [
    { role: 'Student', email: 'student@demo.school', shown: 'Class 8' },
    { role: 'Teacher', email: 'teacher@demo.school', shown: 'teacher@demo.school' },
  ] as const) {
    test(`a ${role.toLowerCase()}'s, in the frame as it comes, without any of the app's code, and one front-page request`, async ({
      page,
    }) => {
      await signInThroughApp(page, role, { email });
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      await expect.poll(() => headerKept(page)).not.toBeNull();

      // Nothing but the page itself: no module of the app runs.
      await noteFrameAsInserted(page);
      await withoutCode(page);
      await page.reload();
      const frame = page.locator('#start-frame');
      await expect(frame.getByText(shown, { exact: true })).toBeVisible();
      await expect(frame.locator('[role="progressbar"]')).toHaveCount(0);
      expect(await frameAsInserted(page)).toContain(shown);

      // With the app's code: the name stays, and the server sees the one call it saw before.
      await page.unrouteAll({ behavior: 'wait' });
      const frontPages: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('frontpage.php')) frontPages.push(request.url());
      });
      const release = await heldEntry(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(frame.getByText(shown, { exact: true })).toBeVisible();
      expect(await frameAsInserted(page)).toContain(shown);
      release();
      await expect(page.locator('#root').getByText(shown, { exact: true })).toBeVisible();
      await expect(frame).toHaveCount(0);
      expect(frontPages).toHaveLength(1);
    });
  }

  test("never another account's: another id, a sign-out or texts too old show none, and a signed-out start makes no call", async ({
    page,
  }) => {
    await signInThroughApp(page, 'Student');
    await expect(page.getByText('Class 8', { exact: true })).toBeVisible();
    await expect.poll(() => headerKept(page)).not.toBeNull();
    const id = await page.evaluate((key) => localStorage.getItem(key)!, idKey('Student'));
    await page.route('**/dashboard/database/api/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await withoutCode(page);
    const frame = page.locator('#start-frame');
    const shownWithout = async () => {
      await page.reload();
      await expect(frame.locator('[role="progressbar"]')).toBeVisible();
      await expect(page.getByText('Class 8')).toHaveCount(0);
    };

    // Another id in the store: the texts are the ones drawn for the id that signed in.
    await page.evaluate((key) => localStorage.setItem(key, 'someone-else'), idKey('Student'));
    await shownWithout();

    // Texts older than a kept copy may be (on the page's clock, which the school's day sets).
    const kept = (await headerKept(page))!;
    const savedAt = (JSON.parse(kept) as { savedAt: number }).savedAt;
    await page.evaluate(
      ([key, value, stored]) => {
        localStorage.setItem(key, value);
        localStorage.setItem('CapacitorStorage.startheader', stored);
      },
      [
        idKey('Student'),
        id,
        JSON.stringify({ ...JSON.parse(kept), savedAt: savedAt - 31 * 24 * 3_600_000 }),
      ] as const,
    );
    await shownWithout();

    // Signed out through the app: the texts go with the id, and the id stored again finds none.
    await page.evaluate(([value]) => localStorage.setItem('CapacitorStorage.startheader', value), [
      kept,
    ] as const);
    await page.unrouteAll({ behavior: 'wait' });
    await page.reload();
    await expect(page.getByText('Class 8', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('#root')).toBeEmpty();
    expect(await headerKept(page)).toBeNull();

    // A signed-out start: no frame, no call.
    const called: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/dashboard/')) called.push(request.url());
    });
    await withoutCode(page);
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect(frame).toHaveCount(0);
    expect(called).toEqual([]);

    await page.route('**/dashboard/database/api/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      idKey('Student'),
      id,
    ] as const);
    await shownWithout();
  });
});
