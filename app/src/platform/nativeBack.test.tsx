/*
 * Checks how the system back action reaches the app on Android, on iOS and in a browser. The
 * Capacitor plugins are replaced by fakes that share one mutable `phone` object: it names the
 * platform, and it collects the back listeners that the app registers so that a test can call
 * them. Some tests attach a plain callback with `listenToSystemBack`; others press back against a
 * rendered navigation stack and watch which screen, dialog or exit follows.
 */
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';

import { showLeaveDialog } from '../supportwidget/leaveDialog';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { exitApp } from './appLifecycle';
import { useBackHandler, useNavigator, useScreen } from './screen';
import { listenToSystemBack } from './systemBack';

// The phone, faked at the plugins' boundary: an Android device whose back button the test
// presses by calling the listener the app registered.
const phone = vi.hoisted(() => ({
  platform: 'android',
  backListeners: [] as (() => void)[],
  removed: 0,
}));

// Only `Capacitor` is swapped; the rest of the module stays real. Its methods read `phone` at each
// call, so a test can change the platform without mocking again.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  Capacitor: {
    isNativePlatform: () => phone.platform !== 'web',
    getPlatform: () => phone.platform,
    isPluginAvailable: () => true,
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, listener: () => void) => {
      if (event === 'backButton') phone.backListeners.push(listener);
      return Promise.resolve({
        // Counts removals besides filtering the list, because an empty list alone would not tell a
        // removed listener from one never added.
        remove: () => {
          phone.backListeners = phone.backListeners.filter((l) => l !== listener);
          phone.removed += 1;
          return Promise.resolve();
        },
      });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  },
}));

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const { App } = await import('@capacitor/app');

function pressAndroidBack() {
  // Exactly one listener may be registered: with two, a single press would act twice, and with
  // none there would be nothing to press.
  expect(phone.backListeners).toHaveLength(1);
  // The call comes from outside React's own events, so `act` is needed to flush the updates before
  // the next expectation.
  act(() => phone.backListeners[0]!());
}

beforeEach(() => {
  phone.platform = 'android';
  phone.backListeners = [];
  phone.removed = 0;
  // Forgets the calls but keeps the implementation, so `exitApp` still returns a resolved promise.
  vi.mocked(App.exitApp).mockClear();
});

afterEach(() => {
  phone.backListeners = [];
});

describe('Android back button', () => {
  it('is listened to natively, without a guard entry in the WebView history', async () => {
    const onBack = vi.fn();
    const lengthBefore = window.history.length;
    const stop = listenToSystemBack(onBack);
    expect(window.history.length).toBe(lengthBefore);

    phone.backListeners[0]!();
    phone.backListeners[0]!();
    expect(onBack).toHaveBeenCalledTimes(2);

    stop();
    // The handle with `remove` arrives through a promise, so the removal can finish only after
    // `stop` has returned.
    await waitFor(() => expect(phone.removed).toBe(1));
    expect(phone.backListeners).toEqual([]);
  });

  function Home() {
    const screen = useScreen();
    const navigator = useNavigator();
    // Returning true claims the action, so the stack neither pops nor leaves by itself while this
    // page is on top; leaving goes through the dialog.
    useBackHandler(() => {
      showLeaveDialog(screen);
      return true;
    });
    return (
      <div>
        <p>home page</p>
        <button onClick={() => navigator.push(<Feature />)}>open feature</button>
      </div>
    );
  }

  // Registers no back handler, so the stack's default applies: popped when it lies above another
  // screen, and the app is left when it is alone.
  function Feature() {
    return <p>feature screen</p>;
  }

  it('pops a pushed screen, then asks on the home page; the dialog takes the back action first', async () => {
    const user = setupUser();
    renderScreen(<Home />, { onLeaveApp: () => void exitApp() });

    await user.click(view.getByRole('button', { name: 'open feature' }));
    expect(view.getByText('feature screen')).toBeVisible();
    pressAndroidBack();
    expect(view.getByText('home page')).toBeVisible();

    pressAndroidBack();
    expect(await view.findByRole('dialog')).toHaveTextContent('Are you sure?');
    // With the dialog open, this press must close it rather than reach the page's handler again or
    // leave the app.
    pressAndroidBack();
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    expect(view.getByText('home page')).toBeVisible();
    expect(App.exitApp).not.toHaveBeenCalled();

    pressAndroidBack();
    await user.click(view.getByRole('button', { name: 'Leave' }));
    expect(App.exitApp).toHaveBeenCalledOnce();
  });

  it('leaves the app from a last screen that does not intercept the back action', () => {
    renderScreen(<Feature />, { onLeaveApp: () => void exitApp() });
    pressAndroidBack();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });
});

describe('iOS swipe from the left edge', () => {
  function swipe(from: { x: number; y: number }, to: { x: number; y: number }) {
    const at = (point: { x: number; y: number }) => ({ clientX: point.x, clientY: point.y });
    fireEvent.touchStart(window, { touches: [at(from)], changedTouches: [at(from)] });
    // A lifted finger is no longer in `touches`; its last position is found in `changedTouches`.
    fireEvent.touchEnd(window, { touches: [], changedTouches: [at(to)] });
  }

  // The first row moves 116 right and 10 down from x 4 and counts. The others each break one
  // condition: a start at x 60 despite moving 140, a move of only 36, and 86 right against 150
  // down.
  it.each([
    ['a swipe from the edge to the right is back', { x: 4, y: 300 }, { x: 120, y: 310 }, 1],
    ['a swipe that starts inside the page is not', { x: 60, y: 300 }, { x: 200, y: 300 }, 0],
    ['a short one is not', { x: 4, y: 300 }, { x: 40, y: 300 }, 0],
    ['one that goes mostly down is not', { x: 4, y: 300 }, { x: 90, y: 450 }, 0],
  ])('%s', (_, from, to, backs) => {
    phone.platform = 'ios';
    const onBack = vi.fn();
    const stop = listenToSystemBack(onBack);
    // iOS has no back button to listen to.
    expect(phone.backListeners).toEqual([]);
    swipe(from, to);
    stop();
    // The same swipe after `stop` must add nothing: in the first row the count stays at 1 instead
    // of reaching 2.
    swipe(from, to);
    expect(onBack).toHaveBeenCalledTimes(backs);
  });
});

describe('Escape in a browser', () => {
  it('is the back action, unless a part that took it stopped it', () => {
    phone.platform = 'web';
    const onBack = vi.fn();
    const stop = listenToSystemBack(onBack);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    // Has to be cancelable, or `preventDefault` would have no effect and the event would look like
    // an ordinary Escape.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    taken.preventDefault();
    document.body.dispatchEvent(taken);
    // Three keys were pressed, but Enter and the prevented Escape do not count.
    expect(onBack).toHaveBeenCalledOnce();
    stop();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onBack).toHaveBeenCalledOnce();
  });
});
