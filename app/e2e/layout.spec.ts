import { expect, test } from '@playwright/test';
import type { Browser, Page, TestInfo } from '@playwright/test';

import { openSignedIn, signInThroughApi } from './demoSchool';
import { installSchoolClock, schoolZone } from './schoolDay';

interface Screen {
  name: string;
  width: number;
  height: number;
  /** The browser's zoom: the page gets width / zoom CSS pixels, drawn zoom times as large. */
  zoom: number;
  /** The root text size, as a user's default font-size setting of 32 px gives it. */
  rootFontSize?: string;
}

const screens: Screen[] = [
  { name: 'phone 360x640', width: 360, height: 640, zoom: 1 },
  { name: 'phone 400x800', width: 400, height: 800, zoom: 1 },
  { name: 'landscape 800x400', width: 800, height: 400, zoom: 1 },
  { name: 'landscape 800x360', width: 800, height: 360, zoom: 1 },
  { name: '400x800 at 200 % zoom', width: 400, height: 800, zoom: 2 },
  {
    name: '360x640 with a 200 % default font',
    width: 360,
    height: 640,
    zoom: 1,
    rootFontSize: '200%',
  },
  { name: 'smallest phone 320x568', width: 320, height: 568, zoom: 1 },
  { name: 'tablet 800x1280', width: 800, height: 1280, zoom: 1 },
];

/** A text box that its container or the window cuts: where it is and what cuts it. */
interface Cut {
  text: string;
  by: string;
}

/**
 * Every text box of the page that is visible and cut: by the window's left or right edge,
 * by an ancestor that hides its overflow, or by a scrolling ancestor on the side it cannot
 * scroll to. Text below the fold of a scrolling area is not cut: it can be scrolled to.
 */
