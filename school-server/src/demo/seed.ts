import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';
import { addDays, endOfMonth, format, isSunday, startOfDay, subDays, subMonths } from 'date-fns';

import { inviteAccounts } from '../admin/accounts.js';
import { allAccounts } from '../admin/account-store.js';
import { importFolder, issueText } from '../admin/import.js';
import { clearSchool } from '../admin/import-store.js';
import type { SchoolDatabase } from '../db/database.js';
import { dayFrom } from '../dates.js';
import { packageDir } from '../settings.js';
import { demoFileNames, drawPeople, removeFiles, writeDemoFiles } from './files.js';
import type { StudentDrawing, TeacherDrawing } from './files.js';
import { seededRandom, textSeed } from './random.js';
import type { Random } from './random.js';
import { announcementTexts, classes, demoStudent, homeworkTexts, teachers } from './school-data.js';
import type { Day } from '../dates.js';

export { clearSchool };

/** The demo school's records, as the CSV files an administrator imports. */
export const demoSchoolDir = join(packageDir, 'demo-school');

export interface SeedOptions {
  uploadsDir: string;
  /** The password of every demo account. */
  password: string;
  /** The day the demo is built around; attendance, homework and payments lead up to it. */
  today?: Date;
}

const attendanceDays = 60;
const homeworkDays = 21;

/** Monday to Saturday are school days. */
function schoolDaysBefore(today: Date, count: number): Date[] {
  const days: Date[] = [];
  for (let day = subDays(today, 1); days.length < count; day = subDays(day, 1)) {
    if (!isSunday(day)) days.push(day);
  }
  return days.reverse();
}

function addSchoolDays(day: Date, count: number): Date {
  let result = day;
  for (let added = 0; added < count;) {
    result = addDays(result, 1);
    if (!isSunday(result)) added += 1;
  }
  return result;
}

/** Pay day: the month's last day, or the Saturday before when it falls on a Sunday. */
function payDay(month: Date): Date {
  const last = endOfMonth(month);
  return startOfDay(isSunday(last) ? subDays(last, 1) : last);
}

// Each class meets every teacher once a day; shifting by class and weekday keeps any
// teacher from being in two rooms at once. The timetable of demo-school/ follows it.
const teacherAt = (classIndex: number, weekday: number, period: number) =>
  (classIndex + period + weekday) % teachers.length;

const readRows = async (folder: string, file: string) =>
  parse<Record<string, string>>(await readFile(join(folder, file)), { bom: true, columns: true });

/** What the pictures and documents of the demo school's people are drawn from. */
async function demoDrawings(folder: string) {
  const students = (await readRows(folder, 'students.csv')) as unknown as StudentDrawing[];
  const teacherRows = await readRows(folder, 'teachers.csv');
  const drawn: TeacherDrawing[] = teacherRows.map((row) => ({
    ...(row as unknown as TeacherDrawing),
    name: `${row.first_name ?? ''} ${row.last_name ?? ''}`,
    subject: teachers.find((teacher) => teacher.email === row.email)?.subject ?? null,
  }));
  return { students, teachers: drawn };
}

/**
 * Fills the database with the demo school, replacing whatever was in it: the files of
 * demo-school/ with their pictures and documents drawn, imported as an administrator
 * would, then every account invited with the demo password. Dates are laid out around
 * `today`, so the demo never looks stale.
 */
