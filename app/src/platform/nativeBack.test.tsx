import { act, screen as view, waitFor } from '@testing-library/react';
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
  expect(phone.backListeners).toHaveLength(1);
  act(() => phone.backListeners[0]!());
}

beforeEach(() => {
  phone.platform = 'android';
  phone.backListeners = [];
  phone.removed = 0;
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
    await waitFor(() => expect(phone.removed).toBe(1));
    expect(phone.backListeners).toEqual([]);
  });

  function Home() {
    const screen = useScreen();
    const navigator = useNavigator();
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
