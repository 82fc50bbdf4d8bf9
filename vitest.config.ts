import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'school-server', 'school-server/vitest.postgres.config.ts'],
  },
});
