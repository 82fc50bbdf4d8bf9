/*
 * Drives the carousel on a fake clock and works out from each page's transform which one stands in
 * the middle. `openCarousel` renders three pages and returns the measuring helpers, `wait` moves
 * the clock, and `swipe` plays a mouse drag step by step through `settle`. Timers, frames and
 * `Date` share that clock, so no turn comes until a test advances it. The sum 4000 + 16 + 800
 * recurs: the interval, a frame for the slide to begin, and the slide itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageCarousel } from './PageCarousel';

const width = 500;

beforeEach(() => {
  // Frames come every 16 ms from time 0, so the frame times below are exact.
  vi.useFakeTimers({
    now: 0,
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
  // jsdom lays nothing out; the carousel measures its width from this.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
});
afterEach(() => vi.useRealTimers());

function openCarousel(viewportFraction: number) {
  render(
    <PageCarousel
      height={200}
      viewportFraction={viewportFraction}
      label="School"
      pages={['first', 'second', 'third']}
    />,
  );
  const pageWidth = width * viewportFraction;
  // Taken once, in document order: `left` uses a page's index here as its place in the row.
  const pages = screen.getAllByRole('group');
  /** Where a page's left edge is drawn: its place in the row, moved by its transform. */
  const left = (page: HTMLElement) =>
    pages.indexOf(page) * pageWidth +
    Number(/translate3d\((-?[\d.e-]+)px/.exec(page.style.transform)?.[1] ?? NaN);
  // With a fraction of 0.8 a page is 400 px wide and rests at 50; at full width it is 500 px wide
  // and rests at 0. A page without a readable transform gives NaN, which fails the comparison in
  // `centred` and so never counts as centred.
  const centredLeft = (width - pageWidth) / 2;
  return {
    pageWidth,
    left,
    centredLeft,
    /** The name of the page that stands in the middle. */
    centred: () =>
      pages
        .filter((page) => Math.abs(left(page) - centredLeft) < 0.5)
        .map((page) => page.getAttribute('aria-label')),
  };
}

/**
 * Runs the timers and frames inside `act`, so the state they change is drawn before the next
 * expectation.
 */
function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Settles a user-event action whose last step waits on a (fake) timeout. */
async function settle(action: Promise<void>) {
  // Awaiting the action directly would hang, as the clock stands still meanwhile. The loop moves
  // it 1 ms at a time until the action is done, so an action may use up some time; tests that need
  // exact moments read `Date.now()` afterwards.
  let done = false;
  void action.then(() => (done = true));
  while (!done) await act(() => vi.advanceTimersByTimeAsync(1));
}

/** Drags `page` sideways by `distance` pixels with the mouse, a frame a step. */
async function swipe(page: HTMLElement, distance: number) {
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const at = (x: number) => ({ target: page, coords: { pageX: x, pageY: 100 } });
  const from = 250;
  await settle(user.pointer({ keys: '[MouseLeft>]', ...at(from) }));
  // A distance of 220 moves the pointer from 250 to 305, 360, 415 and 470, with a frame before
  // each step so that the drag is spread over time.
  for (const step of [1, 2, 3, 4]) {
    wait(16);
    await settle(user.pointer(at(from + (distance * step) / 4)));
  }
  await settle(user.pointer({ keys: '[/MouseLeft]', ...at(from + distance) }));
}

