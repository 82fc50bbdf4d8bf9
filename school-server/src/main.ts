import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import Fastify from 'fastify';

import { appIsBuilt, buildServer } from './app.js';
import { isEmptySchool, openDatabase, withStartLock } from './db/database.js';
import { writeDemoFiles } from './demo/files.js';
import { bringDemoUpToDate, isDemoSchool, seedDemoSchool } from './demo/seed.js';
import { holdServerLock } from './db/server-lock.js';
import { demoSignInLines } from './demo/sign-ins.js';
import { dateOf, schoolDay } from './dates.js';
import { noticeStartLine } from './notices/settings.js';
import { metricsPath, Readiness } from './operations/health.js';
import { ServerMetrics } from './operations/metrics.js';
import { clockOf, readSettings, SettingsError } from './settings.js';
import type { Settings } from './settings.js';
import { loopbackHosts as loopback, refusalToStart, rootWarning } from './start-checks.js';

class RefusedToStart extends Error {}

/** The figures on a port of their own, for a scraper that must not reach the school's port. */
async function metricsServer(settings: Settings, metrics: ServerMetrics) {
  const port = settings.metrics.port;
  if (port === undefined) return undefined;
  const server = Fastify({ logger: false });
  server.get(metricsPath, async (_request, reply) =>
    reply.type(metrics.contentType).send(await metrics.text()),
  );
  await server.listen({ port, host: settings.metrics.host });
  const { port: listening } = server.server.address() as AddressInfo;
  return { close: () => server.close(), url: `http://${settings.metrics.host}:${listening}` };
}

