// The school's record files: their columns, what each one means and feeds, and how a row
// sits in the database. The importer, the exporter and the templates all read this table.

import { sql } from 'kysely';
import type { AliasableExpression } from 'kysely';

import type { Queryable } from '../db/database.js';
import { newRegisterKey } from '../db/register-keys.js';
import { timetableSlots } from '../db/timetable-queries.js';

/**
 * What a cell holds, and so how it is checked. A reference takes the kind of the key it names: the
 * codes are 'id', but period_no in timetable.csv is 'whole' because it is 'whole' in periods.csv.
 * Only 'photo' and 'pdf' have an entry in the `accepted` table of uploads.ts; for the other kinds
 * checkFile answers "not a file column".
 */
export type ColumnKind =
  'id' | 'text' | 'email' | 'date' | 'whole' | 'status' | 'weekday' | 'photo' | 'pdf';

/**
 * The names are those of the files, not of the tables: books.csv is kept in `class_books`, while
 * library.csv is kept in `books`. Adding a name here does not make the compiler ask for an entry
 * in recordFiles; without one, recordFile throws for it.
 */
export type FileName =
  | 'subjects.csv'
  | 'periods.csv'
  | 'teachers.csv'
  | 'classes.csv'
  | 'students.csv'
  | 'timetable.csv'
  | 'notices.csv'
  | 'books.csv'
  | 'library.csv'
  | 'payments.csv';

/**
 * One column of a file, tying its heading to where the value is stored. With `ref` the stored
 * value is the other record's database id, not the code in the file: class_code in students.csv
 * has `db` 'class_id', so a cell "8A-2024" is kept as the id of that class, and the file's
 * `select` joins `classes` to turn the id back into "8A-2024".
 */
export interface Column {
  /**
   * The heading in the file, and also the name under which `select` gives the value back, so the
   * two must be changed together. It need be unique only within its file: class_code stands in
   * several.
   */
  name: string;
  /**
   * For 'photo' and 'pdf' the cell names a file in the import folder, whose content checkFile
   * tests against this kind.
   */
  kind: ColumnKind;
  /**
   * For a reference this also decides the join in `select`: a required one uses an inner join, an
   * optional one a left join with an empty text for "none". Making a required reference optional
   * without changing the join would drop the records that leave it empty from the result.
   */
  required?: boolean;
  /** The database column it is stored in; the same name when not given. */
  db?: string;
  /** For a reference: the file whose id it names. */
  ref?: FileName;
  /** Unique among the file's records (and the ones already stored). */
  unique?: boolean;
  meaning: string;
  /** Where it shows in the app. */
  screen: string;
}

/**
 * One file, its table and the way between them. `key` and `together` use the file's column names,
 * while `onInsert` and `derived` give database column names. In timetable.csv the key (class_code,
 * weekday, period_no) keeps a class to one lesson at a time, and `together` does the same for a
 * teacher: one staff_id on Monday in period 3 for both 8A and 8B makes two different keys, but the
 * same staff_id, weekday and period_no, so the second rule is what catches it.
 */
export interface RecordFile {
  /**
   * Names the entry for recordFile and for the `ref` of other files' columns, so it must occur
   * once in recordFiles.
   */
  file: FileName;
  /**
   * The table's real name. A `select` may give the table an alias, and statusOf must then be
   * passed the alias instead.
   */
  table: string;
  /** The columns that together name a record: the school's own id. */
  key: readonly string[];
  /**
   * Holds the columns of `key` too, which are all marked required, since a record without its key
   * cannot be matched to a stored one. Values go by name, not by place: the `select` of
   * timetable.csv starts with class_code although its columns start with weekday.
   */
  columns: readonly Column[];
  /** Stored records carry an active flag: --sync clears it instead of deleting. */
  hasActive: boolean;
  /** For accounts: the role whose sessions end when one is deactivated. */
  role?: 'student' | 'teacher';
  /**
   * The stored records in the file's own terms, one column per file column (named alike),
   * plus `id` and, with `hasActive`, `active`, ordered as an export lists them.
   */
  select: (db: Queryable) => StoredRecords;
  /** Values a new record gets once, on insert. */
  onInsert?: () => Record<string, string | number | null>;
  /** Database values computed from the file's values on every write. */
  derived?: (values: Record<string, string>) => Record<string, string>;
  /** New records are placed after the ones there (for lists shown in the school's order). */
  positioned?: boolean;
  /** A rule across columns, such as one teacher in one room at a time. */
  together?: { columns: readonly string[]; message: string }[];
}

