import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

// A timezone east of UTC, with a half hour, catches any date that slips through UTC.
process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  plugins: [react()],
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    // The server checker has a project of its own, in Node.
    exclude: [...configDefaults.exclude, 'scripts/check-server/**'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'Asia/Kolkata' },
    css: false,
    // Limits for a machine whose every core is busy: a test that passes in a second on an
    // idle one must not fail on a loaded one. No test waits for them to pass.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
