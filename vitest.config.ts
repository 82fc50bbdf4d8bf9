import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app',
      'school-server',
      'school-server/vitest.postgres.config.ts',
      {
        // The server checker runs in Node against real servers, outside the app's page setup.
        test: {
          name: 'check-server',
          include: ['app/scripts/check-server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
