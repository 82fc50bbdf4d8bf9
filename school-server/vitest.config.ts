import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'school-server (sqlite)',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // A zone far from UTC catches any date that slips through a UTC conversion.
    env: { TZ: 'Pacific/Kiritimati' },
    // Limits for a machine whose every core is busy: starting a server seeds a school, which
    // takes seconds on an idle machine and far longer on a loaded one. No test waits for them.
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
