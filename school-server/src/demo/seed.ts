import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';
import type { Insertable } from 'kysely';
import { addDays, endOfMonth, format, isSunday, startOfDay, subDays, subMonths } from 'date-fns';

import { inviteAccounts } from '../admin/accounts.js';
import { allAccounts } from '../db/accounts.js';
import { importFolder, issueText } from '../admin/import.js';
import { clearSchool } from '../admin/import-store.js';
import type { Queryable } from '../db/database.js';
import type {
  AnnouncementsTable,
  AttendanceTable,
  HomeworkTable,
  PaymentsTable,
  Schema,
} from '../db/schema.js';
import { dayFrom, schoolYearOf } from '../dates.js';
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
  /** Stamps what the import announces (the notices); the machine's clock when not given. */
  clock?: () => number;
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
export async function seedDemoSchool(db: Queryable, options: SeedOptions): Promise<void> {
  const today = startOfDay(options.today ?? new Date());
  const staleFiles = await demoFileNames(db);

  const folder = await mkdtemp(join(tmpdir(), 'demo-school-'));
  try {
    await cp(demoSchoolDir, folder, { recursive: true });
    await drawPeople(folder, await demoDrawings(folder));
    const report = await importFolder(db, folder, {
      uploadsDir: options.uploadsDir,
      replace: true,
      clock: options.clock ?? Date.now,
    });
    const [first] = report.errors;
    if (first) throw new Error(`The demo school does not import: ${issueText(first)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  await inviteAccounts(db, await allAccounts(db), options.password);
  await db.transaction().execute(async (trx) => {
    await layDatedRecords(trx, await readLayout(trx), seededRandom(20_240_601), today);
    await setSchoolYear(trx, today);
  });

  // The class-one book, which no record names.
  await writeDemoFiles(db, options.uploadsDir, { onlyMissing: true });
  const current = new Set(await demoFileNames(db));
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

async function readLayout(db: Queryable): Promise<DemoLayout> {
  const students = (
    await db
      .selectFrom('students as s')
      .innerJoin('classes as c', 'c.id', 's.class_id')
      .select(['s.id', 's.email', 'c.name as class_name'])
      .orderBy('s.id')
      .execute()
  )
    .map((row) => ({
      id: row.id,
      email: row.email,
      classIndex: (classes as readonly string[]).indexOf(row.class_name),
    }))
    .filter((student) => student.classIndex !== -1);
  const teacherRows = await db.selectFrom('teachers').select(['id', 'email']).execute();
  const classRows = await db.selectFrom('classes').select(['id', 'name']).execute();
  const keeperRows = await db
    .selectFrom('classes as c')
    .innerJoin('teachers as t', 't.id', 'c.attendance_teacher_id')
    .select(['c.name', 't.email'])
    .execute();
  const keeperOf = new Map(keeperRows.map((row) => [row.name, row.email]));
  const teacherIdByEmail = new Map(teacherRows.map((row) => [row.email, row.id]));
  const classIdByName = new Map(classRows.map((row) => [row.name, row.id]));
  return {
    students,
    teacherIds: teachers.map((teacher) => teacherIdByEmail.get(teacher.email)),
    classIds: classes.map((name) => classIdByName.get(name)),
    keepers: classes.map((name) =>
      teachers.findIndex((teacher) => teacher.email === keeperOf.get(name)),
    ),
    periodIds: (await db.selectFrom('periods').select('id').orderBy('position').execute()).map(
      (row) => row.id,
    ),
    subjectIds: new Map(
      (await db.selectFrom('subjects').select(['name', 'id']).execute()).map((row) => [
        row.name,
        row.id,
      ]),
    ),
  };
}

/** Inserts rows in slices small enough for either engine's limit on parameters. */
async function insertMany<
  T extends 'timetable' | 'students' | 'books' | 'homework' | 'announcements',
>(db: Queryable, table: T, rows: Insertable<Schema[T]>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 200) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 200))
      .execute();
  }
}

/**
 * Lays out the records that carry dates (attendance, homework, announcements, payments) in
 * the windows that lead up to `today`. With `after`, the day they were last laid up to, only
 * the days since then are added, and what the school recorded itself on them is kept: a
 * day's register stays as the teacher took it, a class with homework of a day gets no more.
 */
async function layDatedRecords(
  db: Queryable,
  layout: DemoLayout,
  random: Random,
  today: Date,
  after?: Day,
): Promise<void> {
  const since = (day: Date) => after === undefined || dayFrom(day) > after;
  const markedAt = today.toISOString();
  const teacherIdOf = (index: number) => layout.teacherIds[index];
  const classIdOf = (index: number) => layout.classIds[index];
  const subjectOf = (teacherIndex: number) =>
    layout.subjectIds.get(teachers[teacherIndex]?.subject ?? '');
  const classTeacherIndex = (classIndex: number) => layout.keepers[classIndex] ?? -1;

  // The register runs up to yesterday; the day last laid was a today without one.
  const marks: Insertable<AttendanceTable>[] = [];
  const registerDays = schoolDaysBefore(today, attendanceDays).filter(
    (day) => after === undefined || dayFrom(day) >= after,
  );
  for (const day of registerDays) {
    for (const student of layout.students) {
      const present = random.chance(student.email === demoStudent.email ? 0.9 : 0.93);
      const keeper = teacherIdOf(classTeacherIndex(student.classIndex));
      if (keeper === undefined) continue;
      marks.push({
        student_id: student.id,
        date: dayFrom(day),
        mark: present ? 'present' : 'absent',
        marked_by: keeper,
        marked_at: markedAt,
      });
    }
  }
  for (let start = 0; start < marks.length; start += 500) {
    await db
      .insertInto('attendance')
      .values(marks.slice(start, start + 500))
      .onConflict((conflict) => conflict.columns(['student_id', 'date']).doNothing())
      .execute();
  }

  const homework: Insertable<HomeworkTable>[] = [];
  // Which class already has homework of which day, from before this lay-out.
  const withHomework = new Set(
    (await db.selectFrom('homework').select(['class_id', 'homework_date']).execute()).map(
      (row) => `${row.class_id} ${row.homework_date}`,
    ),
  );
  const setHomework = (classId: number, day: Date, period: number, teacherIndex: number) => {
    const teacherId = teacherIdOf(teacherIndex);
    const periodId = layout.periodIds[period];
    const subjectId = subjectOf(teacherIndex);
    if (teacherId === undefined || periodId === undefined || subjectId === undefined) return;
    const subject = teachers[teacherIndex]?.subject ?? '';
    homework.push({
      class_id: classId,
      period_id: periodId,
      subject_id: subjectId,
      teacher_id: teacherId,
      homework_date: dayFrom(day),
      submission_date: dayFrom(addSchoolDays(day, 2)),
      text: random.pick(homeworkTexts[subject] ?? ["Revise today's lesson."]),
      created_at: markedAt,
    });
  };
  for (const day of [...schoolDaysBefore(today, homeworkDays), today].filter(since)) {
    classes.forEach((_, classIndex) => {
      const classId = classIdOf(classIndex);
      if (classId === undefined || withHomework.has(`${classId} ${dayFrom(day)}`)) return;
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

  await insertMany(db, 'homework', homework);

  const announcements: Insertable<AnnouncementsTable>[] = [];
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
      announcements.push({
        client_ref: randomBytes(8).toString('hex'),
        teacher_id: teacherId,
        class_id: classId,
        announcement_date: dayFrom(day),
        text,
        created_at: markedAt,
      });
    });
  });
  await insertMany(db, 'announcements', announcements);

  const payments: Insertable<PaymentsTable>[] = [];
  const pay = (
    payment_ref: string,
    teacher_id: number,
    payment_date: Day,
    payment_type: string,
    reference_no: string,
    total_salary: number,
    remark: string,
  ) =>
    payments.push({
      payment_ref,
      teacher_id,
      payment_date,
      payment_type,
      reference_no,
      total_salary,
      remark,
    });
  teachers.forEach((teacher, index) => {
    const teacherId = teacherIdOf(index);
    if (teacher.joinedYearsAgo === 0 || teacherId === undefined) return;
    // The last twelve pay days up to today: this month's only once it has come.
    for (let monthsAgo = 11; monthsAgo >= 0; monthsAgo -= 1) {
      const day = payDay(subMonths(today, monthsAgo));
      if (day > today || !since(day)) continue;
      const utr = () => `SBIN${format(day, 'yyMMdd')}${random.between(100000, 999999)}`;
      const ref = `PAY${format(day, 'yyyyMM')}${String(index + 1).padStart(2, '0')}`;
      pay(
        ref,
        teacherId,
        dayFrom(day),
        'NEFT',
        utr(),
        teacher.monthlySalary,
        `Salary for ${format(day, 'MMMM yyyy')}`,
      );
      if (day.getMonth() === 9) {
        pay(`${ref}B`, teacherId, dayFrom(day), 'NEFT', utr(), 10_000, 'Festival bonus');
      }
    }
  });

  if (payments.length > 0) {
    await db
      .insertInto('payments')
      .values(payments)
      .onConflict((conflict) => conflict.column('payment_ref').doNothing())
      .execute();
  }

  await db
    .insertInto('meta')
    .values({ key: 'demo_school', value: dayFrom(today) })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
    )
    .execute();
}

/**
 * Brings a demo school seeded on an earlier day up to today, so that a demo left running or
 * started again days later still has today's homework and a register up to yesterday.
 * Nothing is removed and sessions stay. Gives the day it was last laid up to, or undefined
 * when it was already up to date (or is no demo school).
 */
export async function bringDemoUpToDate(db: Queryable, day: Date): Promise<Day | undefined> {
  const today = startOfDay(day);
  const last = (
    await db.selectFrom('meta').select('value').where('key', '=', 'demo_school').executeTakeFirst()
  )?.value;
  if (last === undefined || last >= dayFrom(today)) return undefined;
  const laid = await db.transaction().execute(async (trx) => {
    // Claimed first: of several servers on one database, only one lays the days out.
    const claim = await trx
      .updateTable('meta')
      .set({ value: dayFrom(today) })
      .where('key', '=', 'demo_school')
      .where('value', '=', last)
      .executeTakeFirst();
    if (claim.numUpdatedRows === 0n) return false;
    // Seeded by the day, so the same catch-up comes out the same.
    await layDatedRecords(
      trx,
      await readLayout(trx),
      seededRandom(textSeed(dayFrom(today))),
      today,
      last,
    );
    await setSchoolYear(trx, today);
    return true;
  });
  return laid ? last : undefined;
}

/** The demo's classes carry the school year its days lie in. */
async function setSchoolYear(db: Queryable, today: Date): Promise<void> {
  await db
    .updateTable('classes')
    .set({ academic_year: schoolYearOf(dayFrom(today)) })
    .execute();
}

/** True when the database holds the generated demo school rather than a real one. */
export async function isDemoSchool(db: Queryable): Promise<boolean> {
  const row = await db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', 'demo_school')
    .executeTakeFirst();
  return row !== undefined;
}
