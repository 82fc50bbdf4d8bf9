/*
 * Checks that screens prefetched from a home page are drawn ahead unseen during idle time, then
 * shown on a tap without being drawn again. `Home` hands lazy screens from `countedScreen` to
 * `usePrefetchWhenIdle` and pushes them through the navigator. The counters tell a drawing apart
 * from an opening, because drawing ahead raises `drawn` alone. Each test installs fake timers
 * before it renders, then calls `idleWorkDone`, which drives the preparation by running those
 * timers.
 */
import Typography from '@mui/material/Typography';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { insertedRules } from '../test/styles';
import { pressSystemBack } from '../test/systemBack';
import { setupUser } from '../test/user';
import { lazyScreen, usePrefetchWhenIdle } from './lazyScreen';
import { Scaffold, useScaffoldLeading } from './Scaffold';
import { ScreenTitle } from './ScreenTitle';
import { useNavigator, useOnOpen } from './screen';
import type { LazyScreen } from './lazyScreen';

/** A screen that counts its drawings and its openings, with a style of its own. */
function countedScreen(colour: string) {
  // One object per call, changed in place: a test holds the reference and reads the current
  // numbers at any moment, and no two screens share a count.
  const counts = { drawn: 0, opened: 0, effects: 0 };
  function Attendance() {
    // Counted in the component's body, so a drawing whose effects never run is counted too.
    counts.drawn += 1;
    useOnOpen(() => {
      counts.opened += 1;
    });
    // Without a dependency list this runs after every committed drawing, so a count of 1 after
    // opening also shows that no second drawing followed.
    useEffect(() => {
      counts.effects += 1;
    });
    return (
      <Scaffold appBar={<CountedBar drawn={{ count: 0 }} />}>
        <ScreenTitle text="Attendance" />
        <Typography sx={{ color: colour }}>Loading the month</Typography>
      </Scaffold>
    );
  }
  // The promise is already resolved, yet its result still arrives asynchronously, so even this
  // screen needs a round of idle work before it can be drawn.
  const Screen = lazyScreen(() => Promise.resolve({ default: Attendance }));
  return { Screen, counts };
}

/**
 * Lets the idle work run to its end: each screen's code, then its drawing ahead, which React
 * does at its lowest priority, in an idle time of its own. A count of rounds, not a time.
 */
async function idleWorkDone(screens: number) {
  // The bound is inclusive, which leaves one round over: two screens get 5 rounds (0 to 4), one
  // screen gets 3.
  for (let round = 0; round <= 2 * screens; round++) {
    // The async variant lets promises settle between timers, which the loading of a screen's code
    // depends on; `act` applies the React updates that result.
    await act(() => vi.runAllTimersAsync());
    await settled();
  }
}

/** An app bar that counts its drawings. */
function CountedBar({ drawn }: { drawn: { count: number } }) {
  // Changes the caller's object rather than state, since setting state here would itself cause
  // another drawing.
  drawn.count += 1;
  return <header>{useScaffoldLeading()}</header>;
}

/** A home page with a drawer; `drawn` counts the drawings of its app bar. */
function Home({ screens, drawn }: { screens: LazyScreen[]; drawn: { count: number } }) {
  const navigator = useNavigator();
  usePrefetchWhenIdle(screens, true);
  // The index is part of each button's name, so `Open 1` opens the second entry of `screens`.
  return (
    <Scaffold appBar={<CountedBar drawn={drawn} />} drawer={<p>Menu</p>}>
      <ScreenTitle text="Home" />
      {screens.map((Screen, index) => (
        <button key={index} onClick={() => navigator.push(<Screen />)}>
          Open {index}
        </button>
      ))}
    </Scaffold>
  );
}

