import type { AddressInfo } from 'node:net';

import { appIsBuilt, buildServer } from './app.js';
import { isEmptySchool, openDatabase } from './db/database.js';
import { writeDemoFiles } from './demo/files.js';
import { bringDemoUpToDate, isDemoSchool, seedDemoSchool } from './demo/seed.js';
import { demoSignInLines } from './demo/sign-ins.js';
import { readSettings, SettingsError } from './settings.js';

const loopback = new Set(['127.0.0.1', '::1', 'localhost']);

async function start() {
  const settings = readSettings();
  const database = await openDatabase(settings.database);
  const { db } = database;
  if (await isEmptySchool(db)) {
    console.log(`The database ${database.label} is empty: seeding the demo school...`);
    await seedDemoSchool(db, { uploadsDir: settings.uploadsDir, password: settings.demoPassword });
  } else if (await isDemoSchool(db)) {
    // A fresh uploads folder beside an existing demo database gets its pictures back.
    await writeDemoFiles(db, settings.uploadsDir, { onlyMissing: true });
    const since = await bringDemoUpToDate(db);
    if (since) console.log(`The demo school was laid out up to ${since}: brought up to today.`);
  }

  const app = buildServer(settings, { db: database });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost =
    loopback.has(settings.host) || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  const url = `${settings.tls ? 'https' : 'http'}://${shownHost}:${port}`;

  const lines = [`School server at ${url}`];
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
    appIsBuilt(settings)
      ? `Serving the app from ${settings.appDir}`
      : `No built app in ${settings.appDir} (run "npm run build -w app"); serving the API only.`,
  );
  lines.push(
    settings.corsOrigins.length > 0
      ? `CORS allowed for ${settings.corsOrigins.join(', ')}`
      : 'CORS off (set CORS_ORIGINS to allow other origins).',
  );
  if (await isDemoSchool(db)) lines.push(...(await demoSignInLines(db, settings)));
  console.log(lines.join('\n'));

  // A demo left running past midnight gets the new day's homework and yesterday's register.
  const catchUp = setInterval(() => {
    bringDemoUpToDate(db).catch((error: unknown) => {
      app.log.error({ message: error instanceof Error ? error.message : String(error) }, 'demo');
    });
  }, 3_600_000);
  catchUp.unref();

  const stop = () => {
    clearInterval(catchUp);
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Settings: ${error.message}`
      : `The school server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
