import { defineConfig, mergeConfig } from 'vitest/config';

import base from './vitest.config.js';

// The same server tests, on PostgreSQL: a cluster made for the run and removed after it.
// They run after the other projects, so that the cluster and the server processes of these
// tests do not take the machine from the app's tests.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      name: 'school-server (postgres)',
      env: { SCHOOL_TEST_ENGINE: 'postgres' },
      globalSetup: ['test/postgres-setup.ts'],
      sequence: { groupOrder: 1 },
    },
  }),
);
