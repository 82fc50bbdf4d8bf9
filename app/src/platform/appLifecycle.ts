import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

import { onConnectionBack } from './connection';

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
 * every timer and listener stops with it; a small page says so and offers the next start.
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
      showClosedPage();
  }
}

const closedText = 'Brenmoor School is closed.';
const closedPageId = 'closed-page';

/**
 * What a browser tab shows once the app has ended: a line and a button that starts the app
 * afresh. Plain elements, since nothing of the app's interface is left to draw it.
 */
function showClosedPage(): void {
  if (document.getElementById(closedPageId)) return;
  const page = document.createElement('main');
  page.id = closedPageId;
  Object.assign(page.style, {
    minHeight: '100vh',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    padding: '16px',
    boxSizing: 'border-box',
    fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    textAlign: 'center',
  });
  const heading = document.createElement('h1');
  heading.textContent = closedText;
  heading.tabIndex = -1;
  Object.assign(heading.style, {
    margin: '0',
    fontSize: '1.5rem',
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
    outline: 'none',
  });
  const openAgain = document.createElement('button');
  openAgain.type = 'button';
  openAgain.textContent = 'Open again';
  Object.assign(openAgain.style, {
    minHeight: '48px',
    minWidth: '64px',
    padding: '0 24px',
    border: 'none',
    borderRadius: '4px',
    background: '#1976d2',
    color: '#fff',
    fontSize: '1rem',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  openAgain.addEventListener('click', () => {
    page.remove();
    restart();
  });
  page.append(heading, openAgain);
  document.body.append(page);
  document.title = closedText;
  heading.focus();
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

/**
 * Calls `handler` when the connection comes back and when the app comes back in front (a
 * phone app resumed, a browser tab shown again): the moments the School server may be
 * within reach again. The web views of both phone platforms report a resume as the page
 * becoming visible. Gives the way to stop.
 */
export function onReconnectOrResume(handler: Handler): () => void {
  const resumed = () => {
    if (document.visibilityState === 'visible') handler();
  };
  const stopWatchingConnection = onConnectionBack(handler);
  document.addEventListener('visibilitychange', resumed);
  return () => {
    stopWatchingConnection();
    document.removeEventListener('visibilitychange', resumed);
  };
}
