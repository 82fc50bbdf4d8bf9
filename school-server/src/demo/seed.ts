import { randomBytes } from 'node:crypto';

import {
  addDays,
  endOfMonth,
  format,
  isSunday,
  startOfDay,
  subDays,
  subMonths,
  subYears,
} from 'date-fns';

import type { Insertable } from 'kysely';

import { hashPassword } from '../auth/passwords.js';
import type { Queryable } from '../db/database.js';
import { dayFrom } from '../dates.js';
import { demoFileNames, removeFiles, writeDemoFiles } from './files.js';
import { seededRandom, textSeed } from './random.js';
import type { Random } from './random.js';
import {
  announcementTexts,
  bookAuthors,
  bookTitles,
  boyNames,
  classes,
  demoStudent,
  demoStudentClass,
  fatherNames,
  girlNames,
  homeworkTexts,
  hometowns,
  motherNames,
  periods,
  streets,
  subjects,
  surnames,
  teachers,
} from './school-data.js';
import type { DemoAddress } from './school-data.js';
import type { Day } from '../dates.js';
import type {
  AnnouncementsTable,
  AttendanceTable,
  BooksTable,
  HomeworkTable,
  PaymentsTable,
  Schema,
  TimetableTable,
} from '../db/schema.js';

export interface SeedOptions {
  uploadsDir: string;
  /** The password of every demo account. */
  password: string;
  /** The day the demo is built around; attendance, homework and payments lead up to it. */
  today?: Date;
}

export const studentsPerClass = 6;
const attendanceDays = 60;
const homeworkDays = 21;

/** An unguessable file name, so that nobody reaches a photo or document by counting. */
const fileName = (kind: string, extension: string) =>
  `${kind}-${randomBytes(12).toString('base64url')}.${extension}`;

const rupees = new Intl.NumberFormat('en-IN');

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
// teacher from being in two rooms at once.
const teacherAt = (classIndex: number, weekday: number, period: number) =>
  (classIndex + period + weekday) % teachers.length;

const classTeacherIndex = (classIndex: number) =>
  teachers.findIndex((teacher) => teacher.classTeacherOf === classes[classIndex]);

function mobile(random: Random): string {
  return `+91 ${random.between(70, 99)}${random.between(100, 999)} ${random.between(10000, 99999)}`;
}

interface StudentPlan {
  first: string;
  last: string;
  gender: 'Female' | 'Male';
  email: string;
  classIndex: number;
}

