-- The school's records. Dates are 'yyyy-MM-dd' texts so that they compare as text and
-- never pass through a time zone.

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile_no TEXT NOT NULL,
  gender TEXT NOT NULL,
  joining_date TEXT NOT NULL,
  qualification TEXT NOT NULL,
  salary TEXT NOT NULL,
  id_proof_file TEXT NOT NULL,
  document_file TEXT NOT NULL,
  photo_file TEXT NOT NULL,
  permanent_address1 TEXT NOT NULL,
  permanent_address2 TEXT NOT NULL,
  permanent_city TEXT NOT NULL,
  permanent_state TEXT NOT NULL,
  permanent_pincode TEXT NOT NULL,
  permanent_country TEXT NOT NULL,
  current_address1 TEXT NOT NULL,
  current_address2 TEXT NOT NULL,
  current_city TEXT NOT NULL,
  current_state TEXT NOT NULL,
  current_pincode TEXT NOT NULL,
  current_country TEXT NOT NULL,
  father_name TEXT NOT NULL,
  mother_name TEXT NOT NULL,
  marital_status TEXT NOT NULL,
  alternate_number TEXT NOT NULL,
  experience TEXT NOT NULL
);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  -- A teacher keeps the register of one class at most.
  attendance_teacher_id INTEGER UNIQUE REFERENCES teachers (id),
  -- What the attendance screens hand on instead of the id: the class list asks for no
  -- sign-in, so it must not be reachable by counting.
  register_key TEXT NOT NULL UNIQUE
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  -- The admission number shown in class lists; never used to sign in or to identify a caller.
  student_number TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender TEXT NOT NULL,
  dob TEXT NOT NULL,
  father_name TEXT NOT NULL,
  father_mobile_no TEXT NOT NULL,
  mother_name TEXT NOT NULL,
  permanent_address_line_1 TEXT NOT NULL,
  permanent_address_line_2 TEXT NOT NULL,
  permanent_address_city TEXT NOT NULL,
  permanent_address_state TEXT NOT NULL,
  permanent_address_pincode TEXT NOT NULL,
  permanent_address_country TEXT NOT NULL,
  current_address_line_1 TEXT NOT NULL,
  current_address_line_2 TEXT NOT NULL,
  current_address_city TEXT NOT NULL,
  current_address_state TEXT NOT NULL,
  current_address_pincode TEXT NOT NULL,
  current_address_country TEXT NOT NULL,
  photo_file TEXT NOT NULL
);
CREATE INDEX students_by_class ON students (class_id);

CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE periods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

-- Weekdays are numbered 1 (Monday) to 7 (Sunday).
CREATE TABLE timetable (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  period_id INTEGER NOT NULL REFERENCES periods (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  teacher_id INTEGER NOT NULL REFERENCES teachers (id),
  UNIQUE (class_id, weekday, period_id),
  UNIQUE (teacher_id, weekday, period_id)
);

CREATE TABLE attendance (
  student_id INTEGER NOT NULL REFERENCES students (id),
  date TEXT NOT NULL,
  mark TEXT NOT NULL CHECK (mark IN ('present', 'absent')),
  marked_by INTEGER NOT NULL REFERENCES teachers (id),
  marked_at TEXT NOT NULL,
  PRIMARY KEY (student_id, date)
) WITHOUT ROWID;

CREATE TABLE homework (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  period_id INTEGER NOT NULL REFERENCES periods (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  teacher_id INTEGER NOT NULL REFERENCES teachers (id),
  homework_date TEXT NOT NULL,
  submission_date TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX homework_by_class_date ON homework (class_id, homework_date);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  -- The id the app makes for each announcement; a repeated one is the same announcement.
  client_ref TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers (id),
  class_id INTEGER NOT NULL REFERENCES classes (id),
  announcement_date TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (teacher_id, client_ref)
);
CREATE INDEX announcements_by_class ON announcements (class_id, announcement_date);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  price INTEGER NOT NULL
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  payment_ref TEXT NOT NULL UNIQUE,
  teacher_id INTEGER NOT NULL REFERENCES teachers (id),
  payment_date TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  reference_no TEXT NOT NULL,
  total_salary INTEGER NOT NULL,
  remark TEXT NOT NULL
);
CREATE INDEX payments_by_teacher ON payments (teacher_id, payment_date);

-- Only the SHA-256 of a session token is kept: a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
