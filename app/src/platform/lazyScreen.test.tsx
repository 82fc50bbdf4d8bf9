/*
 * Exercises lazily loaded screens and their idle prefetch with code that arrives, or fails, at a
 * moment the test picks. Held loads stay pending until released, and counters show how often the
 * code was really requested. The first two groups render outside a navigation stack, so a failure
 * there surfaces through the promise of `load`. The last group opens screens from a real stack,
 * where the failure state with its Back and retry buttons can appear.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { lazyScreen, usePrefetchWhenIdle } from './lazyScreen';
import { useNavigator } from './screen';
import type { LazyScreen } from './lazyScreen';

/** A screen whose code arrives when the test says, counting how often it was asked for. */
function heldScreen(text: string) {
  // An object rather than a bare number, so that a test that destructured `asked` still sees later
  // counts.
  const asked = { count: 0 };
  let arrive: () => void = () => undefined;
  const load = () => {
    asked.count += 1;
    return new Promise<{ default: () => React.JSX.Element }>((resolve) => {
      arrive = () => resolve({ default: () => <p>{text}</p> });
    });
  };
  // The wrapper looks `arrive` up when called. Returning the variable itself would hand out the
  // initial no-op, because `load` replaces it later; for the same reason a load must have started
  // before a test lets it arrive.
  return { Screen: lazyScreen(load), asked, arrive: () => arrive() };
}

function open(Screen: LazyScreen) {
  return render(
    <Suspense fallback={<p>empty frame</p>}>
      <Screen />
    </Suspense>,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('lazyScreen', () => {
  it('draws a screen whose code was loaded ahead in its first frame', async () => {
    const { Screen, arrive } = heldScreen('Notice');
    const loading = Screen.load();
    arrive();
    // Waits until the component is stored; an opening before that would take the lazy one and show
    // the fallback first.
    await loading;
    open(Screen);
    expect(screen.getByText('Notice')).toBeInTheDocument();
    expect(screen.queryByText('empty frame')).toBeNull();
  });

  it('loads the code at the first opening otherwise, and only once for every opening', async () => {
    const { Screen, asked, arrive } = heldScreen('Time Table');
    open(Screen);
    expect(screen.getByText('empty frame')).toBeInTheDocument();
    // The opening has already started the load, so this joins the pending promise and the count
    // stays at 1.
    void Screen.load();
    arrive();
    expect(await screen.findByText('Time Table')).toBeInTheDocument();
    // The first rendering stays mounted, hence two copies; finding the second without waiting
    // shows that it skipped the fallback.
    open(Screen);
    expect(screen.getAllByText('Time Table')).toHaveLength(2);
    expect(asked.count).toBe(1);
  });

  it('asks again after a failed load, as when the network came back', async () => {
    let fails = true;
    const load = vi.fn(() =>
      fails
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: () => <p>Tools</p> }),
    );
    const Screen = lazyScreen(load);
    // The rejection also clears the remembered promise. Were it kept, the next `load` would return
    // the same failure without calling the loader a second time.
    await expect(Screen.load()).rejects.toThrow(TypeError);
    fails = false;
    await Screen.load();
    open(Screen);
    expect(screen.getByText('Tools')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('usePrefetchWhenIdle', () => {
  function Page({ screens, ready }: { screens: LazyScreen[]; ready: boolean }) {
    usePrefetchWhenIdle(screens, ready);
    return null;
  }

  it('loads nothing before the page is ready, then each screen in turn, and stops when it closes', async () => {
    vi.useFakeTimers();
    const first = heldScreen('one');
    const second = heldScreen('two');
    const third = heldScreen('three');
    // One array for both renders: the hook's effect depends on its identity, and a new array would
    // abort the running prefetch and start another.
    const screens = [first.Screen, second.Screen, third.Screen];
    const page = render(<Page screens={screens} ready={false} />);
    await act(() => vi.runAllTimersAsync());
    expect(first.asked.count).toBe(0);

    page.rerender(<Page screens={screens} ready />);
    await act(() => vi.runAllTimersAsync());
    // One at a time: the next waits for the one before.
    expect([first.asked.count, second.asked.count]).toEqual([1, 0]);
    // Settling the first load only queues another idle wait, and that wait asks for the second
    // screen, so the timers must run again before the count moves.
    first.arrive();
    await act(() => vi.runAllTimersAsync());
    expect(second.asked.count).toBe(1);

    // Unmounted while the second load is still pending: when it arrives, the signal is already
    // aborted and no further idle work is queued.
    page.unmount();
    second.arrive();
    await act(() => vi.runAllTimersAsync());
    expect(third.asked.count).toBe(0);
  });
});

describe('a screen whose code cannot be loaded', () => {
  /** React reports the error its boundary caught; only the failed load may be reported. */
  function expectOnlyLoadErrors() {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Checked when the test ends, so that errors reported at any point in it count. The hook
    // belongs to the running test, so this helper has to be called from inside one.
    onTestFinished(() => {
      for (const args of reported.mock.calls) {
        expect(args.map(String).join(' ')).toContain('Failed to fetch dynamically imported module');
      }
    });
  }

  function openFrom(Screen: LazyScreen) {
    expectOnlyLoadErrors();
    function Below() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<Screen />)}>Open</button>;
    }
    renderScreen(<Below />);
    return setupUser();
  }

  it('shows the failure state in its place, with Back that returns and "Try again" that loads it', async () => {
    let fails = true;
    const Screen = lazyScreen(() =>
      fails
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: () => <p>Tools</p> }),
    );
    const user = openFrom(Screen);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/could not be loaded/);

    fails = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Tools')).toBeInTheDocument();
  });

  it('goes back to the screen below with Back, and loads by itself when the connection returns', async () => {
    let fails = true;
    const Screen = lazyScreen(() =>
      fails
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: () => <p>Tools</p> }),
    );
    const user = openFrom(Screen);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();

    // This opening takes the same lazy component, which remembers its rejection, so the failure
    // state shows again. It must be on screen before the event below, which is the only trigger
    // for the retry.
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('alert');
    fails = false;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('Tools')).toBeInTheDocument();
  });
});
