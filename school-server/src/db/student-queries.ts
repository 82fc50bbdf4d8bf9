/*
 * Builds the reads behind the student screens: profile, attendance, homework, timetable,
 * announcements and books. Callers pass a student id, and where a read concerns the class, the
 * same statement reaches it through the student's class_id. Columns come back under the aliases
 * that the row types spell out, so a select and its type have to change together. Nothing here
 * writes, and the only thing kept between calls is the database handle given at the start.
 */
import { sql } from 'kysely';
import type { Selectable } from 'kysely';

import type { Day } from '../dates.js';
import type { Queryable } from './database.js';
import { timetableSlots } from './timetable-queries.js';
import type {
  AnnouncementsTable,
  AttendanceTable,
  BooksTable,
  ClassesTable,
  HomeworkTable,
  NamedListTable,
  StudentsTable,
  SubjectsTable,
  TeachersTable,
} from './schema.js';

type Students = Selectable<StudentsTable>;
/**
 * This type and the three after it carry the aliases the joins give to a `name` column. Classes,
 * teachers, periods and subjects each have one, so without an alias they would collide in a joined
 * row; the key here must match the `as` in the select.
 */
type ClassName = { class_name: Selectable<ClassesTable>['name'] };
type TeacherName = { teacher_name: Selectable<TeachersTable>['name'] };
type PeriodName = { period_name: Selectable<NamedListTable>['name'] };
type SubjectName = { subject_name: Selectable<SubjectsTable>['name'] };

type StudentNameRow = Pick<Students, 'first_name' | 'last_name' | 'photo_file'> & ClassName;

/** With the school year of the student's class, "" when the school gave none. */
export type StudentFrontPageRow = StudentNameRow & Pick<Selectable<ClassesTable>, 'academic_year'>;

/** What a student's profile shows of the student, beside the front page's. */
const profileColumns = [
  's.dob',
  's.email',
  's.father_name',
  's.father_mobile_no',
  's.mother_name',
  's.permanent_address_line_1',
  's.permanent_address_line_2',
  's.permanent_address_city',
  's.permanent_address_state',
  's.permanent_address_pincode',
  's.permanent_address_country',
  's.current_address_line_1',
  's.current_address_line_2',
  's.current_address_city',
  's.current_address_state',
  's.current_address_pincode',
  's.current_address_country',
] as const satisfies readonly `s.${keyof Students}`[];

/**
 * Turns 's.dob' into 'dob': the SQL needs the table alias, but the result's column name doesn't
 * have it. The conditional type is applied to each member of a union separately, so a whole list
 * of columns can be passed.
 */
type Unprefixed<T> = T extends `s.${infer Column}` ? Column : never;

/**
 * Derived from profileColumns, so a column added there reaches both the query and this type.
 */
export type StudentProfileRow = StudentNameRow &
  Pick<Students, Unprefixed<(typeof profileColumns)[number]>>;

export type AttendanceDayRow = Pick<Selectable<AttendanceTable>, 'date' | 'mark'>;

export type HomeworkRow = Pick<
  Selectable<HomeworkTable>,
  'homework_date' | 'submission_date' | 'text'
> &
  TeacherName &
  PeriodName &
  SubjectName;

export type StudentPeriodRow = TeacherName & SubjectName & PeriodName;

/** A teacher's announcement or a notice of the school office, as the student is shown it. */
export type AnnouncementRow = Pick<Selectable<AnnouncementsTable>, 'announcement_date' | 'text'> &
  TeacherName;

export type StudentBookRow = Pick<Selectable<BooksTable>, 'title' | 'author' | 'price'> &
  SubjectName;

/** Who a notice of the school office is from, where an announcement names its teacher. */
export const noticeSender = 'School office';

/** Most announcements a student is shown at once, the last posted first. */
export const announcementsShown = 200;

