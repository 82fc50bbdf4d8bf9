import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { schoolMoment, schoolZone } from './schoolDay';

const repo = resolve(import.meta.dirname, '../..');
const port = Number(process.env.E2E_PORT ?? 8790);
// A private reference School server on a fresh demo school, serving the built app.
const data = mkdtempSync(join(tmpdir(), 'brenmoor-e2e-'));

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 400, height: 800 },
    // East of UTC with a half hour: a date sent through UTC would be caught. The server
    // keeps the same zone and clock (below), so both see the same school day at any hour.
    timezoneId: schoolZone,
    locale: 'en-US',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npm run start -w school-server',
    cwd: repo,
    url: `http://127.0.0.1:${port}/`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SCHOOL_DB: join(data, 'school.db'),
      UPLOADS_DIR: join(data, 'uploads'),
      APP_DIR: join(repo, 'app/dist'),
      // CI runs the tests as root, which the server refuses unless told.
      ALLOW_ROOT: '1',
      SCHOOL_TIME_ZONE: schoolZone,
      SCHOOL_CLOCK_START: schoolMoment,
    },
  },
});
