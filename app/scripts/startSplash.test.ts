/*
 * Runs the script texts that `startSplash` makes for the page against the test's own document,
 * then passes a small built page through the plugin's handler. The scripts share no variables:
 * they tell one start from another by `data-start` and `data-splash` on the root element, so a
 * test sets these itself where an earlier script of the page would have. The splash tests run on a
 * faked clock, and cleanup after each test keeps one start from deciding the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  appCodeLatestMs,
  appScript,
  headScript,
  splashFrame,
  splashPicture,
  splashScript,
  startSplash,
} from './startSplash';
import { drawnSplashFadeStart, startFrameId } from '../src/platform/startFrame';

// Run as the page runs them: text written into the page, before the app's own code.
// eslint-disable-next-line @typescript-eslint/no-implied-eval
const run = (script: string) => (new Function(script) as () => void)();

/**
 * The same addresses stand in the tags of `built` below, so the build test can make its expected
 * scripts from them.
 */
const entry = './assets/index.js';
const imports = ['./assets/shared.js'];
/**
 * Reads the attribute rather than the `href` property, which would give the address resolved
 * against the document's.
 */
const links = (rel: string) =>
  [...document.head.querySelectorAll(`link[rel="${rel}"]`)].map((link) =>
    link.getAttribute('href'),
  );

// Emptying the head and body leaves the root element's attributes in place, and a `data-start`
// left over would send the next head script down its preload branch.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('data-start');
  document.documentElement.removeAttribute('data-splash');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the head script where the entry was', () => {
  it('for a new user, fetches the splash picture first and none of the app’s code', () => {
    run(headScript(entry, imports));
    expect(document.documentElement.hasAttribute('data-splash')).toBe(true);
    expect(links('preload')).toEqual([`./${splashPicture}`]);
    expect(links('modulepreload')).toEqual([]);
  });

  // Both cases end in the script's `catch`: the attribute makes it throw by itself, the closed
  // store throws as it is read. Either comes before the page is marked, so `data-splash` stays
  // unset.
  it.each([
    ['a signed-in start', () => document.documentElement.setAttribute('data-start', 'student')],
    [
      'a store that cannot be read',
      () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new Error('The store is closed to this page.');
        }),
    ],
  ])('for %s, preloads the app’s code as the build’s own tags did', (_case, arrange) => {
    arrange();
    run(headScript(entry, imports));
    expect(document.documentElement.hasAttribute('data-splash')).toBe(false);
    expect(links('modulepreload')).toEqual([entry, ...imports]);
    expect(links('preload')).toEqual([]);
    for (const link of document.head.querySelectorAll('link')) expect(link.crossOrigin).toBe('');
  });

  // The mark alone decides here. A new user gets no script element from the end of the page, since
  // the splash script loads the app later.
  it.each([
    ['a new user', true, []],
    ['anyone else', false, [entry]],
  ])('at the end of the page, loads the app’s entry for %s', (_case, newUser, loaded) => {
    if (newUser) document.documentElement.setAttribute('data-splash', '');
    run(appScript(entry));
    const scripts = [...document.querySelectorAll('script')];
    expect(scripts.map((script) => script.getAttribute('src'))).toEqual(loaded);
    for (const script of scripts) {
      expect(script.type).toBe('module');
      expect(script.crossOrigin).toBe('');
    }
  });
});