/** What the student screens read, always scoped to the signed-in student's own class. */
export function studentQueries(db: Queryable) {
  // Fixes the student and leaves joins and columns to the caller. An id with no student matches
  // nothing, so single-row reads built on it give undefined and lists come back empty.
  const ofStudent = (studentId: number) =>
    db.selectFrom('students as s').where('s.id', '=', studentId);

  return {
    /** The school's first class book with a PDF, for the class-one book screen. */
    classBookPdf: async () =>
      (
        await db
          .selectFrom('class_books as b')
          .innerJoin('classes as c', 'c.id', 'b.class_id')
          .select('b.pdf_file')
          .where('b.active', '=', 1)
          .where('b.pdf_file', '<>', '')
          .orderBy('c.position')
          .orderBy('c.id')
          .orderBy('b.book_code')
          .limit(1)
          .executeTakeFirst()
      )?.pdf_file,
    // Also undefined when the student's class_id matches no class, because the inner join then
    // drops the row.
    frontPage: (studentId: number): Promise<StudentFrontPageRow | undefined> =>
      ofStudent(studentId)
        .innerJoin('classes as c', 'c.id', 's.class_id')
        .select([
          's.first_name',
          's.last_name',
          'c.name as class_name',
          's.photo_file',
          'c.academic_year',
        ])
        .executeTakeFirst(),
    // The second select adds to the first instead of replacing it, so one row holds the name,
    // class and photo together with the profile columns.
    profile: (studentId: number): Promise<StudentProfileRow | undefined> =>
      ofStudent(studentId)
        .innerJoin('classes as c', 'c.id', 's.class_id')
        .select(['s.first_name', 's.last_name', 'c.name as class_name', 's.photo_file'])
        .select(profileColumns)
        .executeTakeFirst(),
    // Both counts come from one pass over the student's marks, with `from` and `to` included. A
    // day without a stored mark is in neither count, so the two need not add up to the length of
    // the period.
    attendanceCounts: async (studentId: number, from: Day, to: Day) => {
      const row = await db
        .selectFrom('attendance')
        .select((eb) => [
          eb.fn.countAll<number>().filterWhere('mark', '=', 'present').as('present'),
          eb.fn.countAll<number>().filterWhere('mark', '=', 'absent').as('absent'),
        ])
        .where('student_id', '=', studentId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .executeTakeFirst();
      // An aggregate without GROUP BY gives one row even when no mark matches, so the fallback
      // mainly satisfies the type, as executeTakeFirst may give undefined.
      return row ?? { present: 0, absent: 0 };
    },
    // Gives only the days that have a mark, earliest first; gaps are not filled, so a caller
    // drawing a calendar has to treat a missing date as unmarked.
    attendanceDays: (studentId: number, from: Day, to: Day): Promise<AttendanceDayRow[]> =>
      db
        .selectFrom('attendance')
        .select(['date', 'mark'])
        .where('student_id', '=', studentId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .orderBy('date')
        .execute(),
    // Picks by homework_date: work dated earlier but due on `day` is not listed. Homework belongs
    // to the class, so a student who changes class sees the new class's entries. Several entries
    // for one period keep the order of their ids.
    homeworkOn: (studentId: number, day: Day): Promise<HomeworkRow[]> =>
      ofStudent(studentId)
        .innerJoin('homework as h', 'h.class_id', 's.class_id')
        .innerJoin('teachers as t', 't.id', 'h.teacher_id')
        .innerJoin('periods as p', 'p.id', 'h.period_id')
        .innerJoin('subjects as sub', 'sub.id', 'h.subject_id')
        .select([
          't.name as teacher_name',
          'p.name as period_name',
          'sub.name as subject_name',
          'h.homework_date',
          'h.submission_date',
          'h.text',
        ])
        .where('h.homework_date', '=', day)
        .orderBy('p.position')
        .orderBy('h.id')
        .execute(),
    // Joining students on class_id narrows the shared slots to those of this student's class.
    // `weekday` is compared as it stands, so it must use the same numbering as the stored
    // timetable.
    periodsOn: (studentId: number, weekday: number): Promise<StudentPeriodRow[]> =>
      timetableSlots(db)
        .innerJoin('students as s', 's.class_id', 'tt.class_id')
        .where('s.id', '=', studentId)
        .select(['t.name as teacher_name', 'sub.name as subject_name', 'p.name as period_name'])
        .where('tt.weekday', '=', weekday)
        .orderBy('p.position')
        .execute(),
    // Teachers' announcements to the class and the school office's notices to the class or
    // to everyone, the last posted first (a notice counts as posted on its day, after the
    // teachers' of that day); two posted in the same millisecond, the later stored first.
    announcements: (studentId: number): Promise<AnnouncementRow[]> =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('students as s')
            .innerJoin('announcements as a', 'a.class_id', 's.class_id')
            .innerJoin('teachers as t', 't.id', 'a.teacher_id')
            .select([
              'a.announcement_date',
              't.name as teacher_name',
              'a.text',
              'a.created_at as posted',
              sql<number>`1`.as('kind'),
              'a.id',
            ])
            .where('s.id', '=', studentId)
            .unionAll(
              eb
                .selectFrom('students as s')
                .innerJoin('notices as n', (join) =>
                  join.on((on) =>
                    on.or([
                      on('n.class_id', '=', on.ref('s.class_id')),
                      on('n.class_id', 'is', null),
                    ]),
                  ),
                )
                .select([
                  'n.notice_date as announcement_date',
                  sql<string>`${noticeSender}`.as('teacher_name'),
                  'n.text',
                  'n.notice_date as posted',
                  sql<number>`0`.as('kind'),
                  'n.id',
                ])
                .where('s.id', '=', studentId)
                .where('n.active', '=', 1),
            )
            .as('posts'),
        )
        .select(['announcement_date', 'teacher_name', 'text'])
        .orderBy('posted', 'desc')
        .orderBy('kind', 'desc')
        .orderBy('id', 'desc')
        .limit(announcementsShown)
        .execute(),
    // Lists the active books of the student's class, in the subjects' own order and by title
    // within a subject.
    books: (studentId: number): Promise<StudentBookRow[]> =>
      ofStudent(studentId)
        .innerJoin('books as b', 'b.class_id', 's.class_id')
        .innerJoin('subjects as sub', 'sub.id', 'b.subject_id')
        .select(['sub.name as subject_name', 'b.title', 'b.author', 'b.price'])
        .where('b.active', '=', 1)
        .orderBy('sub.position')
        .orderBy('b.title')
        .execute(),
  };
}
