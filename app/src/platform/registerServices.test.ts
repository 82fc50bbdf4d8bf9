import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settled } from '../test/settled';
import { registerPlatformServices } from './registerServices';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const device = vi.hoisted(() => ({ native: false, available: new Set<string>() }));
const workbox = vi.hoisted(() => ({
  created: [] as { url: string; options: unknown }[],
  registered: 0,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => device.native,
    isPluginAvailable: (name: string) => device.available.has(name),
  },
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string, options: unknown) {
      workbox.created.push({ url, options });
    }
    addEventListener() {}
    register() {
      workbox.registered += 1;
      return Promise.resolve(undefined);
    }
  },
}));

beforeEach(() => {
  device.native = false;
  device.available = new Set(['App', 'AppLauncher', 'Preferences']);
  workbox.created = [];
  workbox.registered = 0;
  // jsdom has no service workers; a browser that has them is what matters here.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  vi.stubEnv('PROD', true);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllEnvs();
});

describe('registerPlatformServices', () => {
  it('registers the service worker of a built web app, beside the page', async () => {
    registerPlatformServices();
    // Workbox comes through a dynamic import, so nothing is registered yet when the call returns.
    await vi.waitFor(() => expect(workbox.registered).toBe(1));
    expect(workbox.created).toEqual([{ url: './sw.js', options: { scope: './' } }]);
  });

  // One condition at a time: the first case stops at the native check although PROD is true, the
  // second at the PROD check in a browser.
  it.each([
    { name: 'the phone app', native: true, prod: true },
    { name: 'the development server', native: false, prod: false },
  ])('registers no service worker in $name', async ({ native, prod }) => {
    device.native = native;
    vi.stubEnv('PROD', prod);
    registerPlatformServices();
    await settled();
    expect(workbox.created).toEqual([]);
  });

  it('reports a missing native service and goes on', () => {
    device.native = true;
    // The set is built anew before each test, so this removal doesn't reach the next one.
    device.available.delete('AppLauncher');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerPlatformServices();
    expect(warn).toHaveBeenCalledExactlyOnceWith('Platform service AppLauncher is not available');
  });
});
