import { VitePWA } from 'vite-plugin-pwa';
import type { VitePWAOptions } from 'vite-plugin-pwa';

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
    // Everything the build wrote, and nothing else.
    globPatterns: ['**/*'],
    // Only the files the build names in assets/ carry a content hash; the pictures below
    // them keep fixed names and are checked by their content.
    dontCacheBustURLsMatching: /^assets\/[^/]+$/,
    navigateFallback: 'index.html',
    // The School server's pages and files are never answered from here.
    navigateFallbackDenylist: [/\/dashboard\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // A new version takes over at once; the page then starts afresh (registerServices).
    skipWaiting: true,
    clientsClaim: true,
  },
};

export function installableWebApp() {
  return VitePWA(webAppOptions);
}