async function start() {
  // Whatever the server creates (database, uploads, logs) is for its own user only.
  process.umask(0o077);
  // `npm start` is the quick start: the demo school unless TLS is set up.
  const quickStart = process.argv.includes('--quick-start');
  const settings = readSettings(process.env, { quickStart });
  const isRoot = process.getuid?.() === 0;
  // Refused before anything is created as root.
  const asRoot = refusalToStart(settings, { isRoot, demoAccounts: false, quickStart });
  if (asRoot) throw new RefusedToStart(asRoot);

  const clock = clockOf(settings);
  // The demo's days are the school's days, whatever zone this machine keeps.
  const schoolToday = () => dateOf(schoolDay(clock(), settings.schoolTimeZone));

  const database = await openDatabase(settings.database);
  // While it runs, a restore cannot replace the database under it; the lock goes with the
  // process, however it ends.
  if (settings.database.engine === 'sqlite') holdServerLock(settings.schoolDb);
  const { db } = database;
  // Of several servers started together on an empty database, one seeds it.
  const refusal = await withStartLock(database, async () => {
    const seedDemo = (await isEmptySchool(db)) && settings.demoSchool;
    const demoAccounts = seedDemo || (await isDemoSchool(db));
    const refused = refusalToStart(settings, { isRoot, demoAccounts, quickStart });
    if (refused) return refused;
    if (seedDemo) {
      console.log(`The database ${database.label} is empty: seeding the demo school...`);
      await seedDemoSchool(db, {
        uploadsDir: settings.uploadsDir,
        password: settings.demoPassword,
        today: schoolToday(),
      });
    }
    return undefined;
  });
  if (refusal) {
    await database.close();
    throw new RefusedToStart(refusal);
  }
  if (await isEmptySchool(db)) {
    console.log(
      `The school in ${database.label} has no accounts yet. Import your school's records, ` +
        'or start with DEMO_SCHOOL=1 for the demo school.',
    );
  } else if (await isDemoSchool(db)) {
    // A fresh uploads folder beside an existing demo database gets its pictures back.
    await writeDemoFiles(db, settings.uploadsDir, { onlyMissing: true });
    const since = await bringDemoUpToDate(db, schoolToday());
    if (since) console.log(`The demo school was laid out up to ${since}: brought up to today.`);
  }

  const readiness = new Readiness();
  const metrics = new ServerMetrics(database.pool);
  const app = buildServer(settings, { db: database, clock, readiness, metrics });
  await app.listen({ port: settings.port, host: settings.host });
  const figures = await metricsServer(settings, metrics);
  const { port } = app.server.address() as AddressInfo;
  const shownHost =
    loopback.has(settings.host) || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  const url = `${settings.tls ? 'https' : 'http'}://${shownHost}:${port}`;

  const lines = [`School server at ${url}`];
  const asRootWarning = rootWarning(settings, { isRoot, demoAccounts: false, quickStart });
  if (asRootWarning) lines.push(asRootWarning);
  if (settings.tls) {
    lines.push(
      `HTTPS with the certificate in ${settings.tls.certFile}; listening on ${settings.host}.`,
    );
  } else if (loopback.has(settings.host)) {
    lines.push(
      `No TLS_CERT and TLS_KEY given: listening on ${settings.host} only, not reachable from other machines.`,
    );
  } else {
    lines.push(`Warning: listening on ${settings.host} without TLS; traffic is not encrypted.`);
  }
  lines.push(
    `Health at ${url}/healthz and ${url}/readyz; metrics ` +
      (figures
        ? `at ${figures.url}${metricsPath}.`
        : `at ${url}${metricsPath}, to this machine only (METRICS_PORT gives them a port of their own).`),
  );
  lines.push(
    `The school's day is that of ${settings.schoolTimeZone}` +
      (process.env.SCHOOL_TIME_ZONE?.trim()
        ? '.'
        : ", this machine's zone (set SCHOOL_TIME_ZONE to change it)."),
  );
  if (settings.clockStart !== undefined) {
    lines.push(
      `Warning: the clock started at ${new Date(settings.clockStart).toISOString()} (SCHOOL_CLOCK_START), not the machine's.`,
    );
  }
  lines.push(
    appIsBuilt(settings)
      ? `Serving the app from ${settings.appDir}`
      : `No built app in ${settings.appDir} (run "npm run build -w app"); serving the API only.`,
  );
  lines.push(
    settings.corsOrigins.length > 0
      ? `CORS allowed for ${settings.corsOrigins.join(', ')}`
      : 'CORS off (set CORS_ORIGINS to allow other origins).',
  );
  lines.push(noticeStartLine(settings.notices));
  // The demo's sign-ins are printed for a server only this machine can reach.
  if (await isDemoSchool(db)) {
    lines.push(
      loopback.has(settings.host) && !settings.tls
        ? (await demoSignInLines(db, settings)).join('\n')
        : 'Serving the demo school to the network (ALLOW_DEMO_ON_NETWORK=1).',
    );
  }
  // A demo left running past midnight gets the new day's homework and yesterday's register.
  const catchUp = setInterval(() => {
    bringDemoUpToDate(db, schoolToday()).catch((error: unknown) => {
      app.log.error({ message: error instanceof Error ? error.message : String(error) }, 'demo');
    });
  }, 3_600_000);
  catchUp.unref();

  // Told to stop (a rolling restart, a scale-down): say "not ready" at once so that the
  // load balancer sends nothing new, give it time to notice, then stop taking connections,
  // let the requests in flight finish within the grace, and close the database last.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    clearInterval(catchUp);
    readiness.drain();
    console.log(
      `${signal}: not ready from now; stopping in ${settings.drainDelaySeconds} s, ` +
        `with up to ${settings.shutdownGraceSeconds} s for the requests in flight.`,
    );
    const overdue = setTimeout(
      () => {
        console.error('Requests were still in flight at the end of the grace: stopped anyway.');
        process.exit(1);
      },
      (settings.drainDelaySeconds + settings.shutdownGraceSeconds) * 1000,
    );
    overdue.unref();
    void delay(settings.drainDelaySeconds * 1000)
      .then(() => app.close())
      .then(() => figures?.close())
      .then(() => database.close())
      .then(
        () => {
          console.log('Stopped: every request answered, the database closed.');
          process.exit(0);
        },
        (error: unknown) => {
          console.error(
            `Stopping failed: ${error instanceof Error ? error.message : String(error)}`,
          );
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Printed last: whoever waits for the greeting may stop the server at once (standard
  // output to a pipe is written before this line goes on).
  console.log(lines.join('\n'));
}

start().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Settings: ${error.message}`
      : error instanceof RefusedToStart
        ? `The school server will not start. ${error.message}`
        : `The school server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
