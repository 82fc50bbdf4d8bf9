import { VitePWA } from 'vite-plugin-pwa';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

/**
 * The app's own files the service worker keeps when first used: those the build names after
 * their content are taken from the cache from then on; the pictures with fixed names are
 * shown from it and fetched afresh behind it. Anything of the School server (its own origin,
 * or /dashboard/ on the app's) is never kept: these rules match neither. Written to stand
 * alone, as the worker gets their text.
 */
export const appFileCaching: RuntimeCaching[] = [
  {
    urlPattern: ({ url, sameOrigin }) =>
      sameOrigin && !url.pathname.includes('/dashboard/') && /\/assets\/[^/]+$/.test(url.pathname),
    handler: 'CacheFirst',
    options: {
      cacheName: 'app-files',
      cacheableResponse: { statuses: [200] },
      // Files of earlier versions go once newer ones have taken their place.
      expiration: { maxEntries: 250 },
    },
  },
  {
    urlPattern: ({ url, sameOrigin }) =>
      sameOrigin &&
      !url.pathname.includes('/dashboard/') &&
      /\/(assets\/images|icons)\/[^/]+$/.test(url.pathname),
    handler: 'StaleWhileRevalidate',
    options: { cacheName: 'app-pictures', cacheableResponse: { statuses: [200] } },
  },
];

/**
 * The web manifest and a service worker that keeps the app's own files, so that the
 * installed web app starts offline. School server replies are never kept: the app caches
 * no data between openings. The platform layer registers the worker, in browsers only.
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  injectRegister: false,
  // The build's files below are all kept already.
  includeManifestIcons: false,
  manifest: {
    name: 'Brenmoor School',
    short_name: 'Brenmoor',
    description: 'Brenmoor School for students and teachers',
    lang: 'en-US',
    theme_color: '#3A0CA3',
    background_color: '#FFFFFF',
    display: 'standalone',
    start_url: './',
    scope: './',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Of everything the build wrote, only the start path is kept at install (see
    // installableWebApp); the rest when first used.
    globPatterns: ['**/*'],
    // The source maps of a measuring build (scripts/startCost.ts) are never kept.
    globIgnores: ['**/*.map'],
    // Only the files the build names in assets/ carry a content hash; the pictures below
    // them keep fixed names and are checked by their content.
    dontCacheBustURLsMatching: /^assets\/[^/]+$/,
    navigateFallback: 'index.html',
    // The School server's pages and files are never answered from here.
    navigateFallbackDenylist: [/\/dashboard\//],
    runtimeCaching: appFileCaching,
    // Notices: shown when the School server pushes one, opening their screen when tapped.
    importScripts: ['notice-worker.js'],
    cleanupOutdatedCaches: true,
    // A new version waits until every page of the app is closed and takes over at the next
    // start: an open page keeps the version it started with, never restarted under a user.
    skipWaiting: false,
    // The first version controls the page that installed it, so it works offline at once.
    clientsClaim: true,
  },
};

/**
 * @param isStartFile says which files of the build the start path needs: only those are
 * downloaded when the app is installed, so the first visit on a data plan stays small.
 */
export function installableWebApp(isStartFile: (url: string) => boolean) {
  return VitePWA({
    ...webAppOptions,
    workbox: {
      ...webAppOptions.workbox,
      manifestTransforms: [
        (entries) =>
          Promise.resolve({
            manifest: entries.filter((entry) => isStartFile(entry.url)),
            warnings: [],
          }),
      ],
    },
  });
}