describe('PageCarousel', () => {
  it.each([1, 0.8])(
    'with pages %s of the width, starts at the first page and turns every 4 s, the first again after the third',
    (fraction) => {
      const carousel = openCarousel(fraction);
      wait(16);
      expect(carousel.centred()).toEqual(['1 of 3']);

      const seen = [];
      for (let turn = 1; turn <= 4; turn += 1) {
        // Waits up to a fixed moment, so the time spent sliding does not add up: from 16 the first
        // wait is 3983 and ends at 3999; from 4816 the second is 3183 and ends at 7999.
        wait(4000 * turn - 1 - Date.now());
        // Still at rest just before the turn is due: the wait counts from the start of a turn.
        seen.push(carousel.centred()[0]);
        wait(1 + 16 + 800);
        seen.push(carousel.centred()[0]);
      }
      expect(seen).toEqual([
        '1 of 3',
        '2 of 3',
        '2 of 3',
        '3 of 3',
        '3 of 3',
        '1 of 3',
        '1 of 3',
        '2 of 3',
      ]);
    },
  );

  it('shows the pages on either side of the centred one, the third to the left of the first', () => {
    const carousel = openCarousel(0.8);
    wait(16);
    // In numbers the edges are -350, 50 and 450, so a strip of each neighbour shows in the 500 px
    // width.
    const edges = ['3 of 3', '1 of 3', '2 of 3'].map((name) =>
      carousel.left(screen.getByRole('group', { name })),
    );
    expect(edges).toEqual([
      expect.closeTo(carousel.centredLeft - carousel.pageWidth),
      expect.closeTo(carousel.centredLeft),
      expect.closeTo(carousel.centredLeft + carousel.pageWidth),
    ]);
  });

  it('slides a turn over exactly 800 ms along the fast-out, slow-in curve', () => {
    const carousel = openCarousel(0.8);
    const first = screen.getByRole('group', { name: '1 of 3' });
    // The turn is due at 4000 ms and moves from the next frame on.
    wait(4000 + 16);
    const travelled = () => (carousel.centredLeft - carousel.left(first)) / carousel.pageWidth;
    // The times count from the start of the slide, so each wait is the difference from the one
    // before: 320, 80, 240, 144 and 16 ms. All are whole frames.
    const progress = [320, 400, 640, 784, 800].map((at, index, all) => {
      wait(at - (all[index - 1] ?? 0));
      return travelled();
    });
    // cubic-bezier(0.4, 0, 0.2, 1) at 40 %, 50 % and 80 % of the time.
    expect(progress.slice(0, 3)).toEqual([
      expect.closeTo(0.6136, 3),
      expect.closeTo(0.7756, 3),
      expect.closeTo(0.9753, 3),
    ]);
    // One frame before the end the page has not quite arrived; together with the next check this
    // pins the length to 800 ms.
    expect(progress[3]).toBeLessThan(1);
    expect(progress[4]).toBeCloseTo(1, 6);
    wait(500);
    expect(travelled()).toBeCloseTo(1, 6);
  });

  it.each([
    [0.8, 'back from the first page to the third', 220, '3 of 3'],
    [0.8, 'on from the first page to the second', -220, '2 of 3'],
    [1, 'back from the first page to the third', 220, '3 of 3'],
    [1, 'on from the first page to the second', -220, '2 of 3'],
  ])('with pages %s of the width, can be swiped %s', async (fraction, _, distance, shown) => {
    const carousel = openCarousel(fraction);
    wait(16);
    await swipe(screen.getByRole('group', { name: '1 of 3' }), distance);
    // Long enough for the slide to finish, yet short of the 4000 ms after which the next automatic
    // turn would move the page on.
    wait(1000);
    expect(carousel.centred()).toEqual([shown]);
  });

  it('goes on turning by itself 4 s after a swipe', async () => {
    const carousel = openCarousel(0.8);
    // Leaves 1000 ms of the first interval, so a timer that survived the swipe would turn the page
    // too early.
    wait(3000);
    await swipe(screen.getByRole('group', { name: '1 of 3' }), -220);
    const swiped = Date.now();
    wait(1000);
    expect(carousel.centred()).toEqual(['2 of 3']);
    // The turn that was due 4 s after the start waits for 4 s after the swipe instead.
    wait(swiped + 4000 - 1 - Date.now());
    expect(carousel.centred()).toEqual(['2 of 3']);
    wait(1 + 16 + 800);
    expect(carousel.centred()).toEqual(['3 of 3']);
  });

  it('holds still while it has the focus, and turns again 4 s after the focus leaves', () => {
    const carousel = openCarousel(0.8);
    wait(3000);
    act(() => screen.getByRole('button', { name: 'Pause' }).focus());
    wait(10_000);
    expect(carousel.centred()).toEqual(['1 of 3']);
    act(() => screen.getByRole('button', { name: 'Pause' }).blur());
    // The full interval runs again from the blur; the 1000 ms left over from before the focus do
    // not count.
    wait(4000 - 1);
    expect(carousel.centred()).toEqual(['1 of 3']);
    wait(1 + 16 + 800);
    expect(carousel.centred()).toEqual(['2 of 3']);
  });

  it('holds still while a finger rests on it, without moving', () => {
    const carousel = openCarousel(0.8);
    wait(3000);
    const page = screen.getByRole('group', { name: '1 of 3' });
    // A lone pointer event moves no focus, so only the touch holds the carousel here.
    fireEvent.pointerDown(page);
    wait(10_000);
    expect(carousel.centred()).toEqual(['1 of 3']);
    // Sent to the window, where the carousel listens for the release while it is touched.
    fireEvent.pointerUp(window);
    wait(4000 + 16 + 800);
    expect(carousel.centred()).toEqual(['2 of 3']);
  });

  it('stops turning with "Pause" and goes on with "Play"', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const carousel = openCarousel(0.8);
    await settle(user.click(screen.getByRole('button', { name: 'Pause' })));
    // The focus leaves the carousel: only the button holds it still now.
    act(() => (document.activeElement as HTMLElement).blur());
    // Time enough for several turns, had the button not stopped them.
    wait(20_000);
    expect(carousel.centred()).toEqual(['1 of 3']);
    await settle(user.click(screen.getByRole('button', { name: 'Play' })));
    // The click left the focus on the button, which would hold the pages still even though turning
    // is on again.
    act(() => (document.activeElement as HTMLElement).blur());
    wait(4000 + 16 + 800);
    expect(carousel.centred()).toEqual(['2 of 3']);
  });

  it('does not turn by itself with the reduced-motion setting on, until "Play"', async () => {
    // Only the reduced-motion query matches. The listener methods do nothing but must exist,
    // because the carousel subscribes to the setting when it mounts.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    try {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      const carousel = openCarousel(0.8);
      wait(20_000);
      expect(carousel.centred()).toEqual(['1 of 3']);
      // The setting still matches after this; the button's choice takes precedence over it.
      await settle(user.click(screen.getByRole('button', { name: 'Play' })));
      act(() => (document.activeElement as HTMLElement).blur());
      wait(4000 + 16 + 800);
      expect(carousel.centred()).toEqual(['2 of 3']);
    } finally {
      // Runs even when an expectation fails, so the stub does not reach later tests; `afterEach`
      // only brings back the real timers.
      vi.unstubAllGlobals();
    }
  });
});
