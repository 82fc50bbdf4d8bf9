-- Leave applications sent from the app: a student's goes to the class teacher (the class
-- is the one the student was in when applying), a teacher's to the school office. The
-- client's reference makes a repeated send store nothing more.
CREATE TABLE leave_applications (
  id INTEGER PRIMARY KEY,
  client_ref TEXT NOT NULL,
  applicant_role TEXT NOT NULL CHECK (applicant_role IN ('student', 'teacher')),
  applicant_id INTEGER NOT NULL,
  class_id INTEGER REFERENCES classes (id),
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (applicant_role, applicant_id, client_ref)
);
CREATE INDEX leave_applications_by_class ON leave_applications (class_id, first_day);
