import type { Generated } from 'kysely';

// The tables as the queries see them, on either engine. Dates are 'yyyy-MM-dd' texts and
// moments ISO texts; ids are whole numbers the database gives out.

export interface TeachersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  name: string;
  mobile_no: string;
  gender: string;
  joining_date: string;
  qualification: string;
  salary: string;
  id_proof_file: string;
  document_file: string;
  photo_file: string;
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

export interface ClassesTable {
  id: Generated<number>;
  name: string;
  position: number;
  attendance_teacher_id: number | null;
  register_key: string;
}

export interface StudentsTable {
  id: Generated<number>;
  student_number: string;
  email: string;
  password_hash: string;
  class_id: number;
  first_name: string;
  last_name: string;
  gender: string;
  dob: string;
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
  photo_file: string;
}

export interface NamedListTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface TimetableTable {
  id: Generated<number>;
  class_id: number;
  weekday: number;
  period_id: number;
  subject_id: number;
  teacher_id: number;
}

export interface AttendanceTable {
  student_id: number;
  date: string;
  mark: 'present' | 'absent';
  marked_by: number;
  marked_at: string;
}

export interface HomeworkTable {
  id: Generated<number>;
  class_id: number;
  period_id: number;
  subject_id: number;
  teacher_id: number;
  homework_date: string;
  submission_date: string;
  text: string;
  created_at: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  client_ref: string;
  teacher_id: number;
  class_id: number;
  announcement_date: string;
  text: string;
  created_at: string;
}

export interface BooksTable {
  id: Generated<number>;
  class_id: number;
  subject_id: number;
  title: string;
  author: string;
  price: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  payment_ref: string;
  teacher_id: number;
  payment_date: string;
  payment_type: string;
  reference_no: string;
  total_salary: number;
  remark: string;
}

export interface SessionsTable {
  token_hash: Buffer;
  role: 'student' | 'teacher';
  user_id: number;
  created_at: string;
  used_at: string;
}

export interface EndedSessionsTable {
  token_hash: Buffer;
  role: 'student' | 'teacher';
  user_id: number;
  ended_at: string;
}

/** A token bucket of the limits; times in milliseconds since 1970. */
export interface BucketsTable {
  key_hash: Buffer;
  level: number;
  updated_ms: number;
  full_at_ms: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Schema {
  teachers: TeachersTable;
  classes: ClassesTable;
  students: StudentsTable;
  subjects: NamedListTable;
  periods: NamedListTable;
  timetable: TimetableTable;
  attendance: AttendanceTable;
  homework: HomeworkTable;
  announcements: AnnouncementsTable;
  books: BooksTable;
  payments: PaymentsTable;
  sessions: SessionsTable;
  ended_sessions: EndedSessionsTable;
  buckets: BucketsTable;
  meta: MetaTable;
}
