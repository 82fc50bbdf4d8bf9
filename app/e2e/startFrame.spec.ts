import type { Page } from '@playwright/test';
import sharp from 'sharp';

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
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** How many pixels differ between two screenshots of the same size. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all(
    [a, b].map((shot) => sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  expect(two!.info).toEqual(one!.info);
  let differing = 0;
  for (let i = 0; i < one!.data.length; i += 4) {
    if (one!.data.readUInt32LE(i) !== two!.data.readUInt32LE(i)) differing++;
  }
  return differing;
}

test.describe('the drawn-in first frame', () => {
  for (const { portal, ids, reply } of portals) {
    for (const size of sizes) {
      test(`the ${portal}'s is the app's own frame, pixel for pixel, at ${size.width}x${size.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await heldFrontPage(page, reply);
        await storeIds(page, ids);
        await withoutCode(page);
        await page.goto('/');
        await expect(page.locator('#start-frame')).toHaveCount(1);
        await expect(page.locator('#start-frame').getByText('Brenmoor School')).toBeVisible();
        const drawnIn = await settledShot(page);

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
