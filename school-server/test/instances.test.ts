// Two servers, each a process of its own, on one PostgreSQL database: what one knows, the
// other knows, and what one does is never half done when the other or a crash interferes.
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { subDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dayFrom } from '../src/dates.js';
import type { SchoolDatabase } from '../src/db/database.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { openFileStore } from '../src/storage/open.js';
import {
  api,
  column,
  dropTestDatabase,
  openTestDatabase,
  password,
  rows,
  tempDir,
  testEngine,
  testSettings,
} from './helpers.js';
import { startServerProcess } from './server-process.js';
import type { ServerProcess } from './server-process.js';

type Instance = ServerProcess;

const guessesAllowed = 4;
const dir = tempDir();
const settings = testSettings(dir);
const children: ChildProcess[] = [];
let database: SchoolDatabase;
let first: Instance;
let second: Instance;

/** Starts a server process on the shared database and waits until it listens. */
async function startInstance(env: Record<string, string> = {}): Promise<Instance> {
  if (settings.database.engine !== 'postgres') throw new Error('two instances need PostgreSQL');
  const instance = await startServerProcess({
    DATABASE_URL: settings.database.url,
    UPLOADS_DIR: settings.uploadsDir,
    APP_DIR: join(dir, 'no-app'),
    // The bursts mark the last 200 days, at a rate no teacher reaches by hand.
    ATTENDANCE_DAYS_BACK: '400',
    TEACHER_WRITES_PER_MINUTE: '100000',
    // Four wrong guesses per account and address, coming back over a day.
    SIGNIN_TRIES_PER_ADDRESS: String(guessesAllowed),
    SIGNIN_ADDRESS_REFILL_SECONDS: '86400',
    // A burst of 200 waits its turn for the pool however busy the machine is: these tests
    // are about what is stored, not about the 503 of a full pool (operations.test.ts).
    DATABASE_POOL_TIMEOUT_SECONDS: '60',
    ...env,
  });
  children.push(instance.child);
  return instance;
}

async function post(instance: Instance, name: string, body: unknown) {
  const reply = await fetch(`${instance.url}${api(name)}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { statusCode: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function signIn(instance: Instance, role: 'student' | 'teacher', email: string) {
  const reply = await post(instance, `${role}login.php`, {
    [`${role}emails`]: email,
    [`${role}passwords`]: password,
  });
  const token = (reply.json.data as Record<string, string> | undefined)?.[`${role}_id`];
  if (!token) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(reply.json)}`);
  return token;
}

