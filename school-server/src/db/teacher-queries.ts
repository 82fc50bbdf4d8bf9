import type { Day } from '../dates.js';
import type { SchoolDatabase } from './database.js';

export interface TeacherProfileRow {
  name: string;
  email: string;
  photo_file: string;
  mobile_no: string;
  gender: string;
  joining_date: string;
  qualification: string;
  salary: string;
  id_proof_file: string;
  document_file: string;
  permanent_address1: string;
  permanent_address2: string;
  permanent_city: string;
  permanent_state: string;
  permanent_pincode: string;
  permanent_country: string;
  current_address1: string;
  current_address2: string;
  current_city: string;
  current_state: string;
  current_pincode: string;
  current_country: string;
  father_name: string;
  mother_name: string;
  marital_status: string;
  alternate_number: string;
  experience: string;
}

export interface ClassStudentRow {
  student_number: string;
  first_name: string;
  last_name: string;
  photo_file: string;
}

export interface NamedRow {
  id: number;
  name: string;
}

export interface LibraryBookRow {
  class_name: string;
  subject_name: string;
  title: string;
  author: string;
  price: number;
}

export interface PaymentRow {
  payment_ref: string;
  payment_date: string;
  payment_type: string;
  reference_no: string;
  total_salary: number;
  remark: string;
}

export interface TeacherPeriodRow {
  class_name: string;
  period_name: string;
  subject_name: string;
}

export interface AttendanceMark {
  studentNumber: string;
  date: Day;
  mark: 'present' | 'absent';
}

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
  clientRef: string;
  teacherId: number;
  classId: number;
  date: Day;
  text: string;
}

