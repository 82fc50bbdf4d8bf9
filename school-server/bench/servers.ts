// The servers under load, in a process of their own so that the load generator does not
// share their event loop. Prints their ports as one line of JSON once they listen. With
// BENCH_SEED=0 the database is taken as it is (a second instance on a shared database).
import Fastify from 'fastify';

import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { readSettings } from '../src/settings.js';
import { openFileStore } from '../src/storage/open.js';

const settings = readSettings();
const database = await openDatabase(settings.database);
if (process.env.BENCH_SEED !== '0') {
  await seedDemoSchool(database.db, {
    files: openFileStore(settings),
    password: settings.demoPassword,
  });
}

const school = buildServer(settings, { db: database });
await school.listen({ port: 0, host: '127.0.0.1' });

// The yardstick: Fastify with one route and nothing behind it.
const bare = Fastify();
bare.post('/bare', () => ({ status: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const portOf = (server: typeof school) => (server.server.address() as { port: number }).port;
console.log(JSON.stringify({ school: portOf(school), bare: portOf(bare) }));
