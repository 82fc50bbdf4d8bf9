import type { SchoolDatabase } from '../db/database.js';
import { defaultDemoPassword } from '../settings.js';
import type { Settings } from '../settings.js';
import { demoStudent, teachers } from './school-data.js';

/** The lines that tell a person how to sign in to the demo school. */
export function demoSignInLines(db: SchoolDatabase, settings: Settings): string[] {
  const password =
    settings.demoPassword === defaultDemoPassword
      ? `"${defaultDemoPassword}"`
      : 'the one set in DEMO_PASSWORD';
  const count = (table: 'students' | 'teachers') =>
    db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;
  return [
    'Demo sign-ins:',
    `  student  ${demoStudent.email}`,
    `  teacher  ${teachers[0]?.email ?? ''}`,
    `  Every demo account (${count('students')} students, ${count('teachers')} teachers,`,
    '  firstname.lastname@demo.school) has the password the demo school was seeded with:',
    `  ${password}.`,
  ];
}
