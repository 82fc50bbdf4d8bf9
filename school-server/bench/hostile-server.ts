// The School server as the hostile bench runs it: on a demo school it seeds when the database
// is empty, with the settings of the environment. Prints its port once it listens.
import { buildServer } from '../src/app.js';
import { isEmptySchool, openDatabase } from '../src/db/database.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { readSettings } from '../src/settings.js';
import { openFileStore } from '../src/storage/open.js';

const settings = readSettings();
const database = await openDatabase(settings.database);
if (await isEmptySchool(database.db)) {
  await seedDemoSchool(database.db, {
    files: openFileStore(settings),
    password: settings.demoPassword,
  });
}
const app = buildServer(settings, { db: database });
await app.listen({ port: settings.port, host: '127.0.0.1' });
console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