/**
 * One object shared by the files whose `hasActive` is true; timetable.csv has neither. The file
 * holds a word and the database a flag, which statusOf turns back: 1 reads as "active" and any
 * other value as "inactive". An edit here changes the column in all of those files at once.
 */
const status: Column = {
  name: 'status',
  kind: 'status',
  db: 'active',
  meaning: '"active" (or empty) or "inactive"; an inactive record is kept but not shown',
  screen: '(everywhere the record shows; an inactive account cannot sign in)',
};

/** A value as the database stores it. */
export type SqlValue = string | number | null;

/** A query of stored records, to run or to read from. */
export type StoredRecords = AliasableExpression<Record<string, SqlValue>> & {
  /**
   * Gives an empty array when nothing is stored. The loose row type is what lets queries with
   * quite different columns share one `select` signature, so callers look values up by column name
   * and must allow for numbers (`id`, `active`) and null as well as text.
   */
  execute(): Promise<Record<string, SqlValue>[]>;
};

/** The status column a file shows, and the active flag it is read from. */
const statusOf = (table: string) =>
  [
    sql<string>`CASE ${sql.ref(`${table}.active`)} WHEN 1 THEN 'active' ELSE 'inactive' END`.as(
      'status',
    ),
    sql.ref<number>(`${table}.active`).as('active'),
  ] as const;

/**
 * Builds the six optional columns of one address. The description is picked by position, so
 * `parts` must run first line, second line, city, state, pincode, country; a swapped pair would
 * still compile but be described wrongly. With the prefix 'permanent_' and teacherAddressParts,
 * index 4 gives the name 'permanent_pincode' and the meaning 'permanent address: pincode'. No `db`
 * is set, so these names are the database columns as well.
 */
const address = (
  prefix: string,
  parts: readonly [string, string, string, string, string, string],
  screen: string,
  whose: string,
): Column[] =>
  parts.map((part, index) => ({
    name: `${prefix}${part}`,
    kind: 'text' as const,
    meaning: `${whose} ${['first address line', 'second address line', 'city', 'state', 'pincode', 'country'][index] ?? ''}`,
    screen,
  }));

/**
 * `as const` makes this a tuple of six, which `address` demands; a plain array would have the type
 * string[] and be refused. The prefixed names, such as 'current_address1', are written out again
 * in the teachers' `select`, so a change here is needed there too.
 */
const teacherAddressParts = [
  'address1',
  'address2',
  'city',
  'state',
  'pincode',
  'country',
] as const;
/**
 * Students' columns carry 'address_' in every part, so 'current_' gives 'current_address_city'
 * where teachers have 'current_city'. The two lists therefore cannot be merged without renaming
 * database columns.
 */
const studentAddressParts = [
  'address_line_1',
  'address_line_2',
  'address_city',
  'address_state',
  'address_pincode',
  'address_country',
] as const;

/**
 * Given to the plain profile columns and both address blocks of teachers.csv; columns shown
 * elsewhere too, such as photo_file, have a text of their own.
 */
const teacherProfile = 'Teacher profile';
/**
 * The same for students.csv, except that gender does not use it: for students it is kept but not
 * shown.
 */
const studentProfile = 'Student profile';

/**
 * A file stands after all the files its columns refer to: classes.csv after teachers.csv for
 * register_teacher, timetable.csv after periods, teachers, classes and subjects. Read from the
 * top, a reference thus points to records already dealt with; keep this order when adding a file.
 */
