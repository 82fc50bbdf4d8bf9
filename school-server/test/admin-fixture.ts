// A small school as an administrator would hand it to the importer, and what a test needs
// around it: the command with its output caught, a dump of every record.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { stringify } from 'csv-stringify/sync';

import { school } from '../src/admin/cli.js';
import type { Queryable } from '../src/db/database.js';
import { portraitPng } from '../src/demo/pictures.js';
import { tempDir } from './helpers.js';
import { rows } from './sql.js';

/**
 * Cells are text throughout, as in a CSV file: a price is '240' and a missing value is the empty
 * string.
 */
export type Rows = Record<string, string>[];

/**
 * Maps a file name such as 'classes.csv' to its rows. The index signature lets a test replace one
 * file, but reading one gives a value that may have to be checked for undefined.
 */
export interface FixtureSchool {
  [file: string]: Rows;
}

/** Bytes that sniff as a PDF and as a JPEG: what the type check looks at. */
export const pdfBytes = (title: string) =>
  Buffer.from(
    `%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n% ${title}\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );
export const jpegBytes = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xd9,
]);

/**
 * Fills every column with a default and lets the given row override it, because the spread comes
 * last. T2, for example, turns Female into Male and keeps the rest. The file columns default to
 * empty so that a teacher without documents still has the same columns as one with them.
 */
const teacher = (row: Record<string, string>) => ({
  status: 'active',
  mobile_no: '+91 90000 00001',
  alternate_number: '+91 80 1234 5678',
  gender: 'Female',
  father_name: 'Gopal Rao',
  mother_name: 'Sita Rao',
  marital_status: 'Married',
  qualification: 'M.Sc., B.Ed.',
  experience: '9 years',
  joining_date: '2016-06-01',
  salary: 'Rs. 50,000 per month',
  current_address1: '12, Lake Road',
  current_address2: 'Basavanagudi',
  current_city: 'Bengaluru',
  current_state: 'Karnataka',
  current_pincode: '560004',
  current_country: 'India',
  permanent_address1: '3, Temple Street',
  permanent_address2: '',
  permanent_city: 'Mysuru',
  permanent_state: 'Karnataka',
  permanent_pincode: '570001',
  permanent_country: 'India',
  photo_file: '',
  id_proof_file: '',
  document_file: '',
  ...row,
});

/**
 * Works like the teacher defaults. The empty status is kept on purpose for all three students:
 * they can be invited and sign in, so an empty cell must count as active.
 */
const student = (row: Record<string, string>) => ({
  roll_no: '',
  photo_file: '',
  status: '',
  gender: 'Female',
  dob: '2012-04-15',
  father_name: 'Arun Bose',
  father_mobile_no: '+91 98000 00002',
  mother_name: 'Mira Bose',
  current_address_line_1: '4, Hill View',
  current_address_line_2: 'Jayanagar',
  current_address_city: 'Bengaluru',
  current_address_state: 'Karnataka',
  current_address_pincode: '560011',
  current_address_country: 'India',
  permanent_address_line_1: '4, Hill View',
  permanent_address_line_2: 'Jayanagar',
  permanent_address_city: 'Bengaluru',
  permanent_address_state: 'Karnataka',
  permanent_address_pincode: '560011',
  permanent_address_country: 'India',
  ...row,
});

/** Two teachers, two classes, three students, and one of everything else. */
export function fixtureRecords(): FixtureSchool {
  // The rows refer to each other by code: timetable, books and payments name the teachers, classes
  // and subjects given here, so a code must be changed everywhere at once. Tests rely on the
  // counts too, such as 5 accounts, 3 students and the register of 7B with T1. A new object is
  // built on each call, so a test may alter its copy freely.
  return {
    'subjects.csv': [
      { subject_code: 'MATH', name: 'Mathematics' },
      { subject_code: 'ENG', name: 'English' },
    ],
    'periods.csv': [
      { period_no: '1', name: 'Period 1 (09:00-09:45)' },
      { period_no: '2', name: 'Period 2 (09:45-10:30)' },
    ],
    'teachers.csv': [
      teacher({
        staff_id: 'T1',
        first_name: 'Asha',
        last_name: 'Rao',
        email: 'asha.rao@fixture.school',
        photo_file: 'pictures/asha.jpg',
        id_proof_file: 'documents/asha-id.pdf',
        document_file: 'documents/asha-letter.pdf',
      }),
      teacher({
        staff_id: 'T2',
        first_name: 'Vikram',
        last_name: 'Das',
        email: 'vikram.das@fixture.school',
        gender: 'Male',
      }),
    ],
    'classes.csv': [
      { class_code: '7B', name: 'Class 7', academic_year: '2024-2025', register_teacher: 'T1' },
      { class_code: '8B', name: 'Class 8', academic_year: '2024-2025', register_teacher: 'T2' },
    ],
    'students.csv': [
      student({
        student_id: 'S1',
        first_name: 'Nila',
        last_name: 'Bose',
        email: 'nila.bose@fixture.school',
        class_code: '7B',
        roll_no: '2',
        photo_file: 'pictures/nila.png',
      }),
      student({
        student_id: 'S2',
        first_name: 'Omar',
        last_name: 'Khan',
        email: 'omar.khan@fixture.school',
        class_code: '7B',
        roll_no: '1',
        gender: 'Male',
      }),
      student({
        student_id: 'S3',
        first_name: 'Ritu',
        last_name: 'Sen',
        email: 'ritu.sen@fixture.school',
        class_code: '8B',
        roll_no: '1',
      }),
    ],
    'timetable.csv': [
      { weekday: 'Monday', period_no: '1', class_code: '7B', subject_code: 'MATH', staff_id: 'T1' },
      { weekday: 'Monday', period_no: '2', class_code: '7B', subject_code: 'ENG', staff_id: 'T2' },
      { weekday: 'Monday', period_no: '1', class_code: '8B', subject_code: 'ENG', staff_id: 'T2' },
      { weekday: 'Monday', period_no: '2', class_code: '8B', subject_code: 'MATH', staff_id: 'T1' },
    ],
    'notices.csv': [
      { notice_id: 'N1', date: '2024-06-03', text: 'School reopens on Monday.', class_code: '' },
      { notice_id: 'N2', date: '2024-06-04', text: 'Class 7 visits the museum.', class_code: '7B' },
    ],
    'books.csv': [
      {
        book_id: 'B1',
        class_code: '7B',
        title: 'Mathematics Reader 7',
        subject_code: 'MATH',
        pdf_file: 'documents/maths-7.pdf',
      },
    ],
    'library.csv': [
      {
        book_id: 'L1',
        title: 'Number Stories',
        author: 'K. Iyer',
        price: '240',
        class_code: '7B',
        subject_code: 'MATH',
      },
    ],
    'payments.csv': [
      {
        payment_id: 'P1',
        staff_id: 'T1',
        date: '2024-05-31',
        amount: '50000',
        note: 'Salary for May 2024',
        payment_type: 'NEFT',
        reference_no: 'UTR0001',
      },
    ],
  };
}

/** The pictures and documents the fixture's rows name, by their path in the folder. */
export function fixtureFiles(): Record<string, Buffer> {
  // The keys must equal the paths in the photo, proof, document and PDF cells above. Backup tests
  // count these 5 files, so adding one changes their expected message.
  return {
    'pictures/asha.jpg': jpegBytes,
    'pictures/nila.png': portraitPng({ name: 'Nila Bose', gender: 'Female', adult: false }),
    'documents/asha-id.pdf': pdfBytes('identity card'),
    'documents/asha-letter.pdf': pdfBytes('appointment letter'),
    'documents/maths-7.pdf': pdfBytes('mathematics reader'),
  };
}

/** Writes records (and files) as an import folder; gives the folder. */
export function writeFolder(
  records: FixtureSchool,
  files: Record<string, Buffer | string> = fixtureFiles(),
  folder = join(tempDir(), 'import'),
): string {
  // Creates missing parents and accepts a folder that exists already.
  mkdirSync(folder, { recursive: true });
  for (const [file, rows] of Object.entries(records)) {
    // The columns are taken from the first row alone, so each row of a file should have the same
    // keys as the first. A file with no rows gets no column names.
    const header = Object.keys(rows[0] ?? {});
    // Each row is laid out in the order of the header, whatever the order of its own keys, and a
    // key it lacks becomes an empty cell.
    writeFileSync(
      join(folder, file),
      stringify([header, ...rows.map((row) => header.map((name) => row[name] ?? ''))]),
    );
  }
  // Files are written whether or not a record names them. Calling with empty records therefore
  // still leaves the fixture's pictures and documents in the folder.
  for (const [name, bytes] of Object.entries(files)) {
    // Names such as 'pictures/asha.jpg' contain a folder, which has to exist before the file can
    // be written.
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), bytes);
  }
  return folder;
}

/**
 * The outcome of one command: its exit status and the lines it printed, kept apart by stream so a
 * test can require that there were no errors.
 */
export interface Run {
  status: number;
  out: string[];
  err: string[];
}

/** Runs the school command as a person would, with its output caught. */
export async function runSchool(
  argv: string[],
  env: Record<string, string>,
  secret = '',
): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  // Calls the command inside this process instead of starting another, so it shares the event loop
  // with the test. An error the command throws would reject here and give no status.
  const status = await school(
    argv,
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      // Stands in for typing at a prompt: the command gets the given secret at once, or an empty
      // one if the test passed none.
      readSecret: () => Promise.resolve(secret),
    },
    { ...env, LOG_LEVEL: 'silent' },
  );
  // The log level is set after the caller's environment is spread, so it wins, and log lines stay
  // out of the test output.
  return { status, out, err };
}

/** Every row of every table but the sessions, in order: equal dumps, the same school. */
export async function dump(db: Queryable): Promise<Record<string, unknown[]>> {
  // Asks the database for its tables, so a new one joins the comparison without a change here. The
  // schema version is left out, as it describes the database and not the school.
  const tables = (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => name !== 'schema_version')
    .sort();
  const dumped: Record<string, unknown[]> = {};
  // Sorting by the first two columns, named by position, works without knowing any table's columns
  // and makes two dumps comparable row by row. A table name cannot be a bound parameter, so it is
  // put into the text; it comes from the database itself.
  for (const table of tables)
    dumped[table] = await rows(db, `SELECT * FROM ${table} ORDER BY 1, 2`);
  return dumped;
}

/**
 * Gives the sorted names in a folder. One that cannot be read, for example because it was never
 * made, counts as empty, so a test can check that nothing was written without first asking whether
 * the folder exists.
 */
export const filesIn = (folder: string): string[] => {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
};

/** What a path answers to the id of a session that has ended. */
export const signedOut = { status: false, signedOut: true };
