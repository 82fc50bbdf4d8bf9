// Resets the school's database (DATABASE_URL or SCHOOL_DB) to a fresh demo school:
// npm run seed -w school-server
import { openDatabase } from '../db/database.js';
import { dateOf, schoolDay } from '../dates.js';
import { clockOf, readSettings } from '../settings.js';
import { seedDemoSchool } from './seed.js';
import { demoSignInLines } from './sign-ins.js';

const settings = readSettings();
const database = await openDatabase(settings.database);
try {
  await seedDemoSchool(database.db, {
    uploadsDir: settings.uploadsDir,
    password: settings.demoPassword,
    today: dateOf(schoolDay(clockOf(settings)(), settings.schoolTimeZone)),
  });
  console.log(`Fresh demo school in ${database.label}, files in ${settings.uploadsDir}.`);
  console.log((await demoSignInLines(database.db, settings)).join('\n'));
} finally {
  await database.close();
}
