import type { Generated } from 'kysely';

/** 1 while the record is part of the school, 0 once it has left (it is kept). */
type Active = Generated<number>;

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
  /** The school's own id of the teacher. */
  staff_id: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  active: Active;
}

export interface ClassesTable {
  id: Generated<number>;
  name: string;
  position: number;
  attendance_teacher_id: number | null;
  register_key: string;
  class_code: string | null;
  academic_year: Generated<string>;
  active: Active;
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
  roll_no: Generated<string>;
  active: Active;
}

export interface NamedListTable {
  id: Generated<number>;
  name: string;
  position: number;
  active: Active;
}

export interface SubjectsTable extends NamedListTable {
  subject_code: string | null;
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
  book_code: string | null;
  active: Active;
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
  active: Active;
}

/** A class's own book, with its PDF. */
export interface ClassBooksTable {
  id: Generated<number>;
  book_code: string;
  class_id: number;
  subject_id: number | null;
  title: string;
  pdf_file: string;
  active: Active;
}

/** A notice of the school office, for one class or (without a class) for every student. */
export interface NoticesTable {
  id: Generated<number>;
  notice_code: string;
  notice_date: string;
  text: string;
  class_id: number | null;
  active: Active;
}

/** A leave application sent from the app; a student's carries the class it goes to. */
export interface LeaveApplicationsTable {
  id: Generated<number>;
  client_ref: string;
  applicant_role: 'student' | 'teacher';
  applicant_id: number;
  class_id: number | null;
  first_day: string;
  last_day: string;
  reason: string;
  created_at: string;
}

/** The SHA-256 of each file an import stored. */
export interface UploadFilesTable {
  name: string;
  sha256: string;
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

/** A submission sent with an Idempotency-Key and its reply (status 0 while it is stored). */
export interface IdempotentWritesTable {
  teacher_id: number;
  idempotency_key: string;
  body_hash: Buffer;
  status_code: number;
  reply: string;
  created_ms: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** A kind of notice an account has switched on. */
export interface NoticeKindsOnTable {
  role: 'student' | 'teacher';
  user_id: number;
  kind: string;
}

/** An account's quiet hours, 'HH:mm' in the school's zone; empty texts: none at all. */
export interface NoticeQuietHoursTable {
  role: 'student' | 'teacher';
  user_id: number;
  quiet_from: string;
  quiet_to: string;
}

/** A device receiving the notices of the sign-in it was registered under. */
export interface NoticeDevicesTable {
  id: Generated<number>;
  session_hash: Buffer;
  role: 'student' | 'teacher';
  user_id: number;
  service: 'web' | 'fcm' | 'apns';
  /** The Web Push endpoint, or the FCM or APNs token. */
  address: string;
  p256dh: Generated<string>;
  auth: Generated<string>;
  created_ms: number;
}

/** Something that may be noticed, not yet turned into notices. */
export interface NoticeEventsTable {
  id: Generated<number>;
  kind: string;
  ref_id: number;
  day: Generated<string>;
  created_ms: number;
  claimed_until_ms: Generated<number>;
}

/** One notice still to be sent to one device. */
export interface NoticeJobsTable {
  id: Generated<number>;
  device_id: number;
  notice_key: string;
  kind: string;
  payload: string;
  due_ms: number;
  expires_ms: number;
  tries: Generated<number>;
  claimed_until_ms: Generated<number>;
}

export interface Schema {
  teachers: TeachersTable;
  classes: ClassesTable;
  students: StudentsTable;
  subjects: SubjectsTable;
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
  idempotent_writes: IdempotentWritesTable;
  meta: MetaTable;
  class_books: ClassBooksTable;
  notices: NoticesTable;
  upload_files: UploadFilesTable;
  notice_kinds_on: NoticeKindsOnTable;
  notice_quiet_hours: NoticeQuietHoursTable;
  notice_devices: NoticeDevicesTable;
  notice_events: NoticeEventsTable;
  notice_jobs: NoticeJobsTable;
  leave_applications: LeaveApplicationsTable;
}