export async function seedDemoSchool(db: SchoolDatabase, options: SeedOptions): Promise<void> {
  const today = startOfDay(options.today ?? new Date());
  const staleFiles = demoFileNames(db);

  const folder = await mkdtemp(join(tmpdir(), 'demo-school-'));
  try {
    await cp(demoSchoolDir, folder, { recursive: true });
    await drawPeople(folder, await demoDrawings(folder));
    const report = await importFolder(db, folder, {
      uploadsDir: options.uploadsDir,
      replace: true,
    });
    const [first] = report.errors;
    if (first) throw new Error(`The demo school does not import: ${issueText(first)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  await inviteAccounts(db, allAccounts(db), options.password);
  db.transaction(() => {
    layDatedRecords(db, readLayout(db), seededRandom(20_240_601), today);
  })();

  // The class-one book, which no record names.
  await writeDemoFiles(db, options.uploadsDir, { onlyMissing: true });
  const current = new Set(demoFileNames(db));
  await removeFiles(
    options.uploadsDir,
    staleFiles.filter((name) => !current.has(name)),
  );
}

/** The stored ids of the demo school, each at the place its record has in the school's data. */
interface DemoLayout {
  students: { id: number; email: string; classIndex: number }[];
  /** For each class, the place of its register's keeper among the teachers (or -1). */
  keepers: number[];
  teacherIds: (number | undefined)[];
  classIds: (number | undefined)[];
  periodIds: number[];
  subjectIds: Map<string, number>;
}

function readLayout(db: SchoolDatabase): DemoLayout {
  const idOf = (sql: string, value: string) => db.prepare<[string], number>(sql).pluck().get(value);
  const students = db
    .prepare<[], { id: number; email: string; class_name: string }>(
      `SELECT s.id, s.email, c.name AS class_name
       FROM students s JOIN classes c ON c.id = s.class_id ORDER BY s.id`,
    )
    .all()
    .map((row) => ({
      id: row.id,
      email: row.email,
      classIndex: (classes as readonly string[]).indexOf(row.class_name),
    }))
    .filter((student) => student.classIndex !== -1);
  return {
    students,
    teacherIds: teachers.map((teacher) =>
      idOf('SELECT id FROM teachers WHERE email = ?', teacher.email),
    ),
    classIds: classes.map((name) => idOf('SELECT id FROM classes WHERE name = ?', name)),
    keepers: classes.map((name) => {
      const email = db
        .prepare<[string], string>(
          `SELECT t.email FROM classes c JOIN teachers t ON t.id = c.attendance_teacher_id
           WHERE c.name = ?`,
        )
        .pluck()
        .get(name);
      return teachers.findIndex((teacher) => teacher.email === email);
    }),
    periodIds: db.prepare<[], number>('SELECT id FROM periods ORDER BY position').pluck().all(),
    subjectIds: new Map(
      db
        .prepare<[], { name: string; id: number }>('SELECT name, id FROM subjects')
        .all()
        .map((row) => [row.name, row.id]),
    ),
  };
}

/**
 * Lays out the records that carry dates (attendance, homework, announcements, payments) in
 * the windows that lead up to `today`. With `after`, the day they were last laid up to, only
 * the days since then are added, and what the school recorded itself on them is kept: a
 * day's register stays as the teacher took it, a class with homework of a day gets no more.
 */
function layDatedRecords(
  db: SchoolDatabase,
  layout: DemoLayout,
  random: Random,
  today: Date,
  after?: Day,
): void {
  const since = (day: Date) => after === undefined || dayFrom(day) > after;
  const markedAt = today.toISOString();
  const teacherIdOf = (index: number) => layout.teacherIds[index];
  const classIdOf = (index: number) => layout.classIds[index];
  const subjectOf = (teacherIndex: number) =>
    layout.subjectIds.get(teachers[teacherIndex]?.subject ?? '');
  const classTeacherIndex = (classIndex: number) => layout.keepers[classIndex] ?? -1;

  // The register runs up to yesterday; the day last laid was a today without one.
  const mark = db.prepare(
    `INSERT INTO attendance (student_id, date, mark, marked_by, marked_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (student_id, date) DO NOTHING`,
  );
  const registerDays = schoolDaysBefore(today, attendanceDays).filter(
    (day) => after === undefined || dayFrom(day) >= after,
  );
  for (const day of registerDays) {
    for (const student of layout.students) {
      const present = random.chance(student.email === demoStudent.email ? 0.9 : 0.93);
      const keeper = teacherIdOf(classTeacherIndex(student.classIndex));
      if (keeper === undefined) continue;
      mark.run(student.id, dayFrom(day), present ? 'present' : 'absent', keeper, markedAt);
    }
  }

  const homework = db.prepare(
    `INSERT INTO homework (class_id, period_id, subject_id, teacher_id, homework_date,
       submission_date, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hasHomework = db
    .prepare<[number, Day], number>(
      'SELECT 1 FROM homework WHERE class_id = ? AND homework_date = ?',
    )
    .pluck();
  const setHomework = (classId: number, day: Date, period: number, teacherIndex: number) => {
    const teacherId = teacherIdOf(teacherIndex);
    const periodId = layout.periodIds[period];
    const subjectId = subjectOf(teacherIndex);
    if (teacherId === undefined || periodId === undefined || subjectId === undefined) return;
    const subject = teachers[teacherIndex]?.subject ?? '';
    homework.run(
      classId,
      periodId,
      subjectId,
      teacherId,
      dayFrom(day),
      dayFrom(addSchoolDays(day, 2)),
      random.pick(homeworkTexts[subject] ?? ["Revise today's lesson."]),
      markedAt,
    );
  };
  for (const day of [...schoolDaysBefore(today, homeworkDays), today].filter(since)) {
    classes.forEach((_, classIndex) => {
      const classId = classIdOf(classIndex);
      if (classId === undefined || hasHomework.get(classId, dayFrom(day)) !== undefined) return;
      if (isSunday(day)) {
        // Today is a Sunday: the class teacher has set some weekend work.
        setHomework(classId, day, 0, Math.max(0, classTeacherIndex(classIndex)));
        return;
      }
      const weekday = Number(format(day, 'i'));
      for (const period of [0, 3])
        setHomework(classId, day, period, teacherAt(classIndex, weekday, period));
    });
  }

  const announce = db.prepare(
    `INSERT INTO announcements (client_ref, teacher_id, class_id, announcement_date, text, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  classes.forEach((_, classIndex) => {
    const classId = classIdOf(classIndex);
    const texts = [...announcementTexts];
    [26, 19, 13, 8, 4, 1].forEach((daysAgo, n) => {
      const text = texts.splice(Math.floor(random.next() * texts.length), 1)[0] ?? '';
      const teacherIndex =
        n % 2 === 0 ? classTeacherIndex(classIndex) : random.between(0, teachers.length - 1);
      const teacherId = teacherIdOf(Math.max(0, teacherIndex));
      const day = subDays(today, daysAgo);
      if (classId === undefined || teacherId === undefined || !since(day)) return;
      announce.run(
        randomBytes(8).toString('hex'),
        teacherId,
        classId,
        dayFrom(day),
        text,
        markedAt,
      );
    });
  });

  const pay = db.prepare(
    `INSERT INTO payments (payment_ref, teacher_id, payment_date, payment_type, reference_no,
       total_salary, remark) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (payment_ref) DO NOTHING`,
  );
  teachers.forEach((teacher, index) => {
    const teacherId = teacherIdOf(index);
    if (teacher.joinedYearsAgo === 0 || teacherId === undefined) return;
    // The last twelve pay days up to today: this month's only once it has come.
    for (let monthsAgo = 11; monthsAgo >= 0; monthsAgo -= 1) {
      const day = payDay(subMonths(today, monthsAgo));
      if (day > today || !since(day)) continue;
      const utr = () => `SBIN${format(day, 'yyMMdd')}${random.between(100000, 999999)}`;
      const ref = `PAY${format(day, 'yyyyMM')}${String(index + 1).padStart(2, '0')}`;
      pay.run(
        ref,
        teacherId,
        dayFrom(day),
        'NEFT',
        utr(),
        teacher.monthlySalary,
        `Salary for ${format(day, 'MMMM yyyy')}`,
      );
      if (day.getMonth() === 9) {
        pay.run(`${ref}B`, teacherId, dayFrom(day), 'NEFT', utr(), 10_000, 'Festival bonus');
      }
    }
  });

  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('demo_school', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(dayFrom(today));
}

/**
 * Brings a demo school seeded on an earlier day up to today, so that a demo left running or
 * started again days later still has today's homework and a register up to yesterday.
 * Nothing is removed and sessions stay. Gives the day it was last laid up to, or undefined
 * when it was already up to date (or is no demo school).
 */
export function bringDemoUpToDate(db: SchoolDatabase, now = new Date()): Day | undefined {
  const today = startOfDay(now);
  const last = db
    .prepare<[], string>("SELECT value FROM meta WHERE key = 'demo_school'")
    .pluck()
    .get();
  if (last === undefined || last >= dayFrom(today)) return undefined;
  db.transaction(() => {
    // Seeded by the day, so the same catch-up comes out the same.
    layDatedRecords(db, readLayout(db), seededRandom(textSeed(dayFrom(today))), today, last);
  })();
  return last;
}

/** True when the database holds the generated demo school rather than a real one. */
export function isDemoSchool(db: SchoolDatabase): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'demo_school'").get() !== undefined;
}
