import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

type WebExit = () => void;

let webExit: WebExit = () => undefined;

/** How the app ends itself in a browser: main() removes the interface and stops its work. */
export function setWebExit(handler: WebExit): void {
  webExit = handler;
}

/**
 * Ends the app's process. Natively the app is closed; in a browser the interface is removed
 * and every timer and listener stops with it, so a reload is the next start.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  webExit();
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
