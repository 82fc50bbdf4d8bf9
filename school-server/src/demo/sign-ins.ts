/*
 * Builds the sign-in help as text lines, taking the example addresses from the school data but the
 * account totals from the database at call time.
 */
import type { Queryable } from '../db/database.js';
import { defaultDemoPassword } from '../settings.js';
import type { Settings } from '../settings.js';
import { demoStudent, teachers } from './school-data.js';

/** The lines that tell a person how to sign in to the demo school. */
export async function demoSignInLines(db: Queryable, settings: Settings): Promise<string[]> {
  // Only the default password is spelled out; one that was set is named by its variable, so its
  // value stays out of these lines.
  const password =
    settings.demoPassword === defaultDemoPassword
      ? `"${defaultDemoPassword}"`
      : 'the one set in DEMO_PASSWORD';
  // `<number>` only types the count and converts nothing; an empty table gives 0.
  const count = async (table: 'students' | 'teachers') =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
    )?.n ?? 0;
  // If either count fails, the whole call rejects and no lines are returned.
  const [students, teachersCount] = await Promise.all([count('students'), count('teachers')]);
  return [
    'Demo sign-ins:',
    `  student  ${demoStudent.email}`,
    `  teacher  ${teachers[0]?.email ?? ''}`,
    `  Every demo account (${students} students, ${teachersCount} teachers,`,
    '  firstname.lastname@demo.school) has the password the demo school was seeded with:',
    `  ${password}.`,
  ];
}
