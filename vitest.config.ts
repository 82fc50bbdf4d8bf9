import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      // The School server's endpoints, shared by the app, the server and the checker.
      { test: { name: 'contract', include: ['contract/src/**/*.test.ts'], environment: 'node' } },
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
