import { defineConfig, mergeConfig } from 'vitest/config';

import base from './vitest.config.js';

// The same server tests, on PostgreSQL: a cluster made for the run and removed after it.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      name: 'school-server (postgres)',
      env: { SCHOOL_TEST_ENGINE: 'postgres' },
      globalSetup: ['test/postgres-setup.ts'],
    },
  }),
);
