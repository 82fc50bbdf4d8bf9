import type { Day } from '../dates.js';
import type { SchoolDatabase } from './database.js';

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

/** Who a notice of the school office is from, where an announcement names its teacher. */
export const noticeSender = 'School office';

/** Most announcements a student is shown at once, the last posted first. */
export const announcementsShown = 200;

/** What the student screens read, always scoped to the signed-in student's own class. */
export function studentQueries(db: SchoolDatabase) {
  const frontPage = db.prepare<[number], StudentFrontPageRow>(`
    SELECT s.first_name, s.last_name, c.name AS class_name, s.photo_file
    FROM students s JOIN classes c ON c.id = s.class_id
    WHERE s.id = ?`);
  const profile = db.prepare<[number], StudentProfileRow>(`
    SELECT s.first_name, s.last_name, c.name AS class_name, s.photo_file, s.dob, s.email,
      s.father_name, s.father_mobile_no, s.mother_name,
      s.permanent_address_line_1, s.permanent_address_line_2, s.permanent_address_city,
      s.permanent_address_state, s.permanent_address_pincode, s.permanent_address_country,
      s.current_address_line_1, s.current_address_line_2, s.current_address_city,
      s.current_address_state, s.current_address_pincode, s.current_address_country
    FROM students s JOIN classes c ON c.id = s.class_id
    WHERE s.id = ?`);
  const attendanceCounts = db.prepare<[number, Day, Day], { present: number; absent: number }>(`
    SELECT COUNT(*) FILTER (WHERE mark = 'present') AS present,
      COUNT(*) FILTER (WHERE mark = 'absent') AS absent
    FROM attendance WHERE student_id = ? AND date BETWEEN ? AND ?`);
  const attendanceDays = db.prepare<[number, Day, Day], AttendanceDayRow>(`
    SELECT date, mark FROM attendance
    WHERE student_id = ? AND date BETWEEN ? AND ?
    ORDER BY date`);
  const homeworkOn = db.prepare<[number, Day], HomeworkRow>(`
    SELECT t.name AS teacher_name, p.name AS period_name, sub.name AS subject_name,
      h.homework_date, h.submission_date, h.text
    FROM students s
    JOIN homework h ON h.class_id = s.class_id
    JOIN teachers t ON t.id = h.teacher_id
    JOIN periods p ON p.id = h.period_id
    JOIN subjects sub ON sub.id = h.subject_id
    WHERE s.id = ? AND h.homework_date = ?
    ORDER BY p.position, h.id`);
  const periodsOn = db.prepare<[number, number], StudentPeriodRow>(`
    SELECT t.name AS teacher_name, sub.name AS subject_name, p.name AS period_name
    FROM students s
    JOIN timetable tt ON tt.class_id = s.class_id
    JOIN teachers t ON t.id = tt.teacher_id
    JOIN subjects sub ON sub.id = tt.subject_id
    JOIN periods p ON p.id = tt.period_id
    WHERE s.id = ? AND tt.weekday = ?
    ORDER BY p.position`);
  // Teachers' announcements to the class and the school office's notices to the class or
  // to everyone, the last posted first (a notice counts as posted on its day, after the
  // teachers' of that day); two posted in the same millisecond, the later stored first.
  const announcements = db.prepare<[number, number, number], AnnouncementRow>(`
    SELECT announcement_date, teacher_name, text FROM (
      SELECT a.announcement_date, t.name AS teacher_name, a.text, a.created_at AS posted,
        1 AS kind, a.id
      FROM students s
      JOIN announcements a ON a.class_id = s.class_id
      JOIN teachers t ON t.id = a.teacher_id
      WHERE s.id = ?
      UNION ALL
      SELECT n.notice_date, '${noticeSender}', n.text, n.notice_date, 0, n.id
      FROM students s
      JOIN notices n ON n.class_id = s.class_id OR n.class_id IS NULL
      WHERE s.id = ? AND n.active = 1)
    ORDER BY posted DESC, kind DESC, id DESC
    LIMIT ?`);
  const books = db.prepare<[number], StudentBookRow>(`
    SELECT sub.name AS subject_name, b.title, b.author, b.price
    FROM students s
    JOIN books b ON b.class_id = s.class_id
    JOIN subjects sub ON sub.id = b.subject_id
    WHERE s.id = ? AND b.active = 1
    ORDER BY sub.position, b.title`);

  const classBookPdf = db
    .prepare<[], string>(
      `SELECT b.pdf_file FROM class_books b JOIN classes c ON c.id = b.class_id
       WHERE b.active = 1 AND b.pdf_file <> ''
       ORDER BY c.position, c.id, b.book_code LIMIT 1`,
    )
    .pluck();

  return {
    classBookPdf: () => classBookPdf.get(),
    frontPage: (studentId: number) => frontPage.get(studentId),
    profile: (studentId: number) => profile.get(studentId),
    attendanceCounts: (studentId: number, from: Day, to: Day) =>
      attendanceCounts.get(studentId, from, to) ?? { present: 0, absent: 0 },
    attendanceDays: (studentId: number, from: Day, to: Day) =>
      attendanceDays.all(studentId, from, to),
    homeworkOn: (studentId: number, day: Day) => homeworkOn.all(studentId, day),
    periodsOn: (studentId: number, weekday: number) => periodsOn.all(studentId, weekday),
    announcements: (studentId: number) =>
      announcements.all(studentId, studentId, announcementsShown),
    books: (studentId: number) => books.all(studentId),
  };
}
