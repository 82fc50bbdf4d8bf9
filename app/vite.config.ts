import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { checkSchoolServerUrl } from './scripts/checkSchoolServerUrl';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const schoolServerUrl = env.VITE_SCHOOL_SERVER_URL ?? '';
  if (mode !== 'test') checkSchoolServerUrl(schoolServerUrl);
  return {
    // Relative asset URLs: the same build is served from any folder and from the phone's WebView.
    base: './',
    plugins: [react(), securityPolicy(schoolServerUrl), installableWebApp()],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
    },
  };
});

/**
 * Puts the Content-Security-Policy first in the built page. The development server goes
 * without: its hot reloading runs inline scripts.
 */
function securityPolicy(schoolServerUrl: string): Plugin {
  return {
    name: 'brenmoor-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the character set, before any script or style is fetched.
      const charset = /<meta charset="UTF-8" \/>/;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
      const policy = contentSecurityPolicy(schoolServerUrl).replaceAll("'", '&#39;');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * The web manifest and a service worker that keeps the app's own files, so that the
 * installed web app starts offline. School server replies are never kept: the app caches
 * no data between openings. The platform layer registers the worker, in browsers only.
 */
function installableWebApp() {
  return VitePWA({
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
      // Only the build's own files in assets/ carry a content hash in their names; the
      // pictures below them keep fixed names and are checked by their content.
      dontCacheBustURLsMatching: /^assets\/[^/]+$/,
      // A new version takes over at once; the page then starts afresh (registerServices).
      skipWaiting: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      // The School server's pages and files are never answered from here.
      navigateFallbackDenylist: [/\/dashboard\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
}