describe('the drawn-in splash', () => {
  let appLoads: number;

  beforeEach(() => {
    // `performance` is faked together with the timers because the fade is worked out from
    // `performance.now()`: advancing the timers has to move that clock too.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    appLoads = 0;
    // The splash script takes its loader as text and runs outside this scope, so the counter is
    // reached through a global.
    (window as typeof window & { loadApp?: () => void }).loadApp = () => (appLoads += 1);
    document.body.innerHTML = `<template id="start-splash">${splashFrame}</template>`;
  });

  const start = () => run(splashScript('window.loadApp()'));
  // Null until the script copies the splash out: what a template holds is not part of the
  // document, and queries do not find it.
  const picture = () => document.querySelector<HTMLImageElement>(`#${startFrameId} img`);

  it('draws nothing and loads nothing itself but for a new user', () => {
    start();
    vi.advanceTimersByTime(10_000);
    expect(document.getElementById(startFrameId)).toBeNull();
    expect(appLoads).toBe(0);
  });

  it('shows the empty page for 2 s, then fades the picture in over 3 s on the page’s clock', () => {
    document.documentElement.setAttribute('data-splash', '');
    start();
    vi.advanceTimersByTime(1999);
    expect(picture()).toBeNull();
    expect(drawnSplashFadeStart()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(picture()?.alt).toBe('Brenmoor School');
    expect(picture()?.style.opacity).toBe('0');
    const fadeFrom = drawnSplashFadeStart();
    expect(fadeFrom).toBe(performance.now());
    vi.advanceTimersByTime(1500);
    // Halfway, 1500 of 3000 ms, is about 0.5. The opacity is the one set by the last frame, which
    // may lie a few milliseconds behind the clock, hence the comparison to two places.
    expect(Number(picture()?.style.opacity)).toBeCloseTo((performance.now() - fadeFrom!) / 3000, 2);
    expect(Number(picture()?.style.opacity)).toBeGreaterThan(0.45);
    // 3100 ms into the fade by now: the value is capped at 1 and no further frame is asked for.
    vi.advanceTimersByTime(1600);
    expect(picture()?.style.opacity).toBe('1');
  });

  it('loads the app’s code once the browser reports the picture drawn, not before', () => {
    document.documentElement.setAttribute('data-splash', '');
    let report: ((entries: { getEntries: () => object[] }) => void) | undefined;
    const observe = vi.fn();
    // Stands in for the browser's observer and keeps the callback, so that the test decides when a
    // paint is reported and for which element.
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe = observe;
        disconnect = vi.fn();
      },
    );
    start();
    // 100 ms into the fade: frames have been drawn, but the 1000 ms limit is far off, so a load
    // seen next can come only from a report.
    vi.advanceTimersByTime(2100);
    expect(observe).toHaveBeenCalledWith({ type: 'largest-contentful-paint' });
    expect(Number(picture()?.style.opacity)).toBeGreaterThan(0);
    // Another element's paint is not the picture's.
    report!({ getEntries: () => [{ element: document.body }] });
    expect(appLoads).toBe(0);
    report!({ getEntries: () => [{ element: picture() }] });
    expect(appLoads).toBe(1);
    // Goes past the time limit, whose timer calls the loader again; the script's own flag keeps
    // the count at 1.
    vi.advanceTimersByTime(5000);
    report!({ getEntries: () => [{ element: picture() }] });
    expect(appLoads).toBe(1);
  });

  it('loads the app’s code 1 s into the fade where the browser reports no paint', () => {
    document.documentElement.setAttribute('data-splash', '');
    // Constructing it now throws, which the script catches, leaving the timer to load the app: at
    // 2000 + 1000 ms, not 1 ms sooner.
    vi.stubGlobal('PerformanceObserver', undefined);
    start();
    vi.advanceTimersByTime(2000 + appCodeLatestMs - 1);
    expect(appLoads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(appLoads).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(appLoads).toBe(1);
  });

  it('loads the app’s code at once when the page is not on screen: no frames come then', () => {
    document.documentElement.setAttribute('data-splash', '');
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    start();
    vi.advanceTimersByTime(2000);
    expect(appLoads).toBe(1);
  });

  it('stops fading once the app’s splash screen has taken its place', () => {
    document.documentElement.setAttribute('data-splash', '');
    start();
    vi.advanceTimersByTime(2500);
    // Kept before the frame is removed, as `picture()` finds nothing afterwards. At 500 ms into
    // the fade the opacity is still below 1, so only the script's check that the frame is in the
    // document can stop it.
    const drawn = picture()!;
    document.getElementById(startFrameId)!.remove();
    const opacity = drawn.style.opacity;
    vi.advanceTimersByTime(1000);
    expect(drawn.style.opacity).toBe(opacity);
  });
});

describe('the build', () => {
  // The plugin finds these tags by patterns that fix the order and spelling of their attributes,
  // so they must be written just so.
  const built =
    '<html><head><title>t</title>\n' +
    '    <script type="module" crossorigin src="./assets/index.js"></script>\n' +
    '    <link rel="modulepreload" crossorigin href="./assets/shared.js">\n' +
    '    <link rel="stylesheet" crossorigin href="./assets/index.css">\n' +
    '</head><body><div id="root"></div></body></html>';
  // The handler returns the page untouched when it gets no bundle; an empty one is enough, as its
  // contents are not read.
  const transform = (html: string) =>
    (
      startSplash().transformIndexHtml as {
        handler: (html: string, context: { bundle?: object }) => string;
      }
    ).handler(html, { bundle: {} });

  it('takes the entry’s tags out of the page: its scripts load the same files', () => {
    // A document parsed this way does not run its scripts, so they can be compared as text.
    const page = new DOMParser().parseFromString(transform(built), 'text/html');
    expect(page.querySelectorAll('script[src], link[rel="modulepreload"]')).toHaveLength(0);
    const scripts = [...page.querySelectorAll('script')].map((script) => script.textContent);
    expect(scripts).toEqual([
      headScript(entry, imports),
      expect.stringContaining(`m.src="${entry}"`),
      appScript(entry),
    ]);
    // The style sheet stays where it was, after the head's script.
    expect(page.head.querySelector('script + link[rel="stylesheet"]')).not.toBeNull();
    // The splash waits in its template, just before the app's root.
    expect(page.querySelector('template + script + #root')).not.toBeNull();
  });

  it('refuses a page without the entry’s script', () => {
    expect(() => transform(built.replace(/<script[^>]*><\/script>/, ''))).toThrow(/entry/);
  });
});
