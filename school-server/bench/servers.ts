// The servers under load, in a process of their own so that the load generator does not
// share their event loop. Prints their ports as one line of JSON once they listen.
import Fastify from 'fastify';

import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { readSettings } from '../src/settings.js';

const settings = readSettings();
const db = openDatabase(settings.schoolDb);
await seedDemoSchool(db, { uploadsDir: settings.uploadsDir, password: settings.demoPassword });

const school = buildServer(settings, { db });
await school.listen({ port: 0, host: '127.0.0.1' });

// The yardstick: Fastify with one route and nothing behind it.
const bare = Fastify();
bare.post('/bare', () => ({ status: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const portOf = (server: typeof school) => (server.server.address() as { port: number }).port;
console.log(JSON.stringify({ school: portOf(school), bare: portOf(bare) }));