describe.runIf(testEngine === 'postgres')('two servers on one PostgreSQL database', () => {
  beforeAll(async () => {
    database = await openTestDatabase(settings);
    await seedDemoSchool(database.db, { files: openFileStore(settings), password });
    [first, second] = await Promise.all([startInstance(), startInstance()]);
  }, 120_000);
  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await database.close();
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it('take a sign-in made on one as good on the other', async () => {
    const token = await signIn(first, 'student', 'student@demo.school');
    const page = await post(second, 'studentfrontpage.php', { studentids: token });
    expect(page.json).toMatchObject({ status: true, data: { student_first_name: 'Aarav' } });
  });

  it('end a sign-in on both when it is ended on one', async () => {
    const token = await signIn(first, 'student', 'student@demo.school');
    expect((await post(first, 'studentfrontpage.php', { studentids: token })).json).toMatchObject({
      status: true,
    });
    expect((await post(second, 'studentlogout.php', { studentids: token })).json).toEqual({
      status: true,
    });
    for (const instance of [first, second]) {
      expect((await post(instance, 'studentfrontpage.php', { studentids: token })).json).toEqual({
        status: false,
        signedOut: true,
      });
    }
  });

  it('count wrong guesses spread over both as if made on one, sent in turn or all at once', async () => {
    const guess = (email: string, n: number) =>
      post(n % 2 === 0 ? first : second, 'studentlogin.php', {
        studentemails: email,
        studentpasswords: `wrong${n}`,
      });
    const statuses: number[] = [];
    for (let n = 0; n < guessesAllowed + 2; n += 1) {
      statuses.push((await guess('guessed.account@demo.school', n)).statusCode);
    }
    expect(statuses).toEqual([
      ...Array<number>(guessesAllowed).fill(200),
      ...Array<number>(2).fill(429),
    ]);
    // At once: each server takes its turn at the account's counts, none counts on its own.
    const burst = await Promise.all(
      Array.from({ length: 16 }, (_, n) => guess('burst.account@demo.school', n)),
    );
    expect(burst.filter((reply) => reply.statusCode === 200)).toHaveLength(guessesAllowed);
    expect(burst.filter((reply) => reply.statusCode === 429)).toHaveLength(16 - guessesAllowed);
  });

  describe('under a burst of attendance submissions spread over both', () => {
    let teacher: string;
    let register: string[];
    let classId: number;
    // Each submission has a day of its own: the last 200 days, today included.
    const days = Array.from({ length: 200 }, (_, n) => dayFrom(subDays(new Date(), n)));
    /** Submission n marks the class by the bits of a number of its own; `flip` turns them. */
    const marksOf = (n: number, flip: boolean) =>
      register.map((studentNumber, bit) => ({
        student_id: studentNumber,
        date: days[n] as string,
        attendance: ((((n * 37) >> bit) & 1) === 1) !== flip ? 'present' : 'absent',
      }));

    /** Every day's stored marks, by student number, with how many moments they were made at. */
    async function stored() {
      const found = await rows<{ date: string; student_number: string; mark: string }>(
        database.db,
        `SELECT a.date, s.student_number, a.mark FROM attendance a
         JOIN students s ON s.id = a.student_id
         WHERE a.date >= ? AND s.class_id = ? ORDER BY a.date, s.student_number`,
        days.at(-1),
        classId,
      );
      const moments = await rows<{ date: string; moments: number }>(
        database.db,
        `SELECT a.date, COUNT(DISTINCT a.marked_at) AS moments FROM attendance a
         JOIN students s ON s.id = a.student_id
         WHERE a.date >= ? AND s.class_id = ? GROUP BY a.date`,
        days.at(-1),
        classId,
      );
      return { found, moments: new Map(moments.map((row) => [row.date, Number(row.moments)])) };
    }

    /** What day n holds: the whole class marked as submission n said, as it says with flip, or ''. */
    function patternOf(found: { date: string; student_number: string; mark: string }[], n: number) {
      const day = found.filter((row) => row.date === days[n]);
      if (day.length === 0) return 'nothing';
      const marks = day.map((row) => `${row.student_number}:${row.mark}`).join(' ');
      const as = (flip: boolean) =>
        marksOf(n, flip)
          .map((mark) => `${mark.student_id}:${mark.attendance}`)
          .join(' ');
      if (marks === as(false)) return 'first';
      if (marks === as(true)) return 'second';
      return `partial: ${marks}`;
    }

    beforeAll(async () => {
      teacher = await signIn(second, 'teacher', 'teacher@demo.school');
      const keeper = await database.db
        .selectFrom('classes as c')
        .innerJoin('teachers as t', 't.id', 'c.attendance_teacher_id')
        .select('c.id')
        .where('t.email', '=', 'teacher@demo.school')
        .executeTakeFirstOrThrow();
      classId = keeper.id;
      register = await column<string>(
        database.db,
        `SELECT s.student_number FROM students s JOIN classes c ON c.id = s.class_id
         JOIN teachers t ON t.id = c.attendance_teacher_id
         WHERE t.email = 'teacher@demo.school' ORDER BY s.student_number`,
      );
    });

    it('store each accepted submission whole, as one record set', async () => {
      const replies = await Promise.all(
        days.map((_, n) =>
          post(n % 2 === 0 ? first : second, 'teachersubmitstudentattend.php', {
            attendance_data: marksOf(n, false),
            teacherId: teacher,
          }),
        ),
      );
      expect(replies.filter((reply) => reply.json.status !== true)).toEqual([]);
      const { found, moments } = await stored();
      expect(days.map((_, n) => patternOf(found, n))).toEqual(days.map(() => 'first'));
      expect(found).toHaveLength(200 * register.length);
      expect([...moments.values()].every((count) => count === 1)).toBe(true);
    });

    it('keep serving on one when the other is killed mid-burst, leaving nothing half stored', async () => {
      let answered = 0;
      let killed = false;
      const outcomes = await Promise.all(
        days.map(async (_, n) => {
          const instance = n % 2 === 0 ? first : second;
          try {
            const reply = await post(instance, 'teachersubmitstudentattend.php', {
              attendance_data: marksOf(n, true),
              teacherId: teacher,
            });
            return reply.json.status === true ? 'accepted' : 'refused';
          } catch {
            return 'lost';
          } finally {
            answered += 1;
            // Once a fifth of the burst has been answered, the first server dies at once.
            if (answered === 40 && !killed) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          }
        }),
      );
      expect(killed).toBe(true);
      // The survivor took everything sent to it.
      expect(outcomes.filter((outcome, n) => n % 2 === 1 && outcome !== 'accepted')).toEqual([]);
      const { found, moments } = await stored();
      const patterns = days.map((_, n) => patternOf(found, n));
      // Accepted: the new marks, whole. Lost with the dead server: the old or the new, whole.
      days.forEach((day, n) => {
        const expected = outcomes[n] === 'accepted' ? ['second'] : ['first', 'second'];
        expect(expected, `${day}: ${outcomes[n]}`).toContain(patterns[n]);
      });
      expect([...moments.values()].every((count) => count === 1)).toBe(true);

      const token = await signIn(second, 'student', 'student@demo.school');
      const page = await post(second, 'studentfrontpage.php', { studentids: token });
      expect(page.json).toMatchObject({ status: true });
    });
  });
});
