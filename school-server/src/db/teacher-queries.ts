/*
 * Reads and writes what the teacher screens need: profile, class lists, the attendance register,
 * homework, announcements, payments and timetable. Most methods are single statements; submitting
 * attendance is the exception, running its checks and its write in one transaction. Checks such as
 * whether a class exists or a teacher teaches it are separate methods, and the homework and
 * announcement inserts don't call them, so a caller that needs them has to ask first. Write times
 * come from the clock passed in, turned into ISO text in UTC.
 */
import { sql } from 'kysely';
import type { Selectable } from 'kysely';

import type { Day } from '../dates.js';
import type { Queryable } from './database.js';
import { timetableSlots } from './timetable-queries.js';
import type {
  AttendanceTable,
  BooksTable,
  ClassesTable,
  NamedListTable,
  PaymentsTable,
  StudentsTable,
  SubjectsTable,
  TeachersTable,
} from './schema.js';

type Teachers = Selectable<TeachersTable>;

/** Every column of a teacher's profile: all but the password hash, which never leaves sign-in. */
const profileColumns = [
  'name',
  'email',
  'photo_file',
  'mobile_no',
  'gender',
  'joining_date',
  'qualification',
  'salary',
  'id_proof_file',
  'document_file',
  'permanent_address1',
  'permanent_address2',
  'permanent_city',
  'permanent_state',
  'permanent_pincode',
  'permanent_country',
  'current_address1',
  'current_address2',
  'current_city',
  'current_state',
  'current_pincode',
  'current_country',
  'father_name',
  'mother_name',
  'marital_status',
  'alternate_number',
  'experience',
] as const satisfies readonly (keyof Teachers)[];

/**
 * Follows profileColumns, so the query and the type can't drift apart; a column left out of that
 * list is missing from both.
 */
export type TeacherProfileRow = Pick<Teachers, (typeof profileColumns)[number]>;

/**
 * One row per student, marked or not. The attendance fields are nullable because they come from a
 * left join.
 */
export type ClassStudentRow = Pick<
  Selectable<StudentsTable>,
  'student_number' | 'first_name' | 'last_name' | 'photo_file'
> & {
  /** The day's stored mark, null when none is stored. */
  mark: Selectable<AttendanceTable>['mark'] | null;
  /**
   * Null together with `mark`, as both come from the same joined row.
   */
  marked_at: Selectable<AttendanceTable>['marked_at'] | null;
};

export type NamedRow = Pick<Selectable<NamedListTable>, 'id' | 'name'>;

export type LibraryBookRow = Pick<Selectable<BooksTable>, 'title' | 'author' | 'price'> & {
  class_name: Selectable<ClassesTable>['name'];
  subject_name: Selectable<SubjectsTable>['name'];
};

export type PaymentRow = Pick<
  Selectable<PaymentsTable>,
  'payment_ref' | 'payment_date' | 'payment_type' | 'reference_no' | 'total_salary' | 'remark'
>;

export type TeacherPeriodRow = {
  class_name: Selectable<ClassesTable>['name'];
  period_name: Selectable<NamedListTable>['name'];
  subject_name: Selectable<SubjectsTable>['name'];
};

/**
 * Names the student by school number, not by database id; submitAttendance translates it through
 * the teacher's own register, which is also how a student of another class is refused.
 */
export interface AttendanceMark {
  studentNumber: string;
  date: Day;
  mark: 'present' | 'absent';
}

/**
 * The ids are stored as given, so whether the class, period and subject exist is a matter for the
 * caller to settle beforehand.
 */
export interface NewHomework {
  teacherId: number;
  classId: number;
  periodId: number;
  subjectId: number;
  homeworkDate: Day;
  submissionDate: Day;
  text: string;
}

export interface NewAnnouncement {
  /**
   * Identifies the post together with the teacher, so the same reference sent again by the same
   * teacher adds no second row. Two teachers may use the same reference.
   */
  clientRef: string;
  teacherId: number;
  classId: number;
  date: Day;
  text: string;
}

