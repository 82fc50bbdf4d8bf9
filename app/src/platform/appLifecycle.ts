import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

type Handler = () => void;

let webExit: Handler = () => undefined;
let restart: Handler = () => window.location.reload();

/** How the app ends itself in a browser: main() removes the interface and stops its work. */
export function setWebExit(handler: Handler): void {
  webExit = handler;
}

/**
 * How the app starts afresh where it may not end itself (iOS). Reloading the page drops
 * every screen, timer and reply, and the start-up routing runs again.
 */
export function setRestart(handler: Handler): void {
  restart = handler;
}

/**
 * Ends the app's process. On Android the app is closed. iOS lets no app close itself, so
 * the app ends its interface and starts again as a fresh start would: "Leave" shows the
 * home page anew, a sign-out the role choice. In a browser the interface is removed and
 * every timer and listener stops with it, so a reload is the next start.
 */
export async function exitApp(): Promise<void> {
  switch (Capacitor.getPlatform()) {
    case 'android':
      try {
        await App.exitApp();
      } catch {
        // The app could not close itself: at least its interface ends.
        webExit();
      }
      return;
    case 'ios':
      webExit();
      restart();
      return;
    default:
      webExit();
  }
}

/** Opens an address in the application the phone has for it; the result is not examined. */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  } catch {
    // No application could take it: the screen stays as it is.
  }
}