export function teacherQueries(db: SchoolDatabase) {
  const frontPage = db.prepare<[number], Pick<TeacherProfileRow, 'name' | 'email' | 'photo_file'>>(
    'SELECT name, email, photo_file FROM teachers WHERE id = ?',
  );
  // Every column but the password hash, which never leaves the sign-in code.
  const profile = db.prepare<[number], TeacherProfileRow>(`
    SELECT name, email, photo_file, mobile_no, gender, joining_date, qualification, salary,
      id_proof_file, document_file,
      permanent_address1, permanent_address2, permanent_city, permanent_state,
      permanent_pincode, permanent_country,
      current_address1, current_address2, current_city, current_state,
      current_pincode, current_country,
      father_name, mother_name, marital_status, alternate_number, experience
    FROM teachers WHERE id = ?`);
  const attendanceClass = db.prepare<[number], NamedRow & { register_key: string }>(
    'SELECT id, name, register_key FROM classes WHERE attendance_teacher_id = ?',
  );
  const classByRegisterKey = db
    .prepare<[string], number>('SELECT id FROM classes WHERE register_key = ?')
    .pluck();
  const classExists = db.prepare<[number], number>('SELECT 1 FROM classes WHERE id = ?').pluck();
  const periodExists = db.prepare<[number], number>('SELECT 1 FROM periods WHERE id = ?').pluck();
  const subjectExists = db.prepare<[number], number>('SELECT 1 FROM subjects WHERE id = ?').pluck();
  const teaches = db
    .prepare<[number, number, number, number], number>(
      `SELECT 1 FROM timetable WHERE teacher_id = ? AND class_id = ?
       UNION ALL SELECT 1 FROM classes WHERE attendance_teacher_id = ? AND id = ?
       LIMIT 1`,
    )
    .pluck();
  const classStudents = db.prepare<[number], ClassStudentRow>(`
    SELECT student_number, first_name, last_name, photo_file
    FROM students WHERE class_id = ? AND active = 1
    ORDER BY roll_no = '', length(roll_no), roll_no, student_number`);
  const classes = db.prepare<[], NamedRow>(
    'SELECT id, name FROM classes WHERE active = 1 ORDER BY position, id',
  );
  const periods = db.prepare<[], NamedRow>(
    'SELECT id, name FROM periods WHERE active = 1 ORDER BY position, id',
  );
  const subjects = db.prepare<[], NamedRow>(
    'SELECT id, name FROM subjects WHERE active = 1 ORDER BY position, id',
  );
  const library = db.prepare<[], LibraryBookRow>(`
    SELECT c.name AS class_name, sub.name AS subject_name, b.title, b.author, b.price
    FROM books b
    JOIN classes c ON c.id = b.class_id
    JOIN subjects sub ON sub.id = b.subject_id
    WHERE b.active = 1
    ORDER BY c.position, sub.position, b.title`);
  const payments = db.prepare<[number], PaymentRow>(`
    SELECT payment_ref, payment_date, payment_type, reference_no, total_salary, remark
    FROM payments WHERE teacher_id = ? AND active = 1
    ORDER BY payment_date DESC, id DESC`);
  const periodsOn = db.prepare<[number, number], TeacherPeriodRow>(`
    SELECT c.name AS class_name, p.name AS period_name, sub.name AS subject_name
    FROM timetable tt
    JOIN classes c ON c.id = tt.class_id
    JOIN periods p ON p.id = tt.period_id
    JOIN subjects sub ON sub.id = tt.subject_id
    WHERE tt.teacher_id = ? AND tt.weekday = ?
    ORDER BY p.position`);
  const registerOf = db.prepare<[number], { id: number; student_number: string }>(`
    SELECT s.id, s.student_number
    FROM classes c JOIN students s ON s.class_id = c.id
    WHERE c.attendance_teacher_id = ? AND s.active = 1`);
  const markAttendance = db.prepare<[number, Day, string, number, string]>(`
    INSERT INTO attendance (student_id, date, mark, marked_by, marked_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (student_id, date)
    DO UPDATE SET mark = excluded.mark, marked_by = excluded.marked_by,
      marked_at = excluded.marked_at`);
  const insertHomework = db.prepare<[number, number, number, number, Day, Day, string, string]>(`
    INSERT INTO homework (teacher_id, class_id, period_id, subject_id, homework_date,
      submission_date, text, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertAnnouncement = db.prepare<[string, number, number, Day, string, string]>(`
    INSERT INTO announcements (client_ref, teacher_id, class_id, announcement_date, text,
      created_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (teacher_id, client_ref) DO NOTHING`);

  /**
   * Records a day's marks in one transaction, only when every student is in the class whose
   * register this teacher keeps; otherwise nothing is stored. A later mark for the same
   * student and day replaces the earlier one.
   */
  const submitAttendance = db.transaction((teacherId: number, marks: readonly AttendanceMark[]) => {
    if (attendanceClass.get(teacherId) === undefined) return false;
    const register = new Map(registerOf.all(teacherId).map((row) => [row.student_number, row.id]));
    const resolved = marks.map((mark) => ({
      ...mark,
      studentId: register.get(mark.studentNumber),
    }));
    if (resolved.some((mark) => mark.studentId === undefined)) return false;
    const markedAt = new Date().toISOString();
    for (const mark of resolved) {
      markAttendance.run(mark.studentId as number, mark.date, mark.mark, teacherId, markedAt);
    }
    return true;
  });

  return {
    frontPage: (teacherId: number) => frontPage.get(teacherId),
    profile: (teacherId: number) => profile.get(teacherId),
    attendanceClass: (teacherId: number) => attendanceClass.get(teacherId),
    classExists: (classId: number) => classExists.get(classId) !== undefined,
    /** True when the teacher teaches the class by the timetable or keeps its register. */
    teaches: (teacherId: number, classId: number) =>
      teaches.get(teacherId, classId, teacherId, classId) !== undefined,
    classByRegisterKey: (key: string) => classByRegisterKey.get(key),
    periodExists: (periodId: number) => periodExists.get(periodId) !== undefined,
    subjectExists: (subjectId: number) => subjectExists.get(subjectId) !== undefined,
    classStudents: (classId: number) => classStudents.all(classId),
    classes: () => classes.all(),
    periods: () => periods.all(),
    subjects: () => subjects.all(),
    library: () => library.all(),
    payments: (teacherId: number) => payments.all(teacherId),
    periodsOn: (teacherId: number, weekday: number) => periodsOn.all(teacherId, weekday),
    submitAttendance: (teacherId: number, marks: readonly AttendanceMark[]) =>
      submitAttendance(teacherId, marks),
    addHomework: (homework: NewHomework) =>
      insertHomework.run(
        homework.teacherId,
        homework.classId,
        homework.periodId,
        homework.subjectId,
        homework.homeworkDate,
        homework.submissionDate,
        homework.text,
        new Date().toISOString(),
      ),
    addAnnouncement: (announcement: NewAnnouncement) =>
      insertAnnouncement.run(
        announcement.clientRef,
        announcement.teacherId,
        announcement.classId,
        announcement.date,
        announcement.text,
        new Date().toISOString(),
      ),
  };
}
