import type { Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import sharp from 'sharp';

import { expect, schoolMoment, test } from './schoolDay';

// A new user's splash, drawn by the page itself before any of the app's code, against the
// splash screen the app draws when it takes it over.

const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** The app's code never arrives: the page shows what it was built with, and nothing more. */
const withoutCode = (page: Page) => page.route('**/assets/*.js', (route) => route.abort());

/** The picture the page drew, or once it has given way, the app's own. */
const drawnPicture = (page: Page) => page.locator('#start-frame img');
const appPicture = (page: Page) =>
  page.locator('#root').getByRole('img', { name: 'Brenmoor School' });

/**
 * Opens the page on a stopped clock: its timers and frames run only as the test runs the
 * clock on (so the hold never ends and the role choice never comes while the test looks).
 */
async function openOnStoppedClock(page: Page) {
  await page.clock.pauseAt(Date.parse(schoolMoment) + 60 * 60_000);
  await page.goto('/');
}

/** The page once its picture is decoded: the picture drawn at the opacity it has now. */
async function shot(page: Page): Promise<Buffer> {
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** How many pixels differ between two screenshots of the same size (no tolerance). */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all(
    [a, b].map((image) => sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  expect(two!.info).toEqual(one!.info);
  const { width, height } = one!.info;
  return pixelmatch(one!.data, two!.data, undefined, width, height, {
    threshold: 0,
    includeAA: false,
  });
}

test.describe("a new user's splash, drawn by the page", () => {
  test('shows its picture after 2 s with no code of the app, and stays empty before', async ({
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await withoutCode(page);
    await openOnStoppedClock(page);
    await page.clock.runFor(1990);
    await expect(page.locator('#start-frame')).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(drawnPicture(page)).toBeVisible();
    await page.clock.runFor(1500);
    const opacity = Number(await drawnPicture(page).evaluate((image) => image.style.opacity));
    expect(opacity).toBeGreaterThan(0.45);
    expect(opacity).toBeLessThan(0.55);
    await page.clock.runFor(1600);
    await expect(drawnPicture(page)).toHaveCSS('opacity', '1');
    // The page's inline scripts run under its own policy.
    expect(refused).toEqual([]);
  });

  test("asks for the picture first, and for the app's code only once the picture is drawn", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(appPicture(page)).toBeVisible();
    await expect(page.locator('#start-frame')).toHaveCount(0);
    // Read through observers: the installed clock stands in for performance's own entries.
    const { picture, scripts, largestPaint } = await page.evaluate(async () => {
      const entries = (type: string) =>
        new Promise<PerformanceEntryList>((resolve) =>
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve(list.getEntries());
          }).observe({ type, buffered: true }),
        );
      const loaded = (await entries('resource')) as PerformanceResourceTiming[];
      const paints = (await entries('largest-contentful-paint')) as (PerformanceEntry & {
        element: Element | null;
        url: string;
      })[];
      const first = paints[0];
      return {
        picture: loaded.find((entry) => entry.name.endsWith('/splashscreen.jpg'))?.startTime,
        scripts: loaded
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => entry.startTime),
        largestPaint: first && { at: first.startTime, url: first.url },
      };
    });
    expect(largestPaint?.url).toMatch(/\/assets\/images\/splashscreen\.jpg$/);
    expect(scripts.length).toBeGreaterThan(0);
    expect(Math.min(...scripts)).toBeGreaterThan(picture!);
    expect(Math.min(...scripts)).toBeGreaterThan(largestPaint!.at);
  });

  for (const size of sizes) {
    test(`is the app's own splash, pixel for pixel, at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await withoutCode(page);
      await openOnStoppedClock(page);
      // Held, after the fade.
      await page.clock.runFor(5500);
      await expect(drawnPicture(page)).toHaveCSS('opacity', '1');
      const drawnIn = await shot(page);

      await page.unrouteAll({ behavior: 'wait' });
      await page.reload();
      await page.clock.runFor(5500);
      await expect(appPicture(page)).toBeVisible();
      await expect(page.locator('#start-frame')).toHaveCount(0);
      await expect(appPicture(page)).toHaveCSS('opacity', '1');
      const drawnByApp = await shot(page);
      expect(await differingPixels(drawnIn, drawnByApp)).toBe(0);
    });
  }

  test("gives way to the app's splash mid-fade: the picture shows in every frame, never fading back", async ({
    page,
  }) => {
    // The picture's opacity in each frame from the page's start, drawn-in or the app's.
    await page.addInitScript(() => {
      const frames: (number | null)[] = [];
      (window as typeof window & { splashFrames?: typeof frames }).splashFrames = frames;
      const sample = () => {
        const drawn = document.querySelector('#start-frame img');
        const app = document.querySelector('#root img[alt="Brenmoor School"]');
        const shown = drawn ?? app;
        frames.push(shown === null ? null : Number(getComputedStyle(shown).opacity));
        if (!document.body?.textContent?.includes('Login as...')) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto('/');
    await expect(page.getByText('Login as...')).toBeVisible({ timeout: 20_000 });
    const frames = await page.evaluate(
      () => (window as typeof window & { splashFrames?: (number | null)[] }).splashFrames ?? [],
    );
    const first = frames.findIndex((opacity) => opacity !== null);
    const last = frames.findLastIndex((opacity) => opacity !== null);
    expect(first).toBeGreaterThan(0);
    const shown = frames.slice(first, last + 1);
    expect(shown).not.toContain(null);
    const steps = (shown as number[]).slice(1).map((opacity, index) => opacity - shown[index]!);
    // Within the rounding of one frame's clock.
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(-0.01);
    expect(shown.at(-1)).toBe(1);
  });
});
