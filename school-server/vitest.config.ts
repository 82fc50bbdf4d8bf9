import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'school-server (sqlite)',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // A zone far from UTC catches any date that slips through a UTC conversion.
    env: { TZ: 'Pacific/Kiritimati' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
