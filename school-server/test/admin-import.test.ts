/*
 * Runs the school's import command on folders of CSV records, photos and documents, then checks
 * its output, the database, the upload folder and the replies of a server on the same settings.
 * Each scenario starts from the fixture records, changes them in memory, writes them to a
 * temporary folder and passes that folder to the command. The first suite shares one school whose
 * tests build on each other, so their order matters. The suite on mistakes also shares one school,
 * and its refused imports must leave the database as they found it. The --sync suite makes a new
 * school for each test, and the last suite compares the README with the column layouts.
 */
import { execFileSync } from 'node:child_process';
import { linkSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { recordFiles } from '../src/admin/records.js';
import { checkFile, storeFiles } from '../src/admin/uploads.js';
import { dayFrom } from '../src/dates.js';
import { FolderStore } from '../src/storage/folder-store.js';
import {
  dump,
  filesIn,
  fixtureFiles,
  fixtureRecords,
  jpegBytes,
  runSchool,
  writeFolder,
  signedOut,
} from './admin-fixture.js';
import type { FixtureSchool } from './admin-fixture.js';
import {
  api,
  commandEnv,
  openTestDatabase,
  rows,
  seededToday,
  serve,
  tempDir,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

/**
 * Accounts are given this password through `invite`, and `signIn` must then be called with the
 * same one.
 */
const password = 'fixture-pass-1';

/** A server in a fresh folder, its database empty, and the command's settings beside it. */
async function emptySchool(): Promise<{ school: TestSchool; env: Record<string, string> }> {
  // The server and the command's environment are built from one settings object, so what an import
  // writes is what the server reads. Building the two from different settings would leave the
  // sign-in tests looking at another school.
  const dir = tempDir();
  const settings = testSettings(dir);
  const school = serve(dir, settings, await openTestDatabase(settings));
  return { school, env: commandEnv(settings) };
}

/**
 * Gives an account its password through the command line, so the account has to be imported first.
 * The command's error lines are the assertion's message, so a failed setup shows its reason and
 * not just a wrong exit status.
 */
async function invite(env: Record<string, string>, email: string) {
  const run = await runSchool(['accounts', 'set-password', email], env, password);
  expect(run.status, run.err.join('\n')).toBe(0);
}

/**
 * Unwraps the `data` field of a reply. The cast checks nothing at run time: a reply without that
 * field gives undefined, and the assertion that follows then fails.
 */
const data = (json: unknown) => (json as { data: unknown }).data;

describe('an import of a small school', () => {
  let school: TestSchool;
  let env: Record<string, string>;
  let folder: string;
  // Kept from the setup because the first import can run only once on an empty database; the first
  // test reads its output afterwards.
  let first: Awaited<ReturnType<typeof runSchool>>;

  beforeAll(async () => {
    ({ school, env } = await emptySchool());
    folder = writeFolder(fixtureRecords());
    first = await runSchool(['import', folder], env);
    // Passwords come after the import, since the accounts they belong to are created by it.
    await invite(env, 'nila.bose@fixture.school');
    await invite(env, 'asha.rao@fixture.school');
  });
  afterAll(() => school.close());

  it('reads every file and reports what it inserted', () => {
    expect(first.err).toEqual([]);
    expect(first.status).toBe(0);
    expect(first.out).toContain(
      'students.csv: 3 rows read, 3 inserted, 0 updated, 0 unchanged, 0 deactivated',
    );
    // The summary adds up all the files, so a row added to or taken from any fixture file changes
    // this 20 and the totals expected further down.
    expect(first.out).toContain(
      'Summary: 20 rows read, 20 inserted, 0 updated, 0 unchanged, 0 deactivated, 0 errors, 0 warnings (20 changed)',
    );
  });

  it('signs the imported student in, who sees their own records on every student path', async () => {
    const token = await school.signIn('student', 'nila.bose@fixture.school', password);
    const post = (path: string, body: object) => school.post(api(path), body, 'typed');

    // `toEqual` also fails on an additional key, so this pins the whole reply. The profile check
    // below uses `toMatchObject`, which lets further fields through.
    expect((await post('studentfrontpage.php', { studentids: token })).json).toEqual({
      status: true,
      data: {
        student_first_name: 'Nila',
        student_last_name: 'Bose',
        class_name: 'Class 7',
        student_upload_image: expect.stringMatching(/^student-[\w-]+\.png$/) as unknown,
        // The school year the import gave the class.
        academic_year: '2024-2025',
      },
    });
    const profile = data((await post('studentprofile.php', { studentids: token })).json);
    expect(profile).toMatchObject({
      student_dob: '2012-04-15',
      student_email: 'nila.bose@fixture.school',
      student_father_name: 'Arun Bose',
      student_father_mobile_no: '+91 98000 00002',
      student_mother_name: 'Mira Bose',
      student_current_address_line_2: 'Jayanagar',
      student_permanent_address_country: 'India',
    });
    // The stored photo has a generated name, so the test takes the name from the profile reply and
    // compares the served bytes with the fixture picture. This shows that the name in the record
    // and the file in the upload folder belong together.
    const photo = await school.app.inject({
      url: `/dashboard/school/uploads/${(profile as { student_upload_image: string }).student_upload_image}`,
    });
    expect(photo.rawPayload.equals(fixtureFiles()['pictures/nila.png'] as Buffer)).toBe(true);

    expect(
      data((await post('studentviewtimetable.php', { studentid: token, weekdays: 'Monday' })).json),
    ).toEqual([
      {
        teacher_name: 'Asha Rao',
        subject_name: 'Mathematics',
        period_name: 'Period 1 (09:00-09:45)',
      },
      {
        teacher_name: 'Vikram Das',
        subject_name: 'English',
        period_name: 'Period 2 (09:45-10:30)',
      },
    ]);
    // Array order counts in `toEqual`: the announcement of 4 June must come before that of 3 June,
    // newest first. The key spellings are part of what is checked, odd ones included.
    expect(
      data((await post('studentteacherviewannouncement.php', { studentid: token })).json),
    ).toEqual([
      {
        announcement_date: '2024-06-04',
        teacher_name: 'School office',
        announcemet: 'Class 7 visits the museum.',
      },
      {
        announcement_date: '2024-06-03',
        teacher_name: 'School office',
        announcemet: 'School reopens on Monday.',
      },
    ]);
    expect(data((await post('studentviewbook.php', { studentid: token })).json)).toEqual([
      {
        subject_name: 'Mathematics',
        book_name: 'Number Stories',
        author_name: 'K. Iyer',
        price: 240,
      },
    ]);
    // The book is served as maths.pdf although the folder holds it as documents/maths-7.pdf, so
    // only comparing the bytes shows that the right file arrived.
    const book = await school.app.inject({ url: api('maths.pdf') });
    expect(book.rawPayload.equals(fixtureFiles()['documents/maths-7.pdf'] as Buffer)).toBe(true);
    // The class book's PDF is a file the records name: the uploads path serves it too.
    const pdfFile = await value<string>(
      school.db,
      "SELECT pdf_file FROM class_books WHERE book_code = 'B1'",
    );
    const served = await school.app.inject({ url: `/dashboard/school/uploads/${pdfFile}` });
    expect(served.rawPayload.equals(fixtureFiles()['documents/maths-7.pdf'] as Buffer)).toBe(true);
    // Attendance and homework are the teacher's to record; the next test reads them back.
  });

  it('signs the imported teacher in, who sees their own records on every teacher path', async () => {
    const token = await school.signIn('teacher', 'asha.rao@fixture.school', password);
    const post = (path: string, body: object) => school.post(api(path), body, 'typed');
    // The register takes only recent days, by the server's clock.
    const today = dayFrom(seededToday);

    expect(data((await post('teacherfrontpage.php', { teacherids: token })).json)).toMatchObject({
      teacher_name: 'Asha Rao',
      teacher_email: 'asha.rao@fixture.school',
      teacher_upload_image: expect.stringMatching(/^teacher-[\w-]+\.jpg$/) as unknown,
    });
    // The keys are compared letter by letter, with their mixed capitals and unusual spellings.
    // Tidying a name here without changing the server's reply would break the test.
    expect(data((await post('teacherprofile.php', { teacherids: token })).json)).toMatchObject({
      teacher_mobile_no: '+91 90000 00001',
      teacher_alternate_number: '+91 80 1234 5678',
      teacher_joinning_date: '2016-06-01',
      teacher_qualification: 'M.Sc., B.Ed.',
      teacher_salary: 'Rs. 50,000 per month',
      teacher_Experience: '9 years',
      teacher_Marital_staus: 'Married',
      teacher_Mother_name: 'Sita Rao',
      teacher_permanent_city: 'Mysuru',
      teacher_id_proof: expect.stringMatching(/^idproof-[\w-]+\.pdf$/) as unknown,
      teacher_upload_document: expect.stringMatching(/^document-[\w-]+\.pdf$/) as unknown,
    });
    expect(
      data(
        (await post('teacherviewtimetable.php', { teacherids: token, weekdays: 'Monday' })).json,
      ),
    ).toEqual([
      { class_name: 'Class 7', period_name: 'Period 1 (09:00-09:45)', subject_name: 'Mathematics' },
      { class_name: 'Class 8', period_name: 'Period 2 (09:45-10:30)', subject_name: 'Mathematics' },
    ]);
    expect(data((await post('teacherpaymenthistory.php', { teacherids: token })).json)).toEqual([
      {
        payment_id: 'P1',
        payment_date: '2024-05-31',
        payment_type: 'NEFT',
        Reference_no: 'UTR0001',
        total_salary: 50000,
        payment_remark: 'Salary for May 2024',
      },
    ]);
    expect(
      data((await school.app.inject({ method: 'GET', url: api('teacherbook.php') })).json()),
    ).toEqual([
      {
        class_name: 'Class 7',
        subject_name: 'Mathematics',
        book_name: 'Number Stories',
        author_name: 'K. Iyer',
        price: 240,
      },
    ]);

    // The register of the class the teacher keeps, in roll-number order.
    const register = data(
      (await post('teacherstudattendclass.php', { teacherids: token })).json,
    ) as {
      class_id: string;
      class_name: string;
    };
    expect(register.class_name).toBe('Class 7');
    const list = data(
      (await post('teachermakestudentattend.php', { classidforattendance: register.class_id }))
        .json,
    ) as { student_id: string }[];
    // S2 before S1 is not the order of the ids, so a register sorted by student id would fail
    // here.
    expect(list.map((row) => row.student_id)).toEqual(['S2', 'S1']);
    // S1 is the student who signs in further down. Marking S2 absent on the same day shows that
    // one student's mark does not leak into another's totals.
    const marked = await post('teachersubmitstudentattend.php', {
      teacherId: token,
      attendance_data: [
        { student_id: 'S1', date: today, attendance: 'present' },
        { student_id: 'S2', date: today, attendance: 'absent' },
      ],
    });
    expect(marked.json).toMatchObject({ status: true });

    // The three requests run at once, but `Promise.all` returns the results in the order of the
    // paths: classes, periods, subjects. The destructuring below relies on that order.
    const lists = await Promise.all(
      [
        'teachershowclasshomework.php',
        'teachershowperiodhomework.php',
        'teachershowsubjecthomework.php',
      ].map(async (path) => data((await post(path, {})).json) as Record<string, string>[]),
    );
    // Each list names its fields differently, so the rows are read by position: the first value is
    // the id and the second the name. This holds only while the server writes the id first.
    expect(lists.map((rows) => rows.map((row) => Object.values(row)[1]))).toEqual([
      ['Class 7', 'Class 8'],
      ['Period 1 (09:00-09:45)', 'Period 2 (09:45-10:30)'],
      ['Mathematics', 'English'],
    ]);
    const [classes, periods, subjects] = lists.map((rows) =>
      rows.map((row) => Object.values(row)[0]),
    );
    // The first entry of each list is chosen, which makes this homework for Class 7, Period 1 and
    // Mathematics. That is the class of the student who reads it back below.
    const homework = await post('teachersubmitstudenthomework.php', {
      teacherId: token,
      classId: classes?.[0],
      periodId: periods?.[0],
      subjectId: subjects?.[0],
      dateofhomework: today,
      dateofsubmission: `${today}T00:00:00.000`,
      homework: 'Exercise 3, all sums.',
    });
    expect(homework.json).toMatchObject({ status: true });

    // What the teacher recorded reaches the imported student.
    const student = await school.signIn('student', 'nila.bose@fixture.school', password);
    // Start and end are the same day, so the range must include both ends for the one mark to
    // count. One present mark gives '1' and '0', and the totals are strings, not numbers.
    const days = await post('studentattendanceview.php', {
      studentid: student,
      studentstartdate: today,
      studentenddate: today,
    });
    expect(data(days.json)).toEqual({ days_present: '1', days_absent: '0' });
    const full = await post('studentattendancefullview.php', {
      studentid: student,
      studentstartdate: today,
      studentenddate: today,
    });
    expect(data(full.json)).toEqual([{ date: today, attendance: 'present' }]);
    const set = await post('studentviewhomework.php', {
      studentid: student,
      studenthomeworkdate: today,
    });
    expect(data(set.json)).toMatchObject([
      { teacher_name: 'Asha Rao', subject_name: 'Mathematics', homework: 'Exercise 3, all sums.' },
    ]);
  });

  it('changes nothing when the same folder is imported again', async () => {
    const before = await dump(school.db);
    // The same 20 rows now count as unchanged, which shows that the command compares rows with
    // what is stored before it writes. The summary is the last line but one, and the last line
    // states the outcome.
    const again = await runSchool(['import', folder], env);
    expect(again.status).toBe(0);
    expect(again.out.at(-2)).toBe(
      'Summary: 20 rows read, 0 inserted, 0 updated, 20 unchanged, 0 deactivated, 0 errors, 0 warnings (0 changed)',
    );
    expect(again.out.at(-1)).toBe('Nothing to change.');
    expect(await dump(school.db)).toEqual(before);
  });

  it('reports exactly what a dry run would change, and writes nothing', async () => {
    const records = fixtureRecords();
    const students = records['students.csv'] ?? [];
    (students[1] as Record<string, string>).email = 'omar.k@fixture.school';
    // The copy needs its own id and e-mail; keeping either would make it a duplicate, and the run
    // would report errors instead of an insert.
    students.push({
      ...(students[2] as Record<string, string>),
      student_id: 'S4',
      email: 's4@fixture.school',
    });
    // No field of teachers.csv changes, only the bytes behind pictures/asha.jpg. The expected
    // `update T1 (photo_file)` therefore shows that files are compared by content and not by path.
    // PNG bytes under a .jpg name are accepted, so the extension does not decide the type.
    const changed = writeFolder(
      { 'students.csv': students, 'teachers.csv': records['teachers.csv'] ?? [] },
      { ...fixtureFiles(), 'pictures/asha.jpg': fixtureFiles()['pictures/nila.png'] as Buffer },
    );
    const before = await dump(school.db);
    const uploads = filesIn(env.UPLOADS_DIR ?? '');
    const run = await runSchool(['import', changed, '--dry-run'], env);
    expect(run.status).toBe(0);
    // Changes are listed file by file, teachers before students, whatever order the folder was
    // written in.
    expect(run.out.slice(0, 3)).toEqual([
      'teachers.csv:2: update T1 (photo_file)',
      'students.csv:3: update S2 (email)',
      'students.csv:5: insert S4',
    ]);
    expect(run.out.at(-1)).toBe('Dry run: nothing was written.');
    expect(await dump(school.db)).toEqual(before);
    expect(filesIn(env.UPLOADS_DIR ?? '')).toEqual(uploads);
  });
});

describe('an import with mistakes', () => {
  let school: TestSchool;
  let env: Record<string, string>;
  beforeAll(async () => {
    ({ school, env } = await emptySchool());
    // The mistakes are tried on a school that already holds the fixture records, so that clashes
    // with stored data can be tested and an unwanted write would show up against real rows.
    expect((await runSchool(['import', writeFolder(fixtureRecords())], env)).status).toBe(0);
  });
  afterAll(() => school.close());

  // A change edits the records and files it is given in place and its result is ignored, which is
  // why some cases are a bare assignment. The test builds fresh fixtures for each case, so edits
  // do not carry over.
  type Change = (records: FixtureSchool, files: Record<string, Buffer | string>) => void;
  const row = (records: FixtureSchool, file: string, index: number) =>
    (records[file] ?? [])[index] as Record<string, string>;

  const cases: { name: string; change: Change; errors: string[] }[] = [
    {
      name: "a student's class that does not exist",
      change: (r) => (row(r, 'students.csv', 1).class_code = '9Z'),
      errors: ['students.csv:3:class_code: unknown class_code 9Z'],
    },
    {
      name: 'a date that is not a date',
      // The text has the right pattern but names no real day: February 2012 had 29 days. A check
      // of the pattern alone would let it through.
      change: (r) => (row(r, 'students.csv', 0).dob = '2012-02-30'),
      errors: ['students.csv:2:dob: "2012-02-30" is not a date (YYYY-MM-DD)'],
    },
    {
      name: 'a duplicate id and a duplicate e-mail inside a file, both reported',
      change: (r) => {
        r['students.csv']?.push({ ...row(r, 'students.csv', 0) });
        row(r, 'students.csv', 2).email = 'NILA.bose@fixture.school';
      },
      errors: [
        'students.csv:5:student_id: duplicate student_id S1 (also on row 2)',
        'students.csv:4:email: duplicate email: NILA.bose@fixture.school (also on row 2)',
        'students.csv:5:email: duplicate email: nila.bose@fixture.school (also on row 2)',
      ],
    },
    {
      name: 'an e-mail already held by a stored account',
      // The file holds just this one student, so the clash cannot be found inside it. S2 is known
      // only from the database, and the message names the stored holder instead of a row.
      change: (r) => {
        r['students.csv'] = [
          { ...row(r, 'students.csv', 2), student_id: 'S9', email: 'omar.khan@fixture.school' },
        ];
      },
      errors: [
        'students.csv:2:email: duplicate email: omar.khan@fixture.school is already held by student_id S2',
      ],
    },
    {
      name: 'a missing required column and an extra one',
      change: (r) => {
        for (const teacher of r['teachers.csv'] ?? []) {
          delete teacher.email;
          teacher.nickname = 'x';
        }
      },
      errors: [
        'teachers.csv:1:nickname: unknown column (the file takes staff_id, first_name, last_name, email, photo_file, id_proof_file, document_file, status, mobile_no, alternate_number, gender, father_name, mother_name, marital_status, qualification, experience, joining_date, salary, current_address1, current_address2, current_city, current_state, current_pincode, current_country, permanent_address1, permanent_address2, permanent_city, permanent_state, permanent_pincode, permanent_country)',
        'teachers.csv:1:email: required column missing',
      ],
    },
    {
      name: 'a teacher booked twice in one period',
      change: (r) => (row(r, 'timetable.csv', 2).staff_id = 'T1'),
      errors: [
        'timetable.csv:4:staff_id+weekday+period_no: teacher booked twice in one period: T1 Monday 1 (also on row 2)',
      ],
    },
    {
      name: 'a class booked twice in one period',
      change: (r) =>
        r['timetable.csv']?.push({
          ...row(r, 'timetable.csv', 0),
          staff_id: 'T2',
          subject_code: 'ENG',
        }),
      errors: [
        'timetable.csv:6:-: class_code, weekday, period_no 7B Monday 1 given twice (also on row 2)',
        'timetable.csv:6:staff_id+weekday+period_no: teacher booked twice in one period: T2 Monday 1 (also on row 4)',
      ],
    },
    {
      name: "a timetable's unknown subject, period and teacher",
      // All three unknown names sit in one row, which shows that checking goes on after the first
      // error in a row.
      change: (r) =>
        Object.assign(row(r, 'timetable.csv', 0), {
          subject_code: 'BIO',
          period_no: '7',
          staff_id: 'T9',
        }),
      errors: [
        'timetable.csv:2:period_no: unknown period_no 7',
        'timetable.csv:2:subject_code: unknown subject_code BIO',
        'timetable.csv:2:staff_id: unknown staff_id T9',
      ],
    },
    {
      name: 'a photo that is a PDF, a missing file and one outside the folder',
      // The picture keeps its .png name but holds the bytes of a PDF, so the type must be read
      // from the content. The errors come in the order of the record files, teachers before
      // students, not in the order of the edits.
      change: (r, files) => {
        files['pictures/nila.png'] = fixtureFiles()['documents/asha-id.pdf'] as Buffer;
        row(r, 'teachers.csv', 0).id_proof_file = 'documents/lost.pdf';
        row(r, 'teachers.csv', 1).photo_file = '../secret.png';
      },
      errors: [
        'teachers.csv:2:id_proof_file: documents/lost.pdf: no such file in the folder',
        'teachers.csv:3:photo_file: ../secret.png: the file must be inside the import folder',
        'students.csv:2:photo_file: pictures/nila.png: not a PNG or JPEG picture (it is pdf)',
      ],
    },
    {
      name: 'a status, a number and a weekday that are none',
      change: (r) => {
        row(r, 'teachers.csv', 1).status = 'retired';
        row(r, 'payments.csv', 0).amount = '50,000';
        row(r, 'timetable.csv', 3).weekday = 'Sunday';
      },
      errors: [
        'teachers.csv:3:status: "retired" is not a status: active or inactive',
        'timetable.csv:5:weekday: "Sunday" is not a weekday (Monday to Saturday)',
        'payments.csv:2:amount: "50,000" is not a whole number',
      ],
    },
    {
      name: 'a class row in error, without a cascade over the rows that name the class',
      // Students and timetable rows still name this class. They must not be reported as naming an
      // unknown one, so the single real mistake stays the only line to correct.
      change: (r) => (row(r, 'classes.csv', 0).academic_year = ''),
      errors: ['classes.csv:2:academic_year: required, but empty'],
    },
    {
      name: 'an empty required value and a register kept twice',
      change: (r) => {
        row(r, 'students.csv', 0).last_name = ' ';
        row(r, 'classes.csv', 1).register_teacher = 'T1';
      },
      errors: [
        'students.csv:2:last_name: required, but empty',
        'classes.csv:3:register_teacher: duplicate register_teacher: T1 (also on row 2)',
      ],
    },
  ];

  it('refuses an import whose new photos and documents come to more than IMPORT_MAX_MB', async () => {
    const folder = writeFolder(fixtureRecords());
    // Sparse past their heads: as large as they say, without taking the disk.
    for (const photo of ['pictures/asha.jpg', 'pictures/nila.png']) {
      // Truncating to a larger size extends a file with zeros and keeps its first bytes, so both
      // are still recognised as pictures. Two files of 700 KB come to about 1.37 MB, which is over
      // a cap of 1 and is reported rounded up as 2 MB.
      truncateSync(join(folder, photo), 700 * 1024);
    }
    const before = await dump(school.db);
    const uploads = filesIn(env.UPLOADS_DIR ?? '');
    const over = await runSchool(['import', folder], { ...env, IMPORT_MAX_MB: '1' });
    expect(over.err).toEqual([
      '-:-:-: the new photos and documents come to 2 MB, more than the 1 MB one import may bring (IMPORT_MAX_MB); import them in parts',
    ]);
    expect(over.status).toBe(1);
    expect(await dump(school.db)).toEqual(before);
    expect(filesIn(env.UPLOADS_DIR ?? '')).toEqual(uploads);
    // Within the cap, the same photos would go in.
    const within = await runSchool(['import', '--dry-run', folder], { ...env, IMPORT_MAX_MB: '2' });
    expect([within.status, within.err]).toEqual([0, []]);
  });

  it('keeps no file that changed between its check and its copy, and stops', async () => {
    const folder = writeFolder({});
    const uploads = join(tempDir(), 'uploads');
    const checked = await checkFile(folder, 'pictures/nila.png', 'photo');
    // `checkFile` answers a string when it refuses a file and an object when it accepts it.
    // Throwing here narrows the type and gives the reason if the fixture itself is refused.
    if (typeof checked === 'string') throw new Error(checked);
    // The new content is a picture too, so the type check alone would not notice the swap. The
    // copy has to be held against the hash and size taken at the check.
    writeFileSync(join(folder, 'pictures/nila.png'), jpegBytes);
    await expect(
      storeFiles(new FolderStore(uploads), folder, [
        { name: 'photo-new.png', path: checked.path, sha256: checked.sha256, size: checked.size },
      ]),
    ).rejects.toThrow(
      'pictures/nila.png: changed while the import ran; nothing was written, import again',
    );
    // The refused file must not remain in the store, not even in part.
    expect(filesIn(uploads)).toEqual([]);
  });

  it.each(cases)(
    'reports $name by file, row and column, and writes nothing',
    async ({ change, errors }) => {
      const records = fixtureRecords();
      const files: Record<string, Buffer | string> = fixtureFiles();
      change(records, files);
      const folder = writeFolder(records, files);
      const before = await dump(school.db);
      const uploads = filesIn(env.UPLOADS_DIR ?? '');
      const run = await runSchool(['import', folder], env);
      expect(run.err).toEqual(errors);
      expect(run.status).toBe(1);
      // The number of errors comes from the case itself, so a case with one error expects ", 1
      // errors, ". The comma and space in front stop 1 from also matching the end of 11.
      expect(run.out.at(-2)).toMatch(
        new RegExp(`^Summary \\(nothing written\\): .*, ${errors.length} errors, `),
      );
      expect(run.out.at(-1)).toBe('Nothing was written: correct the errors and import again.');
      expect(await dump(school.db)).toEqual(before);
      expect(filesIn(env.UPLOADS_DIR ?? '')).toEqual(uploads);
    },
  );

  // These cases damage the files themselves and not the records, so they write raw content. Each
  // `write` fills the folder it is given and returns its path.
  it.each([
    {
      name: 'a file that is not UTF-8',
      // In UTF-8 the byte 0xe9 opens a sequence of three bytes, but a line break follows it, so
      // the text cannot be decoded.
      write: (folder: string) =>
        writeFolder({}, { 'students.csv': Buffer.from([0x6e, 0x61, 0x6d, 0xe9, 0x0a]) }, folder),
      errors: ['students.csv:-:-: not UTF-8 text; save the file as "CSV UTF-8"'],
    },
    {
      name: 'a row with too few fields and an unclosed quote',
      // The two faults are in different files, and one run must report both. The second row of
      // subjects.csv has one field where the header names two, and the quote in periods.csv is
      // still open when the file ends.
      write: (folder: string) =>
        writeFolder(
          {},
          {
            'subjects.csv': 'subject_code,name\nMATH\n',
            'periods.csv': 'period_no,name\n1,"Period 1\n',
          },
          folder,
        ),
      errors: [
        'subjects.csv:2:-: 1 fields, but the header names 2',
        'periods.csv:2:-: Quote Not Closed: the parsing is finished with an opening quote at line 2',
      ],
    },
    {
      name: 'a NUL character in a file',
      write: (folder: string) =>
        writeFolder(
          {},
          { 'subjects.csv': 'subject_code,name\nMATH,Maths\nENG,Eng\u0000lish\n' },
          folder,
        ),
      errors: ['subjects.csv:3:-: holds a NUL character, which no text of the school may hold'],
    },
    {
      name: 'a CSV file too large to read',
      write: (folder: string) => {
        writeFolder({}, { 'subjects.csv': 'subject_code,name\n' }, folder);
        // Sparse: as large as it says, without taking the disk.
        truncateSync(join(folder, 'subjects.csv'), 300 * 1024 * 1024);
        return folder;
      },
      errors: ['subjects.csv:-:-: is too large (300 MB; at most 256 MB)'],
    },
    {
      name: 'a CSV file that is a link to a file outside the folder',
      write: (folder: string) => {
        writeFolder({}, {}, folder);
        const outside = join(tempDir(), 'subjects.csv');
        // The target is a well-formed subjects.csv, so the link is the only thing to object to. An
        // import that followed it would read the SPY row and succeed.
        writeFileSync(outside, 'subject_code,name\nSPY,Spy\n');
        symlinkSync(outside, join(folder, 'subjects.csv'));
        return folder;
      },
      errors: ['subjects.csv:-:-: is a symbolic link; put the file itself in the folder'],
    },
    {
      name: 'a CSV file that is a FIFO, without waiting for a writer',
      write: (folder: string) => {
        writeFolder({}, {}, folder);
        // Opening a FIFO for reading normally blocks until something opens it for writing, and
        // nothing does here. An import that opened it without looking at its kind first would hang
        // until the test timed out.
        execFileSync('mkfifo', [join(folder, 'subjects.csv')]);
        return folder;
      },
      errors: ['subjects.csv:-:-: is not a regular file'],
    },
    {
      name: 'a CSV file hard-linked to a file elsewhere',
      write: (folder: string) => {
        writeFolder({}, {}, folder);
        const outside = join(tempDir(), 'subjects.csv');
        writeFileSync(outside, 'subject_code,name\nSPY,Spy\n');
        // A hard link is an ordinary directory entry, so neither its path nor its file type gives
        // it away; only the link count of the file shows a second name. Both folders must be on
        // one file system for `linkSync` to work.
        linkSync(outside, join(folder, 'subjects.csv'));
        return folder;
      },
      errors: ['subjects.csv:-:-: is a hard link to a file elsewhere; put a copy in the folder'],
    },
    {
      name: 'a CSV file the school does not import',
      // The file with a known name has only a header and draws no error, so the unknown name alone
      // stops the import. An unexpected CSV file is refused, not skipped.
      write: (folder: string) =>
        writeFolder({}, { 'pupils.csv': 'id\n1\n', 'subjects.csv': 'subject_code,name\n' }, folder),
      errors: [
        'pupils.csv:-:-: not a file the school imports (subjects.csv, periods.csv, teachers.csv, classes.csv, students.csv, timetable.csv, notices.csv, books.csv, library.csv, payments.csv)',
      ],
    },
  ])('reports $name, and writes nothing', async ({ write, errors }) => {
    const folder = write(join(tempDir(), 'import'));
    const before = await dump(school.db);
    const run = await runSchool(['import', folder], env);
    // Both lists are sorted because the order of errors across files is not part of this check.
    // The expected list is copied first, as `sort` changes an array in place.
    expect(run.err.sort()).toEqual([...errors].sort());
    expect(run.status).toBe(1);
    expect(await dump(school.db)).toEqual(before);
  });
});

describe('an import with --sync', () => {
  it('deactivates the records the files no longer list; they cannot sign in and are not listed', async () => {
    const { school, env } = await emptySchool();
    expect((await runSchool(['import', writeFolder(fixtureRecords())], env)).status).toBe(0);
    await invite(env, 'omar.khan@fixture.school');
    await invite(env, 'asha.rao@fixture.school');
    // Signed in before the deactivation, so that the token can later show that a session already
    // open ends too.
    const omar = await school.signIn('student', 'omar.khan@fixture.school', password);

    const records = fixtureRecords();
    // Without S2 the file lists S1 and S3; without S3 as well it lists only S1. The shorter list
    // goes in first without --sync and deactivates no one, so the single deactivation afterwards
    // comes from the flag.
    const withoutOmar = (records['students.csv'] ?? []).filter((row) => row.student_id !== 'S2');
    const withoutRitu = withoutOmar.filter((row) => row.student_id !== 'S3');
    // Without --sync, a student left out stays as they are.
    const plain = await runSchool(['import', writeFolder({ 'students.csv': withoutRitu })], env);
    expect(plain.out).toContain(
      'students.csv: 1 rows read, 0 inserted, 0 updated, 1 unchanged, 0 deactivated',
    );

    // The folder holds only students.csv. Files that are absent are left alone even with --sync,
    // which is why the teacher can still sign in below.
    const run = await runSchool(
      ['import', writeFolder({ 'students.csv': withoutOmar }), '--sync'],
      env,
    );
    expect(run.status).toBe(0);
    expect(run.out).toContain('students.csv: deactivate S2 (not in the file)');
    expect(run.out).toContain(
      'students.csv: 2 rows read, 0 inserted, 0 updated, 2 unchanged, 1 deactivated',
    );
    // The row is still there: a student who is left out is marked inactive, not deleted.
    expect(
      await value(school.db, "SELECT COUNT(*) FROM students WHERE student_number = 'S2'"),
    ).toBe(1);

    expect((await school.post(api('studentfrontpage.php'), { studentids: omar })).json).toEqual(
      signedOut,
    );
    await expect(school.signIn('student', 'omar.khan@fixture.school', password)).rejects.toThrow();
    const teacher = await school.signIn('teacher', 'asha.rao@fixture.school', password);
    const register = data(
      (await school.post(api('teacherstudattendclass.php'), { teacherids: teacher })).json,
    ) as {
      class_id: string;
    };
    const list = data(
      (
        await school.post(api('teachermakestudentattend.php'), {
          classidforattendance: register.class_id,
        })
      ).json,
    ) as { student_id: string }[];
    // S3 is active again on the list but belongs to 8B, so the register of Class 7 holds S1 alone.
    expect(list.map((item) => item.student_id)).toEqual(['S1']);
    const listed = await runSchool(['accounts', 'list'], env);
    expect(listed.out.join('\n')).not.toContain('omar.khan');
    expect((await runSchool(['accounts', 'list', '--inactive'], env)).out.join('\n')).toMatch(
      /student\tS2\tomar\.khan@fixture\.school\tOmar Khan\tinactive\tset/,
    );

    // Listed again, the student is back; their password was kept.
    const back = await runSchool(['import', writeFolder(fixtureRecords())], env);
    expect(back.out).toContain('students.csv:3: update S2 (status)');
    await school.signIn('student', 'omar.khan@fixture.school', password);
    await school.close();
  });

  it("takes a new year's class under an old name once last year's is renamed in the same import", async () => {
    const { school, env } = await emptySchool();
    expect((await runSchool(['import', writeFolder(fixtureRecords())], env)).status).toBe(0);
    // The name Class 7 and the teacher T1 both pass from 7B to 7B-26. Either would clash if the
    // new class were held against 7B as it was stored, so the import must judge the rows by how
    // things stand after it.
    const classes = [
      {
        class_code: '7B',
        name: 'Class 7 (2024-2025)',
        academic_year: '2024-2025',
        register_teacher: '',
        status: 'inactive',
      },
      {
        class_code: '7B-26',
        name: 'Class 7',
        academic_year: '2025-2026',
        register_teacher: 'T1',
        status: '',
      },
      {
        class_code: '8B',
        name: 'Class 8',
        academic_year: '2024-2025',
        register_teacher: 'T2',
        status: '',
      },
    ];
    const run = await runSchool(['import', writeFolder({ 'classes.csv': classes })], env);
    expect(run.err).toEqual([]);
    expect(run.out).toContain(
      'classes.csv: 3 rows read, 1 inserted, 1 updated, 1 unchanged, 0 deactivated',
    );
    const names = await rows(
      school.db,
      'SELECT class_code, name, active, CASE WHEN attendance_teacher_id IS NULL THEN 0 ELSE 1 END AS kept FROM classes ORDER BY position',
    );
    // The new class comes last although it is the second row of the file: stored classes keep
    // their positions and an inserted one goes after them. A blank status leaves a class active,
    // as 8B and 7B-26 show.
    expect(names).toEqual([
      { class_code: '7B', name: 'Class 7 (2024-2025)', active: 0, kept: 0 },
      { class_code: '8B', name: 'Class 8', active: 1, kept: 1 },
      { class_code: '7B-26', name: 'Class 7', active: 1, kept: 1 },
    ]);
    await school.close();
  });

  it('takes out the timetable slots the file no longer lists, and lets two slots trade teachers', async () => {
    const { school, env } = await emptySchool();
    expect((await runSchool(['import', writeFolder(fixtureRecords())], env)).status).toBe(0);
    const slots = (fixtureRecords()['timetable.csv'] ?? []).filter(
      (row) => row.class_code === '8B',
    );
    // The two periods of 8B swap teachers: each is booked once after the import.
    const swapped = slots.map((row) => ({ ...row, staff_id: row.staff_id === 'T1' ? 'T2' : 'T1' }));
    // T1 moves to Monday period 1 and T2 to period 2, the very times at which each still teaches
    // 7B in the database. The import succeeds only if the slots of 7B, which the file leaves out,
    // no longer count as bookings.
    const run = await runSchool(
      ['import', writeFolder({ 'timetable.csv': swapped }), '--sync'],
      env,
    );
    expect(run.err).toEqual([]);
    expect(run.out).toContain(
      'timetable.csv: 2 rows read, 0 inserted, 2 updated, 0 unchanged, 2 deactivated',
    );
    expect(run.out).toContain('timetable.csv: remove 7B Monday 1 (not in the file)');
    // Timetable slots are deleted, not marked inactive, although the summary counts them as
    // deactivated: of four slots only the two of 8B are left.
    const week = await rows(
      school.db,
      `SELECT c.class_code, p.position, t.staff_id FROM timetable tt JOIN classes c ON c.id = tt.class_id
       JOIN periods p ON p.id = tt.period_id JOIN teachers t ON t.id = tt.teacher_id ORDER BY 1, 2`,
    );
    expect(week).toEqual([
      { class_code: '8B', position: 1, staff_id: 'T1' },
      { class_code: '8B', position: 2, staff_id: 'T2' },
    ]);
    await school.close();
  });

  it('warns of a row that names an inactive record, and imports it', async () => {
    const { school, env } = await emptySchool();
    const records = fixtureRecords();
    const classes = (records['classes.csv'] ?? []).map((row) => ({
      ...row,
      status: row.class_code === '8B' ? 'inactive' : '',
    }));
    const run = await runSchool(
      ['import', writeFolder({ ...records, 'classes.csv': classes })],
      env,
    );
    // Warnings go to the error output as well, so lines there do not mean that the import failed;
    // the exit status of 0 and the summary decide that. One student and two timetable rows name
    // 8B, which makes three.
    expect(run.err).toEqual([
      'students.csv:4:class_code: warning: class_code 8B is inactive',
      'timetable.csv:4:class_code: warning: class_code 8B is inactive',
      'timetable.csv:5:class_code: warning: class_code 8B is inactive',
    ]);
    expect(run.status).toBe(0);
    expect(run.out.at(-2)).toMatch(/, 0 errors, 3 warnings \(20 changed\)$/);
    await school.close();
  });
});

describe("the README's import section", () => {
  it('lists every column of every file, in the order the template writes them', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    for (const layout of recordFiles) {
      // Takes the text between this file's heading and the next one. A file without a section
      // gives an empty string, so its list of columns comes out empty and the comparison fails
      // under that file's name.
      const section = readme.split(`#### \`${layout.file}\``)[1]?.split('####')[0] ?? '';
      // Only table rows that begin with a lower-case name in backticks are picked up, so other
      // lines of the section are passed over. The names keep their order, and a column out of
      // place fails just as a missing one does.
      const listed = [...section.matchAll(/^\| `([a-z_0-9]+)`/gm)].map((match) => match[1]);
      expect(listed, layout.file).toEqual(layout.columns.map((column) => column.name));
    }
  });
});