export const recordFiles: readonly RecordFile[] = [
  {
    file: 'subjects.csv',
    table: 'subjects',
    key: ['subject_code'],
    hasActive: true,
    positioned: true,
    columns: [
      {
        name: 'subject_code',
        kind: 'id',
        required: true,
        meaning: "the school's id of the subject",
        screen: '(names the subject in the other files)',
      },
      {
        name: 'name',
        kind: 'text',
        required: true,
        unique: true,
        meaning: 'the subject as the app shows it, e.g. "Mathematics"',
        screen: 'timetables, homework, book lists, teacher homework form',
      },
      status,
    ],
    // Inactive subjects are listed too, with the status "inactive". The school's order has no
    // column in the file and shows only as the order of the rows; `id` settles equal positions, so
    // that two exports of the same data agree.
    select: (db) =>
      db
        .selectFrom('subjects')
        .select(['subjects.id', 'subject_code', 'name', ...statusOf('subjects')])
        .orderBy('position')
        .orderBy('id'),
  },
  {
    file: 'periods.csv',
    table: 'periods',
    key: ['period_no'],
    hasActive: true,
    columns: [
      {
        name: 'period_no',
        kind: 'whole',
        required: true,
        db: 'position',
        meaning: 'the number of the period in the school day, 1 for the first',
        screen: '(orders the periods; names the period in timetable.csv)',
      },
      {
        name: 'name',
        kind: 'text',
        required: true,
        unique: true,
        meaning: 'the period as the app shows it, e.g. "Period 1 (08:30-09:15)"',
        screen: 'timetables, homework, teacher homework form',
      },
      status,
    ],
    // `position` is the period number itself, given by the file, which is why this entry is not
    // `positioned` as subjects and classes are. The alias turns it back into period_no.
    select: (db) =>
      db
        .selectFrom('periods')
        .select(['periods.id', 'position as period_no', 'name', ...statusOf('periods')])
        .orderBy('position')
        .orderBy('id'),
  },
  {
    file: 'teachers.csv',
    table: 'teachers',
    key: ['staff_id'],
    hasActive: true,
    role: 'teacher',
    columns: [
      {
        name: 'staff_id',
        kind: 'id',
        required: true,
        meaning: "the school's staff number",
        screen: '(names the teacher in the other files)',
      },
      {
        name: 'first_name',
        kind: 'text',
        required: true,
        meaning: 'first name',
        screen: 'Teacher home page, profile; teacher names on student screens',
      },
      {
        name: 'last_name',
        kind: 'text',
        required: true,
        meaning: 'last name',
        screen: 'as first_name',
      },
      {
        name: 'email',
        kind: 'email',
        required: true,
        unique: true,
        meaning: 'the address the teacher signs in with',
        screen: 'Teacher sign-in, home page, profile',
      },
      {
        name: 'photo_file',
        kind: 'photo',
        meaning: 'a PNG or JPEG picture in the folder',
        screen: 'Teacher home page, profile',
      },
      {
        name: 'id_proof_file',
        kind: 'pdf',
        meaning: 'a PDF of the identity proof, in the folder',
        screen: 'Teacher profile (ID proof)',
      },
      {
        name: 'document_file',
        kind: 'pdf',
        meaning: 'a PDF document such as the appointment letter, in the folder',
        screen: 'Teacher profile (document)',
      },
      status,
      { name: 'mobile_no', kind: 'text', meaning: 'mobile number', screen: teacherProfile },
      {
        name: 'alternate_number',
        kind: 'text',
        meaning: 'another phone number',
        screen: teacherProfile,
      },
      { name: 'gender', kind: 'text', meaning: 'e.g. "Female"', screen: teacherProfile },
      { name: 'father_name', kind: 'text', meaning: "father's name", screen: teacherProfile },
      { name: 'mother_name', kind: 'text', meaning: "mother's name", screen: teacherProfile },
      {
        name: 'marital_status',
        kind: 'text',
        meaning: 'e.g. "Married"',
        screen: teacherProfile,
      },
      {
        name: 'qualification',
        kind: 'text',
        meaning: 'e.g. "M.Sc. Mathematics, B.Ed."',
        screen: teacherProfile,
      },
      {
        name: 'experience',
        kind: 'text',
        meaning: 'as shown, e.g. "14 years"',
        screen: teacherProfile,
      },
      {
        name: 'joining_date',
        kind: 'date',
        meaning: 'the day the teacher joined, YYYY-MM-DD',
        screen: teacherProfile,
      },
      {
        name: 'salary',
        kind: 'text',
        meaning: 'as shown, e.g. "Rs. 58,000 per month"',
        screen: teacherProfile,
      },
      ...address('current_', teacherAddressParts, teacherProfile, 'current address:'),
      ...address('permanent_', teacherAddressParts, teacherProfile, 'permanent address:'),
    ],
    // The stored `name` and `password_hash` are left out because the file has no columns for them:
    // the first is computed by `derived`, the second set by `onInsert`. The address columns are
    // spelled out and must match what `address` builds.
    select: (db) =>
      db
        .selectFrom('teachers')
        .select([
          'teachers.id',
          'staff_id',
          'first_name',
          'last_name',
          'email',
          'photo_file',
          'id_proof_file',
          'document_file',
          ...statusOf('teachers'),
          'mobile_no',
          'alternate_number',
          'gender',
          'father_name',
          'mother_name',
          'marital_status',
          'qualification',
          'experience',
          'joining_date',
          'salary',
          'current_address1',
          'current_address2',
          'current_city',
          'current_state',
          'current_pincode',
          'current_country',
          'permanent_address1',
          'permanent_address2',
          'permanent_city',
          'permanent_state',
          'permanent_pincode',
          'permanent_country',
        ])
        .orderBy('id'),
    // The file has no password column, so a new row gets its `password_hash` from here. Moving it
    // to `derived` would write it again on every import and overwrite the password of a teacher
    // already stored.
    onInsert: () => ({ password_hash: '' }),
    // Keeps the full name in step with its two parts. Both must be present: with one undefined
    // nothing is returned, so `name` is not written as "Asha undefined". An empty part is allowed
    // and the trim removes its space: "Asha" and "" give "Asha " and then "Asha".
    derived: (values): Record<string, string> =>
      values.first_name !== undefined && values.last_name !== undefined
        ? { name: `${values.first_name} ${values.last_name}`.trim() }
        : {},
  },
  {
    file: 'classes.csv',
    table: 'classes',
    key: ['class_code'],
    hasActive: true,
    positioned: true,
    columns: [
      {
        name: 'class_code',
        kind: 'id',
        required: true,
        meaning: "the school's id of the class, e.g. 8A-2024",
        screen: '(names the class in the other files)',
      },
      {
        name: 'name',
        kind: 'text',
        required: true,
        unique: true,
        meaning: 'the class as the app shows it, e.g. "Class 8"',
        screen: 'Student home page, profile; teacher class lists, library, timetable',
      },
      {
        name: 'academic_year',
        kind: 'text',
        required: true,
        meaning: 'e.g. "2023-2024"',
        screen: '(kept with the class; not shown)',
      },
      {
        name: 'register_teacher',
        kind: 'id',
        db: 'attendance_teacher_id',
        ref: 'teachers.csv',
        unique: true,
        meaning: 'staff_id of the teacher who keeps the attendance register (one class each)',
        screen: 'Teacher attendance (class selection and marking)',
      },
      status,
    ],
    // The left join keeps classes that have no register teacher, and the coalesce gives them an
    // empty text, as the cell would be in the file, instead of null. `teachers` also has `id`,
    // `name` and `active`, so the columns are qualified; a bare `name` would be ambiguous. The
    // join does not look at the teacher's active flag, so an inactive teacher is still named.
    select: (db) =>
      db
        .selectFrom('classes')
        .leftJoin('teachers as t', 't.id', 'classes.attendance_teacher_id')
        .select((eb) => [
          'classes.id',
          'classes.class_code',
          'classes.name',
          'classes.academic_year',
          eb.fn.coalesce('t.staff_id', sql.lit('')).as('register_teacher'),
          ...statusOf('classes'),
        ])
        .orderBy('classes.position')
        .orderBy('classes.id'),
    // A function rather than a fixed object, so that newRegisterKey runs for each call and classes
    // do not share one key. As it applies on insert alone, importing a class again leaves its key
    // as it was; `select` does not list the key, so it is not part of an export.
    onInsert: () => ({ register_key: newRegisterKey() }),
  },
  {
    file: 'students.csv',
    table: 'students',
    key: ['student_id'],
    hasActive: true,
    role: 'student',
    columns: [
      {
        name: 'student_id',
        kind: 'id',
        required: true,
        db: 'student_number',
        meaning: "the school's admission number",
        screen: 'Teacher attendance marking (the student list)',
      },
      {
        name: 'first_name',
        kind: 'text',
        required: true,
        meaning: 'first name',
        screen: 'Student home page, profile; teacher attendance list',
      },
      {
        name: 'last_name',
        kind: 'text',
        required: true,
        meaning: 'last name',
        screen: 'as first_name',
      },
      {
        name: 'email',
        kind: 'email',
        required: true,
        unique: true,
        meaning: 'the address the student signs in with',
        screen: 'Student sign-in, profile',
      },
      {
        name: 'class_code',
        kind: 'id',
        required: true,
        db: 'class_id',
        ref: 'classes.csv',
        meaning: "the student's class",
        screen:
          'Student home page, profile; chooses homework, timetable, notices and books; attendance list',
      },
      {
        name: 'roll_no',
        kind: 'text',
        meaning: 'the roll number in the class',
        screen: 'Teacher attendance marking (orders the list)',
      },
      {
        name: 'photo_file',
        kind: 'photo',
        meaning: 'a PNG or JPEG picture in the folder',
        screen: 'Student home page, profile; teacher attendance list',
      },
      status,
      { name: 'gender', kind: 'text', meaning: 'e.g. "Female"', screen: '(kept; not shown)' },
      {
        name: 'dob',
        kind: 'date',
        meaning: 'date of birth, YYYY-MM-DD',
        screen: studentProfile,
      },
      { name: 'father_name', kind: 'text', meaning: "father's name", screen: studentProfile },
      {
        name: 'father_mobile_no',
        kind: 'text',
        meaning: "father's mobile number",
        screen: studentProfile,
      },
      { name: 'mother_name', kind: 'text', meaning: "mother's name", screen: studentProfile },
      ...address('current_', studentAddressParts, studentProfile, 'current address:'),
      ...address('permanent_', studentAddressParts, studentProfile, 'permanent address:'),
    ],
    // class_id is required, so the inner join loses no student, and a student of an inactive class
    // is still listed because the class's flag is not tested. `id` and `active` exist in both
    // tables, hence the qualified order and the table name passed to statusOf.
    select: (db) =>
      db
        .selectFrom('students')
        .innerJoin('classes as c', 'c.id', 'students.class_id')
        .select([
          'students.id',
          'student_number as student_id',
          'first_name',
          'last_name',
          'email',
          'c.class_code',
          'roll_no',
          'photo_file',
          ...statusOf('students'),
          'gender',
          'dob',
          'father_name',
          'father_mobile_no',
          'mother_name',
          'current_address_line_1',
          'current_address_line_2',
          'current_address_city',
          'current_address_state',
          'current_address_pincode',
          'current_address_country',
          'permanent_address_line_1',
          'permanent_address_line_2',
          'permanent_address_city',
          'permanent_address_state',
          'permanent_address_pincode',
          'permanent_address_country',
        ])
        .orderBy('students.id'),
    // As for teachers, set once so that a later import does not touch a stored password. There is
    // no `derived` here: students keep the first and last name without a joined one.
    onInsert: () => ({ password_hash: '' }),
  },
  {
    file: 'timetable.csv',
    table: 'timetable',
    key: ['class_code', 'weekday', 'period_no'],
    hasActive: false,
    columns: [
      {
        name: 'weekday',
        kind: 'weekday',
        required: true,
        meaning: 'Monday to Saturday',
        screen: 'Student and teacher timetables',
      },
      {
        name: 'period_no',
        kind: 'whole',
        required: true,
        db: 'period_id',
        ref: 'periods.csv',
        meaning: 'the period, by its period_no',
        screen: 'Student and teacher timetables',
      },
      {
        name: 'class_code',
        kind: 'id',
        required: true,
        db: 'class_id',
        ref: 'classes.csv',
        meaning: 'the class taught',
        screen: 'Teacher timetable; chooses the student timetable',
      },
      {
        name: 'subject_code',
        kind: 'id',
        required: true,
        db: 'subject_id',
        ref: 'subjects.csv',
        meaning: 'the subject taught',
        screen: 'Student and teacher timetables',
      },
      {
        name: 'staff_id',
        kind: 'id',
        required: true,
        db: 'teacher_id',
        ref: 'teachers.csv',
        meaning: 'the teacher',
        screen: 'Student timetable (teacher name); teacher timetable',
      },
    ],
    // timetableSlots supplies the tables and joins, and its aliases (tt, c, p, sub, t) are relied
    // on here, so renaming one there breaks this query. There is no status or active flag to
    // select. Ordering by c.id after c.position keeps each class's week in one block: if two
    // classes shared position 3, their Mondays would otherwise be mixed together.
    select: (db) =>
      timetableSlots(db)
        .select([
          'tt.id',
          'c.class_code',
          'tt.weekday',
          'p.position as period_no',
          'sub.subject_code',
          't.staff_id',
        ])
        .orderBy('c.position')
        .orderBy('c.id')
        .orderBy('tt.weekday')
        .orderBy('p.position'),
    together: [
      {
        columns: ['staff_id', 'weekday', 'period_no'],
        message: 'teacher booked twice in one period',
      },
    ],
  },
  {
    file: 'notices.csv',
    table: 'notices',
    key: ['notice_id'],
    hasActive: true,
    columns: [
      {
        name: 'notice_id',
        kind: 'id',
        required: true,
        db: 'notice_code',
        meaning: "the school's id of the notice",
        screen: '(names the notice)',
      },
      {
        name: 'date',
        kind: 'date',
        required: true,
        db: 'notice_date',
        meaning: 'YYYY-MM-DD',
        screen: 'Student teacher notices ("Announcement Date")',
      },
      {
        name: 'text',
        kind: 'text',
        required: true,
        meaning: 'the notice',
        screen: 'Student teacher notices ("Notice"; "Teacher" reads "School office")',
      },
      {
        name: 'class_code',
        kind: 'id',
        db: 'class_id',
        ref: 'classes.csv',
        meaning: 'the class it is for; empty for every student',
        screen: 'chooses who sees it',
      },
      status,
    ],
    // An empty class means the notice is for every student, so its class_id matches no class. An
    // inner join would leave exactly those notices out; the left join keeps them and the coalesce
    // shows the empty cell again.
    select: (db) =>
      db
        .selectFrom('notices')
        .leftJoin('classes as c', 'c.id', 'notices.class_id')
        .select((eb) => [
          'notices.id',
          'notice_code as notice_id',
          'notice_date as date',
          'text',
          eb.fn.coalesce('c.class_code', sql.lit('')).as('class_code'),
          ...statusOf('notices'),
        ])
        .orderBy('notices.id'),
  },
  {
    file: 'books.csv',
    table: 'class_books',
    key: ['book_id'],
    hasActive: true,
    columns: [
      {
        name: 'book_id',
        kind: 'id',
        required: true,
        db: 'book_code',
        meaning: "the school's id of the book",
        screen: '(names the book)',
      },
      {
        name: 'class_code',
        kind: 'id',
        required: true,
        db: 'class_id',
        ref: 'classes.csv',
        meaning: 'the class the book is for',
        screen: '(kept with the book)',
      },
      {
        name: 'title',
        kind: 'text',
        required: true,
        meaning: 'the title',
        screen: '(kept with the book)',
      },
      {
        name: 'subject_code',
        kind: 'id',
        db: 'subject_id',
        ref: 'subjects.csv',
        meaning: 'the subject, if any',
        screen: '(kept with the book)',
      },
      {
        name: 'pdf_file',
        kind: 'pdf',
        meaning: 'the book as a PDF in the folder',
        screen: 'NCERT Books, Class 1: the first class book with a PDF is the one it opens',
      },
      status,
    ],
    // The two joins differ because the class is required and the subject is not: an inner join on
    // subjects would drop books without one. Once the table is aliased as `b`, SQL no longer knows
    // it as class_books in this query, so statusOf is given 'b'.
    select: (db) =>
      db
        .selectFrom('class_books as b')
        .innerJoin('classes as c', 'c.id', 'b.class_id')
        .leftJoin('subjects as s', 's.id', 'b.subject_id')
        .select((eb) => [
          'b.id',
          'b.book_code as book_id',
          'c.class_code',
          'b.title',
          eb.fn.coalesce('s.subject_code', sql.lit('')).as('subject_code'),
          'b.pdf_file',
          ...statusOf('b'),
        ])
        .orderBy('b.id'),
  },
  {
    file: 'library.csv',
    table: 'books',
    key: ['book_id'],
    hasActive: true,
    columns: [
      {
        name: 'book_id',
        kind: 'id',
        required: true,
        db: 'book_code',
        meaning: "the school's id of the book",
        screen: '(names the book)',
      },
      {
        name: 'title',
        kind: 'text',
        required: true,
        meaning: 'the title',
        screen: 'Student book list ("Book Name"), teacher library',
      },
      {
        name: 'author',
        kind: 'text',
        meaning: 'the author',
        screen: 'Student book list, teacher library',
      },
      {
        name: 'price',
        kind: 'whole',
        meaning: 'whole rupees',
        screen: 'Student book list, teacher library',
      },
      {
        name: 'class_code',
        kind: 'id',
        required: true,
        db: 'class_id',
        ref: 'classes.csv',
        meaning: 'the class that reads it: its students see it in their book list',
        screen: 'Student book list (chooses it), teacher library ("Class")',
      },
      {
        name: 'subject_code',
        kind: 'id',
        required: true,
        db: 'subject_id',
        ref: 'subjects.csv',
        meaning: 'the subject',
        screen: 'Student book list, teacher library ("Subject")',
      },
      status,
    ],
    // Both references are required here, so both joins are inner, unlike in books.csv. The book_id
    // comes from this table's own book_code, so the same id in library.csv and books.csv does not
    // mean the same book.
    select: (db) =>
      db
        .selectFrom('books as b')
        .innerJoin('classes as c', 'c.id', 'b.class_id')
        .innerJoin('subjects as s', 's.id', 'b.subject_id')
        .select([
          'b.id',
          'b.book_code as book_id',
          'b.title',
          'b.author',
          'b.price',
          'c.class_code',
          's.subject_code',
          ...statusOf('b'),
        ])
        .orderBy('b.id'),
  },
  {
    file: 'payments.csv',
    table: 'payments',
    key: ['payment_id'],
    hasActive: true,
    columns: [
      {
        name: 'payment_id',
        kind: 'id',
        required: true,
        db: 'payment_ref',
        meaning: "the school's id of the payment",
        screen: 'Payment history ("Payment Id")',
      },
      {
        name: 'staff_id',
        kind: 'id',
        required: true,
        db: 'teacher_id',
        ref: 'teachers.csv',
        meaning: 'the teacher paid',
        screen: 'chooses whose payment history',
      },
      {
        name: 'date',
        kind: 'date',
        required: true,
        db: 'payment_date',
        meaning: 'YYYY-MM-DD',
        screen: 'Payment history ("Payment Date")',
      },
      {
        name: 'amount',
        kind: 'whole',
        required: true,
        db: 'total_salary',
        meaning: 'whole rupees',
        screen: 'Payment history ("Salary")',
      },
      {
        name: 'note',
        kind: 'text',
        db: 'remark',
        meaning: 'e.g. "Salary for March 2024"',
        screen: 'Payment history ("Remark")',
      },
      {
        name: 'payment_type',
        kind: 'text',
        meaning: 'e.g. "NEFT"',
        screen: 'Payment history ("Payment Type")',
      },
      {
        name: 'reference_no',
        kind: 'text',
        meaning: "the bank's reference",
        screen: 'Payment history ("Refrence No")',
      },
      status,
    ],
    // Several stored names differ from the file's, so the aliases carry the mapping: total_salary
    // becomes amount, remark becomes note, payment_date becomes date. Each must agree with the
    // `db` of its column above. Payments to a teacher who is now inactive stay in the result, as
    // the join tests the id alone.
    select: (db) =>
      db
        .selectFrom('payments as p')
        .innerJoin('teachers as t', 't.id', 'p.teacher_id')
        .select([
          'p.id',
          'p.payment_ref as payment_id',
          't.staff_id',
          'p.payment_date as date',
          'p.total_salary as amount',
          'p.remark as note',
          'p.payment_type',
          'p.reference_no',
          ...statusOf('p'),
        ])
        .orderBy('p.id'),
  },
];

/**
 * Turns a file name, such as the `ref` of a column, into its entry, so that callers need not
 * handle a missing one. The entry is the shared object itself, not a copy, and must not be
 * changed.
 */
export function recordFile(file: FileName): RecordFile {
  // The name must match exactly, and the first match wins: a second entry for the same file would
  // not be reached.
  const found = recordFiles.find((record) => record.file === file);
  // Reached when a name is in FileName but has no entry, or when a text from outside was cast to
  // the type, since types are not checked at run time.
  if (!found) throw new Error(`no record file ${file}`);
  return found;
}

/** The key a stored record or file row is known by, its key columns joined. */
export const keyText = (file: RecordFile, values: Record<string, string>) =>
  file.key.map((column) => values[column] ?? '').join(' ');