function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const slack = 1;
    const cuts: { text: string; by: string }[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].slice(0, 2).join('.')}`;
    const windowWidth = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      if (parent.closest('[aria-hidden="true"], [inert]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width === 0 || box.height === 0) continue;
        if (box.left < -slack || box.right > windowWidth + slack) {
          cuts.push({ text, by: 'the window' });
          continue;
        }
        // Past a scrolling ancestor, what lies beyond its edge on that axis is scrolled to,
        // not cut; only its start side (which no scrolling reaches) can still cut.
        let checkX = true;
        let checkY = true;
        for (let ancestor: Element | null = parent; ancestor; ancestor = ancestor.parentElement) {
          const style = getComputedStyle(ancestor);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const outer = ancestor.getBoundingClientRect();
          // Screen-reader-only texts sit in a 1 px box by design.
          if (outer.width <= 1 || outer.height <= 1) break;
          const inner = {
            left: outer.left + ancestor.clientLeft,
            top: outer.top + ancestor.clientTop,
            right: outer.left + ancestor.clientLeft + ancestor.clientWidth,
            bottom: outer.top + ancestor.clientTop + ancestor.clientHeight,
          };
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          let cut = false;
          if (checkX && style.overflowX !== 'visible') {
            if (scrolls(style.overflowX)) {
              cut = box.left < inner.left - ancestor.scrollLeft - slack;
              checkX = false;
            } else {
              cut = box.left < inner.left - slack || box.right > inner.right + slack;
            }
          }
          if (!cut && checkY && style.overflowY !== 'visible') {
            if (scrolls(style.overflowY)) {
              // A reversed column scrolls up from its end: its overflow above is reachable.
              const above =
                style.flexDirection === 'column-reverse'
                  ? ancestor.scrollHeight - ancestor.clientHeight
                  : 0;
              cut = box.top < inner.top - ancestor.scrollTop - above - slack;
              checkY = false;
            } else {
              cut = box.top < inner.top - slack || box.bottom > inner.bottom + slack;
            }
          }
          if (cut) {
            cuts.push({ text, by: name(ancestor) });
            break;
          }
          if (!checkX && !checkY) break;
        }
      }
    }
    return cuts;
  });
}

/** Every button and field of the page that sits wholly or partly outside the window's width. */
function controlsOffTheSide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('button, [role="button"], input, [role="combobox"]')]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .filter((control) => !control.closest('[aria-hidden="true"], [inert]'))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return box.width > 0 && (box.left < -1 || box.right > width + 1);
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '');
  });
}

/** Every control inside `root` whose active area is smaller than 48 by 48, with its size. */
function smallControls(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((container) =>
    [...container.querySelectorAll('button, [role="button"], input, [role="combobox"]')]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .filter((control) => !control.closest('[aria-hidden="true"], [inert]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.textContent ?? ''} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
}

/**
 * Tabs through the page and returns, for every control that takes the focus, how its focus
 * shows: a ring (its width and its contrast with the white page or the school's colour
 * behind it) or a field's outline that thickens. Each entry that fails says why.
 */
async function weakFocusRings(page: Page, tabs: number): Promise<string[]> {
  const weak: string[] = [];
  const seen = new Set<string>();
  for (let tab = 0; tab < tabs; tab++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return null;
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const contrast = (a: string, b: string) => {
        const [x, y] = [luminance(a), luminance(b)];
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      };
      // What the ring is drawn against: the nearest ancestor with a colour of its own.
      const behind = (element: Element) => {
        for (let at: Element | null = element.parentElement; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return 'rgb(255, 255, 255)';
      };
      const name =
        focused.getAttribute('aria-label') ??
        focused.textContent?.trim().slice(0, 30) ??
        focused.tagName;
      // A field shows focus on its frame: the ring around it or its outline's line.
      const frame = focused.closest('.MuiInputBase-root') ?? focused;
      const style = getComputedStyle(frame);
      const ring = parseFloat(style.outlineWidth);
      if (style.outlineStyle !== 'none' && ring >= 2) {
        const ratio = contrast(style.outlineColor, behind(frame));
        return { name, problem: ratio >= 3 ? null : `ring at ${ratio.toFixed(2)}:1` };
      }
      const line = frame.querySelector(':scope > .MuiOutlinedInput-notchedOutline');
      if (line) {
        const lineStyle = getComputedStyle(line);
        const width = parseFloat(lineStyle.borderTopWidth);
        const ratio = contrast(lineStyle.borderTopColor, behind(frame));
        return {
          name,
          problem: width >= 2 && ratio >= 3 ? null : `outline ${width}px at ${ratio.toFixed(2)}:1`,
        };
      }
      return { name, problem: 'no visible focus' };
    });
    if (!found || seen.has(found.name)) continue;
    seen.add(found.name);
    if (found.problem) weak.push(`${found.name}: ${found.problem}`);
  }
  return weak;
}

async function openPage(browser: Browser, shown: Screen) {
  const context = await browser.newContext({
    viewport: { width: shown.width / shown.zoom, height: shown.height / shown.zoom },
    deviceScaleFactor: shown.zoom,
    timezoneId: schoolZone,
    locale: 'en-US',
  });
  await installSchoolClock(context.clock);
  if (shown.rootFontSize) {
    await context.addInitScript((size) => {
      document.documentElement.style.fontSize = size;
    }, shown.rootFontSize);
  }
  return context.newPage();
}

/** Keeps a picture of the page with the report and checks that no text of it is cut. */
async function expectNothingCut(page: Page, testInfo: TestInfo, what: string) {
  await testInfo.attach(what, { body: await page.screenshot(), contentType: 'image/png' });
  expect(await cutTexts(page), `cut texts on ${what}`).toEqual([]);
  expect(await controlsOffTheSide(page), `controls off the side on ${what}`).toEqual([]);
}

const longEmail = 'the.class.teacher.of.the.eighth.class@brenmoor-demo-school.example.org';

for (const shown of screens) {
  test.describe(shown.name, () => {
    test('the role choice shows both roles without scrolling', async ({ browser }, testInfo) => {
      const page = await openPage(browser, shown);
      await installSchoolClock(page.clock);
      await page.goto('/');
      await page.waitForLoadState('networkidle');
      await page.clock.runFor(8100);
      await expect(page.getByText('Login as...')).toBeVisible();
      for (const role of ['Teacher', 'Student']) {
        await expect(page.getByRole('button', { name: role })).toBeInViewport({ ratio: 1 });
      }
      await expectNothingCut(page, testInfo, `role choice, ${shown.name}`);
      // The picture shown whole: inside the carousel, which hides what passes its edges.
      const carousel = await page.getByRole('region', { name: 'Brenmoor School' }).boundingBox();
      const picture = await page.locator('img[src*="loginImage1"]').boundingBox();
      expect(carousel && picture).toBeTruthy();
      expect(picture!.y).toBeGreaterThanOrEqual(carousel!.y - 1);
      expect(picture!.y + picture!.height).toBeLessThanOrEqual(carousel!.y + carousel!.height + 1);
      expect(picture!.height).toBeGreaterThan(0);
      await page.context().close();
    });

    test('the student home page and the calculator', async ({ browser, request }, testInfo) => {
      const id = await signInThroughApi(request, 'student');
      const page = await openPage(browser, shown);
      await openSignedIn(page, 'studentidshared', id);
      await expect(page.getByText('Class 8')).toBeVisible();
      await expectNothingCut(page, testInfo, `student home page, ${shown.name}`);

      await page.getByRole('button', { name: 'Tools', exact: true }).click();
      const display = page.getByRole('status');
      await expect(display).toBeInViewport({ ratio: 1 });
      if (shown.width > shown.height) {
        // On its side: every key shows at once, 0 and = included, with nothing to scroll.
        for (const key of ['clear', 'multiply', '7', '0', 'point', 'equals']) {
          await expect(page.getByRole('button', { name: key, exact: true })).toBeInViewport({
            ratio: 1,
          });
        }
        expect(
          await display.evaluate((shownText) => {
            const page = shownText.parentElement?.parentElement;
            return page ? page.scrollHeight - page.clientHeight : -1;
          }),
        ).toBe(0);
      }
      // A result longer than a line: the display still shows, and so does every key.
      for (const key of ['9', '9', '9', '9', '9', '9', '9', 'multiply', '9', '9', '9', '9', '9']) {
        await page.getByRole('button', { name: key, exact: true }).first().click();
      }
      await page.getByRole('button', { name: 'equals' }).click();
      await expect(display).not.toHaveText('0');
      await expect(display).toBeInViewport();
      await expectNothingCut(page, testInfo, `calculator, ${shown.name}`);
      for (const key of ['clear', 'equals', '0']) {
        await page.getByRole('button', { name: key, exact: true }).scrollIntoViewIfNeeded();
        await expect(display).toBeInViewport();
      }
      await page.context().close();
    });

    test('the home page, its drawer and the calculator take a finger on every control', async ({
      browser,
      request,
    }) => {
      const id = await signInThroughApi(request, 'student');
      const page = await openPage(browser, shown);
      await openSignedIn(page, 'studentidshared', id);
      await expect(page.getByText('Class 8')).toBeVisible();
      expect(await smallControls(page, 'body')).toEqual([]);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('navigation');
      await drawer.getByRole('button', { name: 'Exam', exact: true }).click();
      await drawer.getByRole('button', { name: 'Tools', exact: true }).click();
      await expect(drawer.getByRole('button', { name: 'Calculator' })).toBeVisible();
      expect(await smallControls(page, 'nav')).toEqual([]);

      await drawer.getByRole('button', { name: 'Calculator' }).click();
      await expect(page.getByRole('status')).toBeVisible();
      expect(await smallControls(page, 'body')).toEqual([]);
      await page.context().close();
    });

    test('the leave form’s date picker fits the window and its days take a finger', async ({
      browser,
      request,
    }, testInfo) => {
      // The calendar's header and seven columns need 320 CSS pixels, the narrowest window
      // a page must reflow to; a zoomed 400 wide phone gives 200.
      test.skip(shown.width / shown.zoom < 320, 'narrower than 320 CSS pixels');
      const id = await signInThroughApi(request, 'student');
      const page = await openPage(browser, shown);
      await openSignedIn(page, 'studentidshared', id);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page
        .getByRole('navigation')
        .getByRole('button', { name: 'Leave Application', exact: true })
        .click();
      await page.getByRole('textbox').first().click();
      const picker = page.getByRole('dialog');
      await expect(picker.getByRole('button', { name: 'OK' })).toBeVisible();
      await expectNothingCut(page, testInfo, `date picker, ${shown.name}`);
      const days = await picker
        .getByRole('button', { name: /^\d{1,2}$/ })
        .evaluateAll((buttons) => buttons.map((day) => day.getBoundingClientRect()));
      expect(days.length).toBeGreaterThan(27);
      // 48 high always; 48 wide where seven fit the dialog (from 400 wide).
      const wide = shown.width / shown.zoom >= 400;
      for (const day of days) {
        expect(day.height).toBeGreaterThanOrEqual(47.5);
        if (wide) expect(day.width).toBeGreaterThanOrEqual(47.5);
      }
      await page.context().close();
    });

    test('the teacher home page wraps a long e-mail address', async ({
      browser,
      request,
    }, testInfo) => {
      const id = await signInThroughApi(request, 'teacher');
      const page = await openPage(browser, shown);
      await page.route('**/dashboard/database/api/teacherfrontpage.php', async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { data: Record<string, unknown> };
        await route.fulfill({
          response,
          json: { ...reply, data: { ...reply.data, teacher_email: longEmail } },
        });
      });
      await openSignedIn(page, 'teacheridshared', id);
      const email = page.getByText(longEmail);
      await expect(email).toBeVisible();
      await expectNothingCut(page, testInfo, `teacher home page, ${shown.name}`);
      // Beside the photo, never under it.
      const photo = await page.locator('img[src*="/uploads/"]').first().boundingBox();
      const text = await email.boundingBox();
      expect(text && photo && text.x + text.width <= photo.x + 1).toBe(true);
      await page.context().close();
    });
  });
}

test.describe('focus', () => {
  test('every control of the role choice, the sign-in, the home page and the calculator shows a focus ring at 3:1', async ({
    page,
    request,
  }) => {
    await installSchoolClock(page.clock);
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(8100);
    await expect(page.getByText('Login as...')).toBeVisible();
    expect(await weakFocusRings(page, 4)).toEqual([]);

    await page.getByRole('button', { name: 'Student' }).click();
    await page.clock.resume();
    await expect(page.getByPlaceholder('Your Id')).toBeVisible();
    expect(await weakFocusRings(page, 5)).toEqual([]);

    const id = await signInThroughApi(request, 'student');
    await openSignedIn(page, 'studentidshared', id);
    await expect(page.getByText('Class 8')).toBeVisible();
    expect(await weakFocusRings(page, 8)).toEqual([]);

    await page.getByRole('button', { name: 'Tools', exact: true }).click();
    await expect(page.getByRole('status')).toBeVisible();
    expect(await weakFocusRings(page, 20)).toEqual([]);
  });

  test('the teacher’s drop-downs and text fields show focus at 3:1', async ({ page, request }) => {
    const id = await signInThroughApi(request, 'teacher');
    await openSignedIn(page, 'teacheridshared', id);
    await page.getByRole('button', { name: 'Homework', exact: true }).click();
    await expect(page.getByRole('combobox').first()).toBeVisible();
    expect(await weakFocusRings(page, 8)).toEqual([]);
  });
});