/** `clock` stamps when marks, homework and announcements were written. */
export function teacherQueries(db: Queryable, clock: () => number) {
  // Finds the class whose register the teacher keeps, or undefined. `on` lets a caller inside a
  // transaction pass it along; with the default `db` the read would run outside that transaction.
  const attendanceClass = (teacherId: number, on: Queryable = db) =>
    on
      .selectFrom('classes')
      .select(['id', 'name', 'register_key'])
      .where('attendance_teacher_id', '=', teacherId)
      .executeTakeFirst();
  // Ignores the `active` flag, so a row that namedList leaves out still counts as existing.
  const exists = async (table: 'classes' | 'periods' | 'subjects', id: number) =>
    (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  // The id settles the order of rows that share a position, so the list doesn't shuffle between
  // calls.
  const namedList = (table: 'classes' | 'periods' | 'subjects'): Promise<NamedRow[]> =>
    db
      .selectFrom(table)
      .select(['id', 'name'])
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();

  return {
    frontPage: (teacherId: number) =>
      db
        .selectFrom('teachers')
        .select(['name', 'email', 'photo_file'])
        .where('id', '=', teacherId)
        .executeTakeFirst(),
    profile: (teacherId: number): Promise<TeacherProfileRow | undefined> =>
      db
        .selectFrom('teachers')
        .select(profileColumns)
        .where('id', '=', teacherId)
        .executeTakeFirst(),
    // Wrapped so that the `on` parameter stays internal and outside callers read through `db`.
    attendanceClass: (teacherId: number) => attendanceClass(teacherId),
    classExists: (classId: number) => exists('classes', classId),
    /** True when the teacher teaches the class by the timetable or keeps its register. */
    teaches: async (teacherId: number, classId: number) => {
      // Neither answer depends on the other, so both reads are started together. The timetable may
      // hold many slots for the same teacher and class, and one is enough.
      const [byTimetable, byRegister] = await Promise.all([
        db
          .selectFrom('timetable')
          .select('id')
          .where('teacher_id', '=', teacherId)
          .where('class_id', '=', classId)
          .limit(1)
          .executeTakeFirst(),
        db
          .selectFrom('classes')
          .select('id')
          .where('attendance_teacher_id', '=', teacherId)
          .where('id', '=', classId)
          .executeTakeFirst(),
      ]);
      // Either link suffices: a teacher who keeps the register but has no timetable slot with the
      // class still passes.
      return byTimetable !== undefined || byRegister !== undefined;
    },
    // Gives just the class id, or undefined when no class has this key.
    classByRegisterKey: async (key: string) =>
      (
        await db
          .selectFrom('classes')
          .select('id')
          .where('register_key', '=', key)
          .executeTakeFirst()
      )?.id,
    periodExists: (periodId: number) => exists('periods', periodId),
    subjectExists: (subjectId: number) => exists('subjects', subjectId),
    /** The class's students, each with the mark stored for `day` and when it was stored. */
    classStudents: (classId: number, day: Day): Promise<ClassStudentRow[]> =>
      db
        .selectFrom('students as s')
        .leftJoin('attendance as a', (join) =>
          join.onRef('a.student_id', '=', 's.id').on('a.date', '=', day),
        )
        .select([
          's.student_number',
          's.first_name',
          's.last_name',
          's.photo_file',
          'a.mark',
          'a.marked_at',
        ])
        .where('s.class_id', '=', classId)
        .where('s.active', '=', 1)
        // By roll number where the school gives one (numbers in their order), then by number.
        .orderBy(sql`s.roll_no = ''`)
        .orderBy(sql`length(s.roll_no)`)
        .orderBy('s.roll_no')
        .orderBy('s.student_number')
        .execute(),
    /**
     * The class's register over a period, both days included: each student it lists now
     * (active, in the register's order) with the days marked present and absent, none for
     * one never marked; and each day those students have marks, with its counts.
     */
    classAttendance: async (classId: number, from: Day, to: Day) => {
      // The date range sits in the join condition, not in WHERE. There it would drop students
      // whose joined mark is null, and someone never marked would vanish instead of showing 0 and
      // 0. roll_no is in the GROUP BY because the ordering uses it.
      const students = await db
        .selectFrom('students as s')
        .leftJoin('attendance as a', (join) =>
          join.onRef('a.student_id', '=', 's.id').on('a.date', '>=', from).on('a.date', '<=', to),
        )
        .select((eb) => [
          's.student_number',
          's.first_name',
          's.last_name',
          eb.fn
            .count<number | string>('a.mark')
            .filterWhere('a.mark', '=', 'present')
            .as('present'),
          eb.fn.count<number | string>('a.mark').filterWhere('a.mark', '=', 'absent').as('absent'),
        ])
        .where('s.class_id', '=', classId)
        .where('s.active', '=', 1)
        .groupBy(['s.id', 's.student_number', 's.first_name', 's.last_name', 's.roll_no'])
        .orderBy(sql`s.roll_no = ''`)
        .orderBy(sql`length(s.roll_no)`)
        .orderBy('s.roll_no')
        .orderBy('s.student_number')
        .execute();
      // Uses the same class, active and date conditions as the student list, so both count the
      // same marks: with no change between the two reads, the days' totals equal the students'
      // totals. A date without marks has no entry.
      const days = await db
        .selectFrom('attendance as a')
        .innerJoin('students as s', 's.id', 'a.student_id')
        .select((eb) => [
          'a.date',
          eb.fn.countAll<number | string>().filterWhere('a.mark', '=', 'present').as('present'),
          eb.fn.countAll<number | string>().filterWhere('a.mark', '=', 'absent').as('absent'),
        ])
        .where('s.class_id', '=', classId)
        .where('s.active', '=', 1)
        .where('a.date', '>=', from)
        .where('a.date', '<=', to)
        .groupBy('a.date')
        .orderBy('a.date')
        .execute();
      // PostgreSQL counts in bigint, which its driver gives as text.
      return {
        students: students.map((row) => ({
          ...row,
          present: Number(row.present),
          absent: Number(row.absent),
        })),
        days: days.map((row) => ({
          date: row.date,
          present: Number(row.present),
          absent: Number(row.absent),
        })),
      };
    },
    classes: () => namedList('classes'),
    periods: () => namedList('periods'),
    subjects: () => namedList('subjects'),
    // Not limited to the teacher's own classes: the active books of the whole school, by class,
    // then subject, then title.
    library: (): Promise<LibraryBookRow[]> =>
      db
        .selectFrom('books as b')
        .innerJoin('classes as c', 'c.id', 'b.class_id')
        .innerJoin('subjects as sub', 'sub.id', 'b.subject_id')
        .select([
          'c.name as class_name',
          'sub.name as subject_name',
          'b.title',
          'b.author',
          'b.price',
        ])
        .where('b.active', '=', 1)
        .orderBy('c.position')
        .orderBy('sub.position')
        .orderBy('b.title')
        .execute(),
    // Latest payment date first; for payments on the same date, the one with the higher id comes
    // first.
    payments: (teacherId: number): Promise<PaymentRow[]> =>
      db
        .selectFrom('payments')
        .select([
          'payment_ref',
          'payment_date',
          'payment_type',
          'reference_no',
          'total_salary',
          'remark',
        ])
        .where('teacher_id', '=', teacherId)
        .where('active', '=', 1)
        .orderBy('payment_date', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    // Narrows the shared timetable join to one teacher's slots on one weekday, in period order.
    // `weekday` has to use the numbering stored in the timetable.
    periodsOn: (teacherId: number, weekday: number): Promise<TeacherPeriodRow[]> =>
      timetableSlots(db)
        .select(['c.name as class_name', 'p.name as period_name', 'sub.name as subject_name'])
        .where('tt.teacher_id', '=', teacherId)
        .where('tt.weekday', '=', weekday)
        .orderBy('p.position')
        .execute(),

    /**
     * Records a day's marks in one transaction, only when every student is in the class whose
     * register this teacher keeps; otherwise nothing is stored. A later mark for the same
     * student and day replaces the earlier one.
     */
    submitAttendance: (teacherId: number, marks: readonly AttendanceMark[]) =>
      db.transaction().execute(async (trx) => {
        // Also settles the empty case: without this check, a teacher who keeps no register and
        // sends no marks would reach the `true` further down.
        if ((await attendanceClass(teacherId, trx)) === undefined) return false;
        // Only active students are loaded, so a mark for an inactive one makes the whole
        // submission fail, like a mark for a student of another class.
        const registerRows = await trx
          .selectFrom('classes as c')
          .innerJoin('students as s', 's.class_id', 'c.id')
          .select(['s.id', 's.student_number'])
          .where('c.attendance_teacher_id', '=', teacherId)
          .where('s.active', '=', 1)
          .execute();
        // Student number to id, so each mark is checked and translated without a query of its own.
        const register = new Map(registerRows.map((row) => [row.student_number, row.id]));
        // Taken once, so the marks of one submission share the same time.
        const markedAt = new Date(clock()).toISOString();
        // One row per student and day, the last mark given winning, as one statement.
        const rows = new Map<string, AttendanceTable>();
        // Checking and collecting happen before anything is written. Returning false doesn't roll
        // a transaction back, so a refusal placed after the insert would leave rows stored.
        for (const mark of marks) {
          const studentId = register.get(mark.studentNumber);
          if (studentId === undefined) return false;
          // The key joins student and day, so absent followed by present for the same pair leaves
          // one row, present. PostgreSQL refuses an upsert that would update the same row twice in
          // one statement, so the duplicates have to go here.
          rows.set(`${studentId} ${mark.date}`, {
            student_id: studentId,
            date: mark.date,
            mark: mark.mark,
            marked_by: teacherId,
            marked_at: markedAt,
          });
        }
        // An insert needs at least one row; an empty submission from a register keeper counts as
        // done.
        if (rows.size === 0) return true;
        // Relies on student and date being unique together. On a conflict the mark, its author and
        // its time are replaced as a set, so a corrected mark shows who changed it and when.
        await trx
          .insertInto('attendance')
          .values([...rows.values()])
          .onConflict((conflict) =>
            conflict.columns(['student_id', 'date']).doUpdateSet((eb) => ({
              mark: eb.ref('excluded.mark'),
              marked_by: eb.ref('excluded.marked_by'),
              marked_at: eb.ref('excluded.marked_at'),
            })),
          )
          .execute();
        return true;
      }),
    // Gives the new row's id. With no conflict clause an insert either returns its row or fails,
    // so a missing row is treated as an error.
    addHomework: (homework: NewHomework) =>
      db
        .insertInto('homework')
        .values({
          teacher_id: homework.teacherId,
          class_id: homework.classId,
          period_id: homework.periodId,
          subject_id: homework.subjectId,
          homework_date: homework.homeworkDate,
          submission_date: homework.submissionDate,
          text: homework.text,
          created_at: new Date(clock()).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((row) => row.id),
    /** The announcements a teacher posted to a class in the last day, by the clock. */
    announcementsInLastDay: async (teacherId: number, classId: number) =>
      Number(
        (
          await db
            .selectFrom('announcements')
            .select((eb) => eb.fn.countAll().as('count'))
            .where('teacher_id', '=', teacherId)
            .where('class_id', '=', classId)
            .where('created_at', '>=', new Date(clock() - 86_400_000).toISOString())
            .executeTakeFirst()
        )?.count ?? 0,
      ),
    // Gives the new id, or undefined when this teacher already posted with the same clientRef. In
    // that case the stored announcement stays as it was, even if the text now differs.
    addAnnouncement: (announcement: NewAnnouncement) =>
      db
        .insertInto('announcements')
        .values({
          client_ref: announcement.clientRef,
          teacher_id: announcement.teacherId,
          class_id: announcement.classId,
          announcement_date: announcement.date,
          text: announcement.text,
          created_at: new Date(clock()).toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['teacher_id', 'client_ref']).doNothing())
        .returning('id')
        .executeTakeFirst()
        .then((row) => row?.id),
  };
}
