import type { Day } from '../dates.js';
import type { Queryable } from './database.js';
import { rows } from './statements.js';

interface StudentNameRow {
  first_name: string;
  last_name: string;
  class_name: string;
  photo_file: string;
}

export interface StudentFrontPageRow extends StudentNameRow {
  /** The school year of the student's class, "" when the school gave none. */
  academic_year: string;
}

export interface StudentProfileRow extends StudentNameRow {
  dob: string;
  email: string;
  father_name: string;
  father_mobile_no: string;
  mother_name: string;
  permanent_address_line_1: string;
  permanent_address_line_2: string;
  permanent_address_city: string;
  permanent_address_state: string;
  permanent_address_pincode: string;
  permanent_address_country: string;
  current_address_line_1: string;
  current_address_line_2: string;
  current_address_city: string;
  current_address_state: string;
  current_address_pincode: string;
  current_address_country: string;
}

export interface AttendanceDayRow {
  date: string;
  mark: string;
}

export interface HomeworkRow {
  teacher_name: string;
  period_name: string;
  subject_name: string;
  homework_date: string;
  submission_date: string;
  text: string;
}

export interface StudentPeriodRow {
  teacher_name: string;
  subject_name: string;
  period_name: string;
}

export interface AnnouncementRow {
  announcement_date: string;
  teacher_name: string;
  text: string;
}

export interface StudentBookRow {
  subject_name: string;
  title: string;
  author: string;
  price: number;
}

/** Who a notice of the school office is from, where an announcement names its teacher. */
export const noticeSender = 'School office';

/** Most announcements a student is shown at once, the last posted first. */
export const announcementsShown = 200;

/** What the student screens read, always scoped to the signed-in student's own class. */
export function studentQueries(db: Queryable) {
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
    profile: (studentId: number): Promise<StudentProfileRow | undefined> =>
      ofStudent(studentId)
        .innerJoin('classes as c', 'c.id', 's.class_id')
        .select([
          's.first_name',
          's.last_name',
          'c.name as class_name',
          's.photo_file',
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
        ])
        .executeTakeFirst(),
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
      return row ?? { present: 0, absent: 0 };
    },
    attendanceDays: (studentId: number, from: Day, to: Day): Promise<AttendanceDayRow[]> =>
      db
        .selectFrom('attendance')
        .select(['date', 'mark'])
        .where('student_id', '=', studentId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .orderBy('date')
        .execute(),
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
    periodsOn: (studentId: number, weekday: number): Promise<StudentPeriodRow[]> =>
      ofStudent(studentId)
        .innerJoin('timetable as tt', 'tt.class_id', 's.class_id')
        .innerJoin('teachers as t', 't.id', 'tt.teacher_id')
        .innerJoin('subjects as sub', 'sub.id', 'tt.subject_id')
        .innerJoin('periods as p', 'p.id', 'tt.period_id')
        .select(['t.name as teacher_name', 'sub.name as subject_name', 'p.name as period_name'])
        .where('tt.weekday', '=', weekday)
        .orderBy('p.position')
        .execute(),
    // Teachers' announcements to the class and the school office's notices to the class or
    // to everyone, the last posted first (a notice counts as posted on its day, after the
    // teachers' of that day); two posted in the same millisecond, the later stored first.
    announcements: (studentId: number) =>
      rows<AnnouncementRow>(
        db,
        `SELECT announcement_date, teacher_name, text FROM (
          SELECT a.announcement_date, t.name AS teacher_name, a.text, a.created_at AS posted,
            1 AS kind, a.id
          FROM students s
          JOIN announcements a ON a.class_id = s.class_id
          JOIN teachers t ON t.id = a.teacher_id
          WHERE s.id = ?
          UNION ALL
          SELECT n.notice_date, ?, n.text, n.notice_date, 0, n.id
          FROM students s
          JOIN notices n ON n.class_id = s.class_id OR n.class_id IS NULL
          WHERE s.id = ? AND n.active = 1) AS posts
        ORDER BY posted DESC, kind DESC, id DESC
        LIMIT ?`,
        studentId,
        noticeSender,
        studentId,
        announcementsShown,
      ),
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
