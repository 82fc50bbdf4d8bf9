/*
 * Checks how the app ends itself and how it opens an outside address on Android, iOS and the web.
 * The Capacitor plugins are mocked, and a shared object decides which platform the code believes
 * it runs on. Each test sets that platform first, then calls the real function and looks at which
 * mocks ran or what the page shows.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { setupUser } from '../test/user';
import { exitApp, openExternalUrl, setRestart, setWebExit } from './appLifecycle';

/**
 * Hoisted along with the mocks, so the object exists before the factories that close over it run.
 * They read the platform at each call, so a test switches platform by assigning to it.
 */
const device = vi.hoisted(() => ({ platform: 'web' }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => device.platform !== 'web',
    getPlatform: () => device.platform,
  },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn() } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const { App } = await import('@capacitor/app');
const { AppLauncher } = await import('@capacitor/app-launcher');

const webExit = vi.fn();
const restart = vi.fn();

// The handlers sit in module variables of appLifecycle, and the default restart reloads the page,
// so spies replace both before each test. The body is emptied too: a closed page left behind would
// make the next browser exit return early, without drawing one or moving the focus.
beforeEach(() => {
  vi.mocked(App.exitApp).mockReset().mockResolvedValue(undefined);
  vi.mocked(AppLauncher.openUrl).mockReset().mockResolvedValue({ completed: true });
  webExit.mockReset();
  restart.mockReset();
  setWebExit(webExit);
  setRestart(restart);
  // What a browser's end left in the page.
  document.body.replaceChildren();
});

describe('exitApp', () => {
  interface Row {
    platform: 'android' | 'ios' | 'web';
    closes: boolean;
    removesInterface: boolean;
    startsAfresh: boolean;
  }
  // Each flag becomes a call count of 1 or 0: the ios row expects no plugin call, one webExit and
  // one restart, while in a browser restart waits for a click.
  it.each<Row>([
    // Android closes the app; its process ends and the next start is a new one.
    { platform: 'android', closes: true, removesInterface: false, startsAfresh: false },
    // iOS lets no app close itself: the app ends its interface and starts again.
    { platform: 'ios', closes: false, removesInterface: true, startsAfresh: true },
    // A browser tab: the interface goes, a reload is the next start.
    { platform: 'web', closes: false, removesInterface: true, startsAfresh: false },
  ])('on $platform', async ({ platform, closes, removesInterface, startsAfresh }) => {
    device.platform = platform;
    await exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(webExit).toHaveBeenCalledTimes(removesInterface ? 1 : 0);
    expect(restart).toHaveBeenCalledTimes(startsAfresh ? 1 : 0);
  });

  it('in a browser leaves a closed page whose "Open again" starts the app afresh', async () => {
    device.platform = 'web';
    await exitApp();
    const heading = screen.getByRole('heading', { name: 'Brenmoor School is closed.' });
    expect(heading).toHaveFocus();
    expect(document.title).toBe('Brenmoor School is closed.');
    expect(restart).not.toHaveBeenCalled();

    // The click handler removes the closed page itself before calling restart, so the heading goes
    // although the mocked restart reloads nothing.
    await setupUser().click(screen.getByRole('button', { name: 'Open again' }));
    expect(restart).toHaveBeenCalledOnce();
    expect(screen.queryByRole('heading', { name: 'Brenmoor School is closed.' })).toBeNull();
  });

  it.each(['android', 'ios'])('on %s shows no closed page', async (platform) => {
    device.platform = platform;
    await exitApp();
    expect(screen.queryByRole('button', { name: 'Open again' })).toBeNull();
  });

  it('on iOS removes the interface before starting again', async () => {
    device.platform = 'ios';
    const order: string[] = [];
    webExit.mockImplementation(() => order.push('exit'));
    restart.mockImplementation(() => order.push('restart'));
    await exitApp();
    expect(order).toEqual(['exit', 'restart']);
  });

  it('on Android still ends the interface when the app cannot close itself', async () => {
    device.platform = 'android';
    // exitApp catches this rejection, falls back to webExit and still resolves.
    vi.mocked(App.exitApp).mockRejectedValue(new Error('App plugin missing'));
    await expect(exitApp()).resolves.toBeUndefined();
    expect(webExit).toHaveBeenCalledOnce();
  });
});

describe('openExternalUrl', () => {
  const link = 'https://meet.example/abc-defg-hij';

  it.each(['android', 'ios'])('hands the link to the phone on %s', async (platform) => {
    device.platform = platform;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalUrl(link);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: link });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a new tab in a browser, without giving it this page', async () => {
    device.platform = 'web';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalUrl(link);
    expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener,noreferrer');
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('stays quiet when no application takes the link', async () => {
    device.platform = 'android';
    // The rejection is swallowed, so the caller cannot tell that nothing opened.
    vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('No Activity found'));
    await expect(openExternalUrl(link)).resolves.toBeUndefined();
  });
});
