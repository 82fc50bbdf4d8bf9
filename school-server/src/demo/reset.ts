// Resets the database named by SCHOOL_DB to a fresh demo school: npm run seed -w school-server
import { openDatabase } from '../db/database.js';
import { readSettings } from '../settings.js';
import { seedDemoSchool } from './seed.js';
import { demoSignInLines } from './sign-ins.js';

const settings = readSettings();
const db = openDatabase(settings.schoolDb);
try {
  await seedDemoSchool(db, { uploadsDir: settings.uploadsDir, password: settings.demoPassword });
  console.log(`Fresh demo school in ${settings.schoolDb}, files in ${settings.uploadsDir}.`);
  console.log(demoSignInLines(db, settings).join('\n'));
} finally {
  db.close();
}
