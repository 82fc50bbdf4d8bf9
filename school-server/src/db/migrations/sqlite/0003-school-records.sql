-- The school's own ids for its records, so that its files can be imported again and again,
-- and an active flag wherever a record can leave the school without being deleted. Rows
-- that were there before get ids made from their numbers, so that they can be exported.

ALTER TABLE teachers ADD COLUMN staff_id TEXT;
ALTER TABLE teachers ADD COLUMN first_name TEXT NOT NULL DEFAULT '';
ALTER TABLE teachers ADD COLUMN last_name TEXT NOT NULL DEFAULT '';
ALTER TABLE teachers ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
UPDATE teachers SET staff_id = 'T' || id,
  first_name = CASE WHEN instr(name, ' ') > 0 THEN substr(name, 1, instr(name, ' ') - 1) ELSE name END,
  last_name = CASE WHEN instr(name, ' ') > 0 THEN substr(name, instr(name, ' ') + 1) ELSE '' END;
CREATE UNIQUE INDEX teachers_by_staff_id ON teachers (staff_id);

ALTER TABLE students ADD COLUMN roll_no TEXT NOT NULL DEFAULT '';
ALTER TABLE students ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

ALTER TABLE classes ADD COLUMN class_code TEXT;
ALTER TABLE classes ADD COLUMN academic_year TEXT NOT NULL DEFAULT '';
ALTER TABLE classes ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
-- The school year of the classes already there: the one under way, taken to begin in June.
UPDATE classes SET class_code = 'C' || id,
  academic_year = CASE WHEN CAST(strftime('%m', 'now') AS INTEGER) >= 6
    THEN strftime('%Y', 'now') || '-' || (CAST(strftime('%Y', 'now') AS INTEGER) + 1)
    ELSE (CAST(strftime('%Y', 'now') AS INTEGER) - 1) || '-' || strftime('%Y', 'now') END;
CREATE UNIQUE INDEX classes_by_code ON classes (class_code);

ALTER TABLE subjects ADD COLUMN subject_code TEXT;
ALTER TABLE subjects ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
UPDATE subjects SET subject_code = 'S' || id;
CREATE UNIQUE INDEX subjects_by_code ON subjects (subject_code);

-- A period's position is its number in the school day.
ALTER TABLE periods ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
CREATE UNIQUE INDEX periods_by_number ON periods (position);

-- The library: what the student book list and the teacher library show.
ALTER TABLE books ADD COLUMN book_code TEXT;
ALTER TABLE books ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
UPDATE books SET book_code = 'L' || id;
CREATE UNIQUE INDEX books_by_code ON books (book_code);

ALTER TABLE payments ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

-- A class's own books, each with its PDF.
CREATE TABLE class_books (
  id INTEGER PRIMARY KEY,
  book_code TEXT NOT NULL UNIQUE,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER REFERENCES subjects (id),
  title TEXT NOT NULL,
  pdf_file TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- The school office's notices, for one class or (without a class) for every student.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  notice_code TEXT NOT NULL UNIQUE,
  notice_date TEXT NOT NULL,
  text TEXT NOT NULL,
  class_id INTEGER REFERENCES classes (id),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
CREATE INDEX notices_by_class ON notices (class_id, notice_date);

-- The SHA-256 of each file an import stored, so that the same file imported again is
-- recognised as unchanged although it was stored under a fresh name.
CREATE TABLE upload_files (
  name TEXT PRIMARY KEY,
  sha256 TEXT NOT NULL
) WITHOUT ROWID;
