import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { checkSchoolServerUrl } from './scripts/checkSchoolServerUrl';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode !== 'test') checkSchoolServerUrl(env.VITE_SCHOOL_SERVER_URL ?? '');
  return {
    // Relative asset URLs: the same build is served from any folder and from the phone's WebView.
    base: './',
    plugins: [react()],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
    },
  };
});
