/*
 * Checks how the server turns environment variables into settings. Each test passes a plain object
 * to readSettings, so the real environment is not consulted for the variables, and compares the
 * result with fixed values or with paths built from packageDir. Bad input must end in a
 * SettingsError. The connection limit and the clock are also checked through the functions that
 * derive them, defaultMaxConnections and clockOf.
 */
import { join, resolve } from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import {
  clockOf,
  defaultMaxConnections,
  openFileLimit,
  packageDir,
  readSettings,
  SettingsError,
} from '../src/settings.js';

describe('readSettings', () => {
  it('gives the documented defaults, with paths inside the package whatever the cwd', () => {
    const settings = readSettings({});
    // toMatchObject lets the settings hold more members than are listed. Those that depend on the
    // machine, such as maxConnections and schoolTimeZone, are left out here and checked in tests
    // of their own.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      schoolDb: join(packageDir, 'data', 'school.db'),
      uploadsDir: join(packageDir, 'data', 'uploads'),
      appDir: resolve(packageDir, '..', 'app', 'dist'),
      corsOrigins: [],
      tls: undefined,
      demoPassword: 'demo1234',
      demoSchool: false,
      allowDemoOnNetwork: false,
      allowRoot: false,
      session: { idleDays: 30, maxDays: 180 },
      signIn: {
        perAddress: { tries: 5, refillSeconds: 900 },
        perAccount: { tries: 50, refillSeconds: 3600 },
      },
      teacherWritesPerMinute: 30,
      attendanceDaysBack: 14,
      postToAnyClass: false,
      connections: {
        headersTimeoutSeconds: 10,
        requestTimeoutSeconds: 30,
        keepAliveSeconds: 5,
        maxConnectionsPerAddress: 200,
      },
      securityLog: undefined,
      trustProxyHops: 0,
    });
    // The paths above are built from packageDir itself, so they would agree even if it pointed at
    // the wrong folder. This pins it down.
    expect(packageDir.endsWith('school-server')).toBe(true);
  });

  it('listens on every interface by default only when it has a certificate', () => {
    const settings = readSettings({ TLS_CERT: '/certs/cert.pem', TLS_KEY: '/certs/key.pem' });
    expect(settings.host).toBe('0.0.0.0');
    expect(settings.tls).toEqual({ certFile: '/certs/cert.pem', keyFile: '/certs/key.pem' });
    // A HOST that is given wins over the default, here with no certificate set.
    expect(readSettings({ HOST: '192.0.2.7' }).host).toBe('192.0.2.7');
  });

  it('reads the allowed origins as a comma-separated list', () => {
    // The blanks around each origin are trimmed, and the empty entry after the last comma is
    // dropped rather than kept as an origin.
    expect(
      readSettings({ CORS_ORIGINS: ' https://localhost, capacitor://localhost ,' }).corsOrigins,
    ).toEqual(['https://localhost', 'capacitor://localhost']);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'from where npm was typed, when npm runs our script',
      { npm_package_name: 'school-server', INIT_CWD: '/home/me/school' },
      '/home/me/school',
    ],
    [
      "from the process's own folder otherwise",
      { npm_package_name: 'brenmoor-school', INIT_CWD: '/home/me/school' },
      process.cwd(),
    ],
  ])('takes relative paths %s', (_case, env, base) => {
    // INIT_CWD counts only when npm_package_name is this package's name. In the second case it is
    // set too, but another package's script is running, so it must be ignored.
    const settings = readSettings({
      ...env,
      SCHOOL_DB: 'data/s.db',
      UPLOADS_DIR: 'up',
      TLS_CERT: 'c.pem',
      TLS_KEY: 'k.pem',
    });
    expect(settings).toMatchObject({
      schoolDb: join(base, 'data/s.db'),
      uploadsDir: join(base, 'up'),
      tls: { certFile: join(base, 'c.pem'), keyFile: join(base, 'k.pem') },
    });
    expect(readSettings({ ...env, SCHOOL_DB: '/abs/s.db' }).schoolDb).toBe('/abs/s.db');
  });

  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['the quick start without TLS', {}, true, true],
    ['the quick start with TLS', { TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, true, false],
    ['the quick start told otherwise', { DEMO_SCHOOL: '0' }, true, false],
    ['a plain start', {}, false, false],
    ['a plain start told so', { DEMO_SCHOOL: '1' }, false, true],
  ])('seeds the demo school for %s only when asked', (_case, env, quickStart, demo) => {
    // DEMO_SCHOOL decides whenever it is given. Without it the quick start seeds the demo, except
    // when a certificate is set.
    expect(readSettings(env, { quickStart }).demoSchool).toBe(demo);
  });

  it('allows four fifths of the open-file limit as connections, within bounds', () => {
    // Four fifths of 1024 is 819.2, rounded down to 819. The next limit would give 838,860 and is
    // capped at 10,000, and an unknown limit falls back to 1000.
    expect(defaultMaxConnections(1024)).toBe(819);
    expect(defaultMaxConnections(1_048_576)).toBe(10_000);
    expect(defaultMaxConnections(undefined)).toBe(1000);
    // The open-file limit differs between machines, so the expected number is worked out here
    // instead of written down.
    expect(readSettings({}).connections.maxConnections).toBe(
      defaultMaxConnections(openFileLimit()),
    );
  });

  it.each<[Record<string, string>, number]>([
    [{ MAX_CONNECTIONS: '10000' }, 200],
    [{ MAX_CONNECTIONS: '500' }, 100],
    [{ MAX_CONNECTIONS: '3' }, 1],
    [{ MAX_CONNECTIONS: '500', MAX_CONNECTIONS_PER_ADDRESS: '300' }, 300],
  ])('allows one address 200 connections, at most a fifth of all, unless told: %o', (env, cap) => {
    // A fifth of 10,000 is 2000, cut to 200; a fifth of 500 is 100; a fifth of 3 is below one and
    // is raised to 1, so that an address can still connect. An explicit value may exceed the
    // fifth, as 300 of 500 does.
    expect(readSettings(env).connections.maxConnectionsPerAddress).toBe(cap);
  });

  it("keeps the school's day in the machine's zone unless SCHOOL_TIME_ZONE names one", () => {
    // The tests run with TZ=Pacific/Kiritimati.
    expect(readSettings({}).schoolTimeZone).toBe('Pacific/Kiritimati');
    expect(readSettings({ SCHOOL_TIME_ZONE: ' America/Sao_Paulo ' }).schoolTimeZone).toBe(
      'America/Sao_Paulo',
    );
  });

  it('starts the clock at SCHOOL_CLOCK_START and lets it run on from there', () => {
    // The fake timers also replace Date, so time stands still except where the test advances it,
    // and exact moments can be compared.
    vi.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') });
    try {
      const settings = readSettings({ SCHOOL_CLOCK_START: '2026-03-04T10:00:00+05:30' });
      expect(settings.clockStart).toBe(Date.parse('2026-03-04T04:30:00Z'));
      const clock = clockOf(settings);
      vi.advanceTimersByTime(90_000);
      // 10:00 at +05:30 is 04:30 UTC, and the 90,000 ms that pass after the clock is made bring it
      // to 04:31:30.
      expect(new Date(clock()).toISOString()).toBe('2026-03-04T04:31:30.000Z');
      // Without a start the clock simply gives the present time.
      expect(clockOf(readSettings({}))()).toBe(Date.now());
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on frozen
      // time.
      vi.useRealTimers();
    }
  });

  it('takes the demo password as written, blanks included', () => {
    expect(readSettings({ DEMO_PASSWORD: ' pass word ' }).demoPassword).toBe(' pass word ');
  });

  it.each<[string, Record<string, string>]>([
    ['a port that is no number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a zero sign-in limit', { SIGNIN_TRIES_PER_ACCOUNT: '0' }],
    [
      'a setting of an earlier version that now means something else',
      { SIGNIN_WINDOW_SECONDS: '60' },
    ],
    ['a request timeout over 30 s', { REQUEST_TIMEOUT_SECONDS: '31' }],
    [
      'a head timeout longer than the request timeout',
      { HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '10' },
    ],
    ['a switch other than 1 or 0', { DEMO_SCHOOL: 'yes' }],
    ['a certificate without its key', { TLS_CERT: '/certs/cert.pem' }],
    ['an unknown log level', { LOG_LEVEL: 'loud' }],
    ['a time zone that does not exist', { SCHOOL_TIME_ZONE: 'Asia/Atlantis' }],
    ['an offset in place of a zone name', { SCHOOL_TIME_ZONE: '+05:30' }],
    ['a clock start without its offset', { SCHOOL_CLOCK_START: '2026-03-04T10:00:00' }],
    ['a clock start that is no moment', { SCHOOL_CLOCK_START: 'tomorrow' }],
  ])('refuses %s', (_case, env) => {
    // Naming the class matters: an accidental TypeError from the parsing would not pass as a
    // refusal.
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
