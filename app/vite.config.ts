import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { checkSchoolServerUrl } from './scripts/checkSchoolServerUrl';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy';
import { installableWebApp } from './scripts/installableWebApp';
import { precompress } from './scripts/precompress';
import { startFrame } from './scripts/startFrame';
import { startPath } from './scripts/startPath';
import { startSplash } from './scripts/startSplash';
import { webStoreInFirstFile } from './scripts/webStoreInFirstFile';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const schoolServerUrl = env.VITE_SCHOOL_SERVER_URL ?? '';
  // `vite build --mode phone` makes the build that `cap sync` puts into the phone app.
  if (mode !== 'test') checkSchoolServerUrl(schoolServerUrl, { phone: mode === 'phone' });
  const start = startPath(schoolServerUrl);
  return {
    // Relative asset URLs: the same build is served from any folder and from the phone's WebView.
    base: './',
    plugins: [
      react(),
      webStoreInFirstFile(),
      start.plugin,
      startFrame(),
      // A new user's splash, drawn by the page before the app's code; not in the phone app.
      ...(mode === 'phone' ? [] : [startSplash()]),
      // After the plugins that write into the page: the policy names its inline scripts.
      contentSecurityPolicyPlugin(schoolServerUrl),
      installableWebApp(start.isStartFile),
      ...(mode === 'phone' ? [] : [precompress()]),
    ],
    build: {
      target: 'es2022',
      // The bench reads each screen's chunk from it.
      manifest: true,
      chunkSizeWarningLimit: 1500,
    },
  };
});