describe('the screens a home page prefetches', () => {
  it('are drawn ahead unseen while idle: styles made, no call started, nothing shown', async () => {
    vi.useFakeTimers();
    const first = countedScreen('rgb(1, 2, 3)');
    const second = countedScreen('rgb(4, 5, 6)');
    renderScreen(<Home screens={[first.Screen, second.Screen]} drawn={{ count: 0 }} />);
    await idleWorkDone(2);

    expect([first.counts.drawn, second.counts.drawn]).toEqual([1, 1]);
    // Each colour is used by one screen only, so finding it among the rules proves that this very
    // screen was drawn.
    expect(insertedRules()).toContain('rgb(1, 2, 3)');
    expect(insertedRules()).toContain('rgb(4, 5, 6)');
    // No effect ran: no call, no focus, no subscription.
    expect([first.counts.opened, first.counts.effects]).toEqual([0, 0]);
    expect([second.counts.opened, second.counts.effects]).toEqual([0, 0]);
    // Text queries also find hidden elements, and both prepared screens hold this text, so a query
    // for a single match would throw.
    expect(screen.getAllByText('Loading the month')[0]).not.toBeVisible();
    // Role queries skip what is hidden from assistive technology: the heading is in the page but
    // must not be exposed.
    expect(screen.queryByRole('heading', { name: 'Attendance' })).not.toBeInTheDocument();
    expect(document.title).toBe('Home – Brenmoor School');
  });

  it('open as drawn: not drawn again, called once, the title focused, the home page not drawn again', async () => {
    // The fake clock also moves along with real time, so waits during clicks and in `waitFor` can
    // run out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const attendance = countedScreen('rgb(7, 8, 9)');
    const drawn = { count: 0 };
    renderScreen(<Home screens={[attendance.Screen]} drawn={drawn} />);
    await idleWorkDone(1);
    expect(attendance.counts.drawn).toBe(1);
    const user = setupUser();
    // Taken after the idle work, so that only drawings caused by the opening can make a
    // difference.
    const homeDrawings = drawn.count;

    await user.click(screen.getByRole('button', { name: 'Open 0' }));
    expect(screen.getByText('Loading the month')).toBeVisible();
    // Once the tap's frame is drawn.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Attendance' })).toHaveFocus());
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    expect(document.title).toBe('Attendance – Brenmoor School');
    await settled();
    expect(attendance.counts).toEqual({ drawn: 1, opened: 1, effects: 1 });
    expect(drawn.count).toBe(homeDrawings);

    // Back on the home page, the screen is drawn ahead again for the next opening.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await idleWorkDone(1);
    expect(screen.getByRole('button', { name: 'Open 0' })).toHaveFocus();
    // The first drawing was used up by the opening, and the idle time after coming back added one:
    // 1 + 1 = 2.
    expect(attendance.counts.drawn).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Open 0' }));
    await settled();
    expect(screen.getByText('Loading the month')).toBeVisible();
    expect(attendance.counts).toEqual({ drawn: 2, opened: 2, effects: 2 });
  });

  it('are laid out unseen while idle, and enter with the fade only when opened', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const attendance = countedScreen('rgb(3, 3, 3)');
    renderScreen(<Home screens={[attendance.Screen]} drawn={{ count: 0 }} />);
    await idleWorkDone(1);
    const frame = screen.getByText('Loading the month').closest('[data-screen]');
    if (!(frame instanceof HTMLElement)) throw new Error('The screen has no frame');

    // In the page's layout, so that showing it lays nothing out, but not seen.
    expect(frame.style.display).toBe('');
    expect(frame).not.toBeVisible();
    // A fade that ran while hidden would be over before the reader opened the screen.
    expect(getComputedStyle(frame).animation).toBe('none');

    await setupUser().click(screen.getByRole('button', { name: 'Open 0' }));
    expect(frame).toBeVisible();
    // The keyframes' name is generated, so only the duration and the easing are fixed here.
    expect(getComputedStyle(frame).animation).toMatch(/^animation-\w+ 220ms ease-out$/);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Attendance' })).toHaveFocus());
  });

  it('stay where they are in the page when another of them is opened', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const screens = [countedScreen('rgb(6, 1, 1)'), countedScreen('rgb(6, 2, 2)')];
    renderScreen(<Home screens={screens.map((s) => s.Screen)} drawn={{ count: 0 }} />);
    await idleWorkDone(2);
    const frames = [...document.querySelectorAll('[data-screen]')];
    // The home page comes first, then the prepared screens in order: `frames[1]` belongs to `Open
    // 0`, `frames[2]` to `Open 1`.
    expect(frames).toHaveLength(3);
    // A frame taken out and put back in the page would lose its styles and its layout.
    const moved: Node[] = [];
    // Moving a node is reported as a removal and an insertion, so collecting removals catches
    // moves as well.
    const observer = new MutationObserver((records) =>
      records.forEach((record) => moved.push(...record.removedNodes)),
    );
    observer.observe(frames[0]!.parentElement!, { childList: true });

    await setupUser().click(screen.getByRole('button', { name: 'Open 1' }));
    observer.disconnect();
    expect(moved).toEqual([]);
    expect(frames[2]).toBeVisible();
    expect(frames[1]).not.toBeVisible();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Attendance' })).toHaveFocus());
  });

  it("show in the tap's frame as drawn: React's drawing, the focus and the calls follow that frame", async () => {
    // The clock stands still here, so work put off to a timer or a frame waits until the test
    // advances it. That opens the gap between the tap and React's drawing.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const attendance = countedScreen('rgb(8, 8, 8)');
    renderScreen(<Home screens={[attendance.Screen]} drawn={{ count: 0 }} />);
    await idleWorkDone(1);
    const frame = screen.getByText('Loading the month').closest('[data-screen]');
    const home = screen.getByRole('button', { name: 'Open 0' }).closest('[data-screen]');
    if (!(frame instanceof HTMLElement) || !(home instanceof HTMLElement)) {
      throw new Error('No frames');
    }

    // `fireEvent` is synchronous, unlike a click through `user`, so the checks below run before
    // any later frame.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Open 0' }));
    });
    // The tap's frame: the screen shown as drawn, fading in, the home page under it gone.
    expect(frame).toBeVisible();
    expect(getComputedStyle(frame).animation).toMatch(/^animation-\w+ 220ms ease-out$/);
    expect(home).not.toBeVisible();
    expect(screen.getByRole('heading', { name: 'Attendance' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open 0' })).not.toBeInTheDocument();
    // React's drawing of the push has not run yet.
    expect(attendance.counts).toEqual({ drawn: 1, opened: 0, effects: 0 });
    expect(screen.getByRole('heading', { name: 'Attendance' })).not.toHaveFocus();

    // Once that frame is drawn.
    await act(() => vi.advanceTimersByTimeAsync(50));
    await settled();
    expect(screen.getByRole('heading', { name: 'Attendance' })).toHaveFocus();
    expect(document.title).toBe('Attendance – Brenmoor School');
    expect(attendance.counts).toEqual({ drawn: 1, opened: 1, effects: 1 });
    expect(frame).toBeVisible();
    expect(home).not.toBeVisible();
  });

  it('a back action before React draws the push shows the home page again', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const attendance = countedScreen('rgb(9, 9, 9)');
    renderScreen(<Home screens={[attendance.Screen]} drawn={{ count: 0 }} />);
    await idleWorkDone(1);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Open 0' }));
    });
    // The clock has not moved since the tap, so the push is still pending when the back action
    // arrives.
    pressSystemBack();
    // The same 50 ms complete a push in the test above, so one that survived the back action would
    // show up here.
    await act(() => vi.advanceTimersByTimeAsync(50));
    await settled();
    expect(screen.getByRole('button', { name: 'Open 0' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Attendance' })).not.toBeInTheDocument();
    expect(attendance.counts.opened).toBe(0);
  });

  it('are removed once the home page is covered, and none is drawn while it is', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = countedScreen('rgb(1, 1, 1)');
    const second = countedScreen('rgb(2, 2, 2)');
    renderScreen(<Home screens={[first.Screen, second.Screen]} drawn={{ count: 0 }} />);
    await idleWorkDone(2);
    const user = setupUser();

    await user.click(screen.getByRole('button', { name: 'Open 0' }));
    // Gives idle work every chance to run while the home page is covered; a screen prepared now
    // would raise the count checked below.
    await idleWorkDone(2);
    // Only the open one is in the page.
    expect(screen.getAllByText('Loading the month')).toHaveLength(1);
    // This 1 dates from before the opening.
    expect(second.counts.drawn).toBe(1);
  });
});
