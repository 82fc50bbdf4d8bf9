import { Capacitor } from '@capacitor/core';

import { listenForNoticeTaps } from './notices';

const services = ['App', 'AppLauncher', 'Preferences'] as const;

/**
 * Makes sure the native services the app uses are there before anything is drawn. A
 * service that is missing is reported and start-up goes on: the screens that need it
 * then fail as any failed call does. In a browser the installed web app's service
 * worker is registered instead.
 */
export function registerPlatformServices(): void {
  listenForNoticeTaps();
  if (!Capacitor.isNativePlatform()) {
    registerServiceWorker();
    return;
  }
  for (const service of services) {
    if (!Capacitor.isPluginAvailable(service)) {
      console.warn(`Platform service ${service} is not available`);
    }
  }
}

/**
 * The service worker keeps the app's own files so that the app starts without a network;
 * it never keeps School server replies. Only built apps have one (the development server
 * serves fresh files), and never the phone app, whose files are inside the app already.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Once the page has loaded: the worker's first download of the app's files must not
  // compete with the start-up's own requests on a slow network.
  if (document.readyState === 'complete') loadAndRegister();
  else window.addEventListener('load', loadAndRegister, { once: true });
}

function loadAndRegister(): void {
  void import('workbox-window')
    .then(({ Workbox }) => {
      // A new version's worker waits while any page of the app is open and takes over at the
      // next start, so nothing here restarts the page: a teacher in the middle of marking
      // attendance keeps the page, and the version, it started with.
      const workbox = new Workbox('./sw.js', { scope: './' });
      return workbox.register();
    })
    .catch(() => {
      // Without a service worker the app still runs; it only does not start offline.
    });
}

/**
 * Resolves once the page's requests go through the service worker, so that an app file
 * fetched from then on is kept for starts without a network; at once where the app has no
 * worker (the phone app, the development server, a browser without one).
 */
export function whenFilesAreKept(): Promise<void> {
  if (
    Capacitor.isNativePlatform() ||
    !import.meta.env.PROD ||
    !('serviceWorker' in navigator) ||
    navigator.serviceWorker.controller
  ) {
    return Promise.resolve();
  }
  return new Promise((done) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
  );
}