function planStudents(random: Random): StudentPlan[] {
  const used = new Set<string>([demoStudent.email]);
  const students: StudentPlan[] = [];
  const girls = [...girlNames];
  const boys = [...boyNames];
  classes.forEach((className, classIndex) => {
    const inClass = className === demoStudentClass ? [{ ...demoStudent, classIndex }] : [];
    while (inClass.length < studentsPerClass) {
      // Either list may run out first; the other then serves.
      const wantsGirl = random.chance(0.5);
      const gender = (wantsGirl && girls.length > 0) || boys.length === 0 ? 'Female' : 'Male';
      const pool = gender === 'Female' ? girls : boys;
      const first = pool.splice(Math.floor(random.next() * pool.length), 1)[0] ?? '';
      const last = random.pick(surnames);
      let email = `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, '') + '@demo.school';
      for (let n = 2; used.has(email); n += 1) email = email.replace(/\d*@/, `${n}@`);
      used.add(email);
      inClass.push({ first, last, gender, email, classIndex });
    }
    // Roll numbers follow the alphabet, as a class register does.
    inClass.sort((a, b) => `${a.first} ${a.last}`.localeCompare(`${b.first} ${b.last}`));
    students.push(...inClass);
  });
  return students;
}

/**
 * Fills the database with the demo school, replacing whatever was in it, in one transaction.
 * Dates are laid out around `today`, so the demo never looks stale. Photos and documents are
 * drawn into the uploads folder.
 */
export async function seedDemoSchool(db: Queryable, options: SeedOptions): Promise<void> {
  const today = startOfDay(options.today ?? new Date());
  const random = seededRandom(20_240_601);
  const students = planStudents(random);

  // Each account has its own salt; hashing is the slow part, so it runs side by side.
  const [teacherHashes, studentHashes] = await Promise.all([
    Promise.all(teachers.map(() => hashPassword(options.password))),
    Promise.all(students.map(() => hashPassword(options.password))),
  ]);
  const staleFiles = await demoFileNames(db);

  await db.transaction().execute(async (trx) => {
    await clearSchool(trx);

    const subjectIds = new Map<string, number>();
    for (const [index, name] of subjects.entries()) {
      const row = await trx
        .insertInto('subjects')
        .values({ name, position: index + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      subjectIds.set(name, row.id);
    }
    const periodIds: number[] = [];
    for (const [index, name] of periods.entries()) {
      const row = await trx
        .insertInto('periods')
        .values({ name, position: index + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      periodIds.push(row.id);
    }

    const teacherRows = teachers.map((teacher, index) => {
      const joined =
        teacher.joinedYearsAgo === 0
          ? subDays(today, 12)
          : new Date(subYears(today, teacher.joinedYearsAgo).getFullYear(), 5, 1);
      const address = <P extends 'permanent' | 'current'>(prefix: P, place: DemoAddress) =>
        ({
          [`${prefix}_address1`]: place.line1,
          [`${prefix}_address2`]: place.line2,
          [`${prefix}_city`]: place.city,
          [`${prefix}_state`]: place.state,
          [`${prefix}_pincode`]: place.pincode,
          [`${prefix}_country`]: 'India',
        }) as Record<
          `${P}_${'address1' | 'address2' | 'city' | 'state' | 'pincode' | 'country'}`,
          string
        >;
      return {
        email: teacher.email,
        password_hash: teacherHashes[index] ?? '',
        name: teacher.name,
        mobile_no: teacher.mobile,
        gender: teacher.gender,
        joining_date: dayFrom(joined),
        qualification: teacher.qualification,
        salary: `Rs. ${rupees.format(teacher.monthlySalary)} per month`,
        id_proof_file: fileName('idproof', 'pdf'),
        document_file: fileName('document', 'pdf'),
        photo_file: fileName('teacher', 'png'),
        ...address('permanent', teacher.permanent),
        ...address('current', teacher.current),
        father_name: teacher.fatherName,
        mother_name: teacher.motherName,
        marital_status: teacher.maritalStatus,
        alternate_number: teacher.alternate,
        experience: `${teacher.experienceYears} years`,
      };
    });
    const teacherIds: number[] = [];
    for (const row of teacherRows) {
      teacherIds.push(
        (await trx.insertInto('teachers').values(row).returning('id').executeTakeFirstOrThrow()).id,
      );
    }
    const teacherIdOf = (index: number) => teacherIds[index] ?? 0;

    const classIds: number[] = [];
    for (const [index, name] of classes.entries()) {
      const keeper = teachers.findIndex((teacher) => teacher.classTeacherOf === name);
      const row = await trx
        .insertInto('classes')
        .values({
          name,
          position: index + 1,
          attendance_teacher_id: keeper === -1 ? null : teacherIdOf(keeper),
          register_key: randomBytes(16).toString('base64url'),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      classIds.push(row.id);
    }
    const classIdOf = (index: number) => classIds[index] ?? 0;
    const subjectOf = (teacherIndex: number) =>
      subjectIds.get(teachers[teacherIndex]?.subject ?? '') ?? 0;
    const timetable: Insertable<TimetableTable>[] = [];
    classes.forEach((_, classIndex) => {
      for (let weekday = 1; weekday <= 6; weekday += 1) {
        periodIds.forEach((periodId, period) => {
          const teacherIndex = teacherAt(classIndex, weekday, period);
          timetable.push({
            class_id: classIdOf(classIndex),
            weekday,
            period_id: periodId,
            subject_id: subjectOf(teacherIndex),
            teacher_id: teacherIdOf(teacherIndex),
          });
        });
      }
    });
    await insertMany(trx, 'timetable', timetable);

    const studentRows = students.map((student, index) => {
      const classNumber = Number(classes[student.classIndex]?.replace(/\D/g, '') ?? 8);
      const born = new Date(
        today.getFullYear() - classNumber - 6,
        random.between(0, 11),
        random.between(1, 28),
      );
      const street = random.pick(streets);
      const current = {
        line1: street[0],
        line2: street[1],
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: street[2],
      };
      const permanent = random.chance(0.3) ? random.pick(hometowns) : current;
      return {
        student_number: String(1001 + index),
        email: student.email,
        password_hash: studentHashes[index] ?? '',
        class_id: classIdOf(student.classIndex),
        first_name: student.first,
        last_name: student.last,
        gender: student.gender,
        dob: dayFrom(born),
        father_name: `${random.pick(fatherNames)} ${student.last}`,
        father_mobile_no: mobile(random),
        mother_name: `${random.pick(motherNames)} ${student.last}`,
        permanent_address_line_1: permanent.line1,
        permanent_address_line_2: permanent.line2,
        permanent_address_city: permanent.city,
        permanent_address_state: permanent.state,
        permanent_address_pincode: permanent.pincode,
        permanent_address_country: 'India',
        current_address_line_1: current.line1,
        current_address_line_2: current.line2,
        current_address_city: current.city,
        current_address_state: current.state,
        current_address_pincode: current.pincode,
        current_address_country: 'India',
        photo_file: fileName('student', 'png'),
      };
    });
    await insertMany(trx, 'students', studentRows);

    const books: Insertable<BooksTable>[] = [];
    classes.forEach((className, classIndex) => {
      subjects.forEach((subject) => {
        books.push({
          class_id: classIdOf(classIndex),
          subject_id: subjectIds.get(subject) ?? 0,
          title: `${bookTitles[subject] ?? subject} for ${className}`,
          author: random.pick(bookAuthors),
          price: 5 * Math.round((120 + classIndex * 30 + random.between(0, 80)) / 5),
        });
      });
    });
    await insertMany(trx, 'books', books);

    await layDatedRecords(trx, await readLayout(trx), random, today);
  });

  await writeDemoFiles(db, options.uploadsDir, { onlyMissing: false });
  const current = new Set(await demoFileNames(db));
  await removeFiles(
    options.uploadsDir,
    staleFiles.filter((name) => !current.has(name)),
  );
}

/** The stored ids of the demo school, each at the place its record has in the school's data. */
interface DemoLayout {
  students: { id: number; email: string; classIndex: number }[];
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
  const teacherIdByEmail = new Map(teacherRows.map((row) => [row.email, row.id]));
  const classIdByName = new Map(classRows.map((row) => [row.name, row.id]));
  return {
    students,
    teacherIds: teachers.map((teacher) => teacherIdByEmail.get(teacher.email)),
    classIds: classes.map((name) => classIdByName.get(name)),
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
export async function bringDemoUpToDate(db: Queryable, now = new Date()): Promise<Day | undefined> {
  const today = startOfDay(now);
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
    return true;
  });
  return laid ? last : undefined;
}

/** Every table, children before parents. */
export const schoolTables = [
  'sessions',
  'attendance',
  'homework',
  'announcements',
  'books',
  'payments',
  'timetable',
  'students',
  'classes',
  'teachers',
  'subjects',
  'periods',
  'meta',
] as const;

/** Empties every table, children before parents. */
export async function clearSchool(db: Queryable): Promise<void> {
  for (const table of schoolTables) await db.deleteFrom(table).execute();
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
