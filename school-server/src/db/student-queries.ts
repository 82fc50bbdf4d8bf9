import type { Day } from '../dates.js';
import type { Queryable } from './database.js';

export interface StudentFrontPageRow {
  first_name: string;
  last_name: string;
  class_name: string;
  photo_file: string;
}

export interface StudentProfileRow extends StudentFrontPageRow {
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

/** Most announcements a student is shown at once, the last posted first. */
export const announcementsShown = 200;

/** What the student screens read, always scoped to the signed-in student's own class. */
export function studentQueries(db: Queryable) {
  const ofStudent = (studentId: number) =>
    db.selectFrom('students as s').where('s.id', '=', studentId);

  return {
    frontPage: (studentId: number): Promise<StudentFrontPageRow | undefined> =>
      ofStudent(studentId)
        .innerJoin('classes as c', 'c.id', 's.class_id')
        .select(['s.first_name', 's.last_name', 'c.name as class_name', 's.photo_file'])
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
    announcements: (studentId: number): Promise<AnnouncementRow[]> =>
      ofStudent(studentId)
        .innerJoin('announcements as a', 'a.class_id', 's.class_id')
        .innerJoin('teachers as t', 't.id', 'a.teacher_id')
        .select(['a.announcement_date', 't.name as teacher_name', 'a.text'])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(announcementsShown)
        .execute(),
    books: (studentId: number): Promise<StudentBookRow[]> =>
      ofStudent(studentId)
        .innerJoin('books as b', 'b.class_id', 's.class_id')
        .innerJoin('subjects as sub', 'sub.id', 'b.subject_id')
        .select(['sub.name as subject_name', 'b.title', 'b.author', 'b.price'])
        .orderBy('sub.position')
        .orderBy('b.title')
        .execute(),
  };
}
