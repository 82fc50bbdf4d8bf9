/* eslint-disable @typescript-eslint/no-unsafe-assignment -- expect.any() and friends are typed any */
import { contract } from '@brenmoor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.js';
import {
  api,
  column,
  dataOf,
  postTo,
  seededSchool,
  send,
  studentNumberOf,
  rows,
  studentOutsideDemoClass,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

/**
 * Filled once by beforeAll and shared by all the tests below. They write to one database and
 * nothing is rolled back between them, so a mark, homework or announcement stored by one test is
 * still there for the next. That is why the tests use dates and ids of their own or compare counts
 * before and after.
 */
let school: TestSchool;
/**
 * The value sign-in returns, which requests carry as teacherids or teacherId. It is still unset
 * while the describe callbacks run, so tables and helpers may read it only inside functions called
 * during a test.
 */
let teacher: string;
/** The teacher who joined this term: no register of his own and no salary paid yet. */
let newTeacher: string;
/**
 * Used in two ways: to read homework and announcements as a student, and as a signed-in id that
 * must not pass for a teacher's.
 */
let student: string;
/** A student of another class than the demo student's. */
let outsider: { email: string; number: string };
/** The demo student's admission number, and the numbers of the whole class. */
let ownNumber: string;
/**
 * Read before any test adds a student, so its length stays the size of the class as seeded. The
 * query sets no order, so the "first" and "second" student taken from it are simply two different
 * classmates.
 */
let classNumbers: string[];
/**
 * Class ids by class name, read from the database so that the tests can say 'Class 8' without
 * fixing its number.
 */
const classIds = new Map<string, number>();

beforeAll(async () => {
  // The file posts many teacher submissions within a short run, so the per-minute setting is
  // raised far above what the tests send.
  school = await seededSchool({ TEACHER_WRITES_PER_MINUTE: '100000' });
  outsider = await studentOutsideDemoClass(school.db);
  ownNumber = await studentNumberOf(school.db, 'student@demo.school');
  classNumbers = await column<string>(
    school.db,
    `SELECT student_number FROM students
     WHERE class_id = (SELECT class_id FROM students WHERE email = 'student@demo.school')`,
  );
  for (const row of await school.db.selectFrom('classes').select(['id', 'name']).execute()) {
    classIds.set(row.name, row.id);
  }
  [teacher, newTeacher, student] = await Promise.all([
    school.signIn('teacher', 'teacher@demo.school'),
    school.signIn('teacher', 'suresh.nair@demo.school'),
    school.signIn('student', 'student@demo.school'),
  ]);
});
afterAll(() => school.close());

/**
 * Takes the data member without checking its shape. For a reply of { status: false } the result is
 * undefined, so a caller that goes on to read a member of it throws there.
 */
const data = (json: unknown) => (json as { data: unknown }).data;
/** The seeded school's today, which the date window lets through. */
const seededDay = '2024-03-06';
/**
 * Ids go out as text here. A name missing from the map would give the text "undefined", not an
 * error, so use names that the seeded school has.
 */
const classIdOf = (name: string) => String(classIds.get(name));

describe('teacher front page and profile', () => {
  it('gives name, e-mail and photo as texts', async () => {
    const reply = await school.post(api('teacherfrontpage.php'), { teacherids: teacher });
    // toEqual compares the whole body, so a further member in the reply would fail the test. The
    // image name is matched by pattern because part of it varies.
    expect(reply.json).toEqual({
      status: true,
      data: {
        teacher_name: 'Meera Iyer',
        teacher_email: 'teacher@demo.school',
        teacher_upload_image: expect.stringMatching(/^teacher-[\w-]+\.png$/),
      },
    });
  });

  it('gives every profile member as text, the documents as PDF names, and no password', async () => {
    const reply = await school.post(api('teacherprofile.php'), { teacherids: teacher });
    const profile = dataOf(contract.teacherprofile, reply.json);
    // toMatchObject checks the members named here and passes over others, so this is a sample of
    // the profile, while dataOf reads the reply by its contract entry.
    expect(profile).toMatchObject({
      joiningDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      idProof: expect.stringMatching(/^idproof-[\w-]+\.pdf$/),
      document: expect.stringMatching(/^document-[\w-]+\.pdf$/),
      motherName: 'Lakshmi Iyer',
      maritalStatus: 'Married',
      experience: '14 years',
    });
  });
});

describe('attendance class and its students', () => {
  // Asks the server for the class each time, because the student list is requested with the
  // class_id from this reply and not with the class's number in the database.
  const attendanceClass = async () =>
    data((await school.post(api('teacherstudattendclass.php'), { teacherids: teacher })).json) as {
      class_id: string;
      class_name: string;
    };

  it("gives the teacher's attendance class, its id an unguessable text", async () => {
    const reply = await school.post(api('teacherstudattendclass.php'), { teacherids: teacher });
    // Exactly 22 letters, digits, underscores or hyphens: a plain row number such as 3 would fail
    // the pattern.
    expect(reply.json).toEqual({
      status: true,
      data: { class_id: expect.stringMatching(/^[\w-]{22}$/), class_name: 'Class 8' },
    });
  });

  it('answers false to a teacher who keeps no register', async () => {
    const reply = await school.post(api('teacherstudattendclass.php'), { teacherids: newTeacher });
    expect(reply.json).toEqual({ status: false });
  });

  it('lists the students of the class that id names', async () => {
    const reply = await school.post(api('teachermakestudentattend.php'), {
      classidforattendance: (await attendanceClass()).class_id,
    });
    const records = dataOf(contract.teachermakestudentattend, reply.json);
    expect(records).toHaveLength(6);
    for (const record of records) {
      expect(record).toMatchObject({
        student_id: expect.stringMatching(/^\d+$/),
        student_upload_image: expect.stringMatching(/^student-[\w-]+\.png$/),
      });
    }
    // Shows that student_id in the reply is the admission number, the same value that attendance
    // submissions send back, and not the row id.
    expect(records.map((record) => record.student_id)).toContain(ownNumber);
  });

  it('gives the student list to nobody who counts class ids or guesses', async () => {
    const { class_id } = await attendanceClass();
    // Besides counted numbers and the class name, the list holds two near misses of the real id,
    // one in lower case and one with a trailing space. They would get through if the lookup
    // ignored case or trimmed its input.
    const guesses: unknown[] = ['', '1', '3', 3, 'Class 8', class_id.toLowerCase(), `${class_id} `];
    guesses.push(...Array.from({ length: 10 }, (_, n) => String(n)));
    for (const guess of guesses) {
      const reply = await school.post(api('teachermakestudentattend.php'), {
        classidforattendance: guess,
      });
      // The second argument is the message shown on failure, which tells which guess got an
      // answer.
      expect(reply.json, String(guess)).toEqual({ status: false });
    }
  });
});

describe('attendance submission', () => {
  // Reads the mark from the table itself, not through an endpoint. The join is needed because
  // attendance refers to students by row id while the tests know admission numbers. The arguments
  // fill the question marks in order: number, then date.
  const markOf = (number: string, date: string) =>
    value(
      school.db,
      `SELECT a.mark FROM attendance a JOIN students s ON s.id = a.student_id
       WHERE s.student_number = ? AND a.date = ?`,
      number,
      date,
    );
  // The default applies only when teacherId is left out. An empty text is a value of its own and
  // is sent as it is, which the "no teacher id" case relies on.
  const submit = (
    records: { student_id: string; date: string; attendance: string }[],
    teacherId = teacher,
  ) =>
    school.post(
      api('teachersubmitstudentattend.php'),
      { attendance_data: records, teacherId },
      'typed',
    );
  // A function and not a constant, because ownNumber gets its value in beforeAll, after this
  // describe body has run. A constant would hold undefined.
  const ownStudent = () => ownNumber;
  const classmates = () => classNumbers;

  it('stores one mark per student and day, a later one replacing the earlier', async () => {
    const [first, second] = classmates();
    const day = '2024-03-06';
    expect(
      (
        await submit([
          { student_id: first ?? '', date: day, attendance: 'present' },
          { student_id: second ?? '', date: day, attendance: 'absent' },
        ])
      ).json,
    ).toEqual({ status: true });
    // This second submission names the first student alone. It must change that mark from present
    // to absent and leave the second student's mark as it was.
    expect(
      await submit([{ student_id: first ?? '', date: day, attendance: 'absent' }]),
    ).toMatchObject({
      json: { status: true },
    });
    expect(await markOf(first ?? '', day)).toBe('absent');
    expect(await markOf(second ?? '', day)).toBe('absent');
    const count = await value(
      school.db,
      `SELECT COUNT(*) FROM attendance WHERE date = '2024-03-06' AND student_id IN
       (SELECT id FROM students WHERE student_number IN (?, ?))`,
      first,
      second,
    );
    // Three records were sent for two students, so 2 shows that the later mark took the place of
    // the earlier one. Had it been added as a new row, the count would be 3.
    expect(count).toBe(2);
  });

  it('accepts an empty list from the class teacher', async () => {
    // An empty list counts as success when the teacher keeps a register. The same empty list with
    // an id that is no teacher's gets false in the "who may ask" tests.
    expect((await submit([])).json).toEqual({ status: true });
  });

  // Each case gives a function that builds its request. The table is evaluated while tests are
  // being collected, when outsider, newTeacher and student are still unset; the function runs
  // later, inside the test.
  it.each<
    [
      string,
      () => {
        records: { student_id: string; date: string; attendance: string }[];
        teacherId?: string;
      },
    ]
  >([
    [
      'a student of another class',
      () => ({
        records: [
          {
            student_id: outsider.number,
            date: seededDay,
            attendance: 'present',
          },
        ],
      }),
    ],
    [
      'one stranger among the class',
      () => ({
        records: [
          { student_id: ownStudent(), date: seededDay, attendance: 'present' },
          {
            student_id: outsider.number,
            date: seededDay,
            attendance: 'absent',
          },
        ],
      }),
    ],
    [
      'a student number that does not exist',
      () => ({ records: [{ student_id: '99999', date: seededDay, attendance: 'present' }] }),
    ],
    [
      'a teacher who keeps no register',
      () => ({
        records: [{ student_id: ownStudent(), date: seededDay, attendance: 'present' }],
        teacherId: newTeacher,
      }),
    ],
    [
      "a student's id as the teacher",
      () => ({
        records: [{ student_id: ownStudent(), date: seededDay, attendance: 'present' }],
        teacherId: student,
      }),
    ],
    [
      'no teacher id',
      () => ({
        records: [{ student_id: ownStudent(), date: seededDay, attendance: 'present' }],
        teacherId: '',
      }),
    ],
  ])('stores nothing and answers false for %s', async (_case, fixture) => {
    // On the school's own day, so that the date window lets it through to the class check.
    const { records, teacherId } = fixture();
    // Counts the marks of the whole day, not those of one student, so a row added for the stranger
    // or for an unknown number would show too.
    const stored = () =>
      value(school.db, 'SELECT COUNT(*) FROM attendance WHERE date = ?', seededDay);
    const before = await stored();
    // The ?? operator replaces only a missing teacherId. With || the empty text of the "no teacher
    // id" case would turn into the class teacher's id, and the request would be accepted.
    const reply = await submit(records, teacherId ?? teacher);
    expect(reply.json).toEqual({ status: false });
    expect(await stored()).toBe(before);
  });

  // Each body gets the signed-in teacher's id when the test runs, so in the cases that pass it on,
  // the refusal comes from the shape of the records. The first case leaves the id out on purpose
  // and sends a valid empty list beside it.
  it.each<[string, (teacherId: string) => unknown]>([
    ['no teacherId member', () => ({ attendance_data: [] })],
    [
      'a mark other than present or absent',
      (teacherId) => ({
        attendance_data: [{ student_id: '1013', date: '2030-02-05', attendance: 'late' }],
        teacherId,
      }),
    ],
    [
      'a student number as a JSON number',
      (teacherId) => ({
        attendance_data: [{ student_id: 1013, date: '2030-02-05', attendance: 'present' }],
        teacherId,
      }),
    ],
    [
      'a date with a time',
      (teacherId) => ({
        attendance_data: [
          { student_id: '1013', date: '2030-02-05T00:00:00.000', attendance: 'present' },
        ],
        teacherId,
      }),
    ],
    [
      'an impossible date',
      (teacherId) => ({
        attendance_data: [{ student_id: '1013', date: '2030-02-30', attendance: 'present' }],
        teacherId,
      }),
    ],
    [
      'the records as an object',
      (teacherId) => ({ attendance_data: { student_id: '1013' }, teacherId }),
    ],
  ])('refuses a body with %s', async (_case, body) => {
    const reply = await school.post(api('teachersubmitstudentattend.php'), body(teacher), 'typed');
    // A body of the wrong shape gets status 400. A well-formed request that is merely not allowed
    // gets 200 with the same { status: false }, so the status code is what tells the two apart.
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ status: false });
  });

  it('answers a teacher nobody signed in as at once, without reading the marks', async () => {
    // Wrong in three ways: the number is not text, 30 February does not exist, and 'late' is no
    // mark. From a signed-in teacher any one of these gives 400, as the cases above show.
    const marks = { student_id: 1013, date: '2030-02-30', attendance: 'late' };
    const reply = await school.post(
      api('teachersubmitstudentattend.php'),
      { attendance_data: Array(900).fill(marks), teacherId: 'B'.repeat(43) },
      'typed',
    );
    // A 200 here shows that the teacher is checked before the records. If the 900 bad records were
    // read first, the answer would be 400.
    expect([reply.statusCode, reply.json]).toEqual([200, { status: false }]);
  });
});

describe("the register's stored marks", () => {
  const registerKey = async () =>
    (
      data(
        (await school.post(api('teacherstudattendclass.php'), { teacherids: teacher })).json,
      ) as {
        class_id: string;
      }
    ).class_id;
  // Takes two requests: one for the key of the teacher's class, then one for its students. No date
  // is sent, so the marks in the reply are those of the school's current day.
  const classList = async () =>
    data(
      (
        await school.post(api('teachermakestudentattend.php'), {
          classidforattendance: await registerKey(),
        })
      ).json,
    ) as Record<string, unknown>[];
  const submit = (records: { student_id: string; date: string; attendance: string }[]) =>
    school.post(
      api('teachersubmitstudentattend.php'),
      { attendance_data: records, teacherId: teacher },
      'typed',
    );

  it("gives each student the day's stored mark and when it was stored, and nothing for yesterday's", async () => {
    // The demo keeps yesterday's register; today's is taken now.
    const [first, ...rest] = classNumbers;
    const today = seededDay;
    // Sends a mark for the whole class in one request, so it also replaces whatever earlier tests
    // stored for this day. The first student is the one absent, which lets the loop below tell a
    // student's own mark from a neighbour's.
    expect(
      (
        await submit([
          { student_id: first ?? '', date: today, attendance: 'absent' },
          ...rest.map((number) => ({ student_id: number, date: today, attendance: 'present' })),
        ])
      ).json,
    ).toEqual({ status: true });

    const records = await classList();
    expect(records).toHaveLength(classNumbers.length);
    for (const record of records) {
      // The month argument counts from zero, so 2 is March, and the time is noon on the 6th in the
      // machine's own zone. In UTC+14, for example, it reads 2024-03-05T22:00:00.000Z. The
      // submission time must match this moment exactly, so it depends on the clock the seeded
      // school runs with.
      expect(record).toEqual({
        student_id: expect.any(String),
        student_first_name: expect.any(String),
        student_last_name: expect.any(String),
        student_upload_image: expect.any(String),
        attendance: record.student_id === first ? 'absent' : 'present',
        submitted_at: new Date(2024, 2, 6, 12).toISOString(),
      });
    }
  });
});

describe('the marks of another day', () => {
  // Like the register request, with extra members added to the body. The values are unknown so
  // that the refusal cases can send a number or a malformed text as the date.
  const classList = async (body: Record<string, unknown>) => {
    const attendanceClass = data(
      (await school.post(api('teacherstudattendclass.php'), { teacherids: teacher })).json,
    ) as { class_id: string };
    return school.post(api('teachermakestudentattend.php'), {
      classidforattendance: attendanceClass.class_id,
      ...body,
    });
  };

  it("gives the marks of the day the request names: the demo's register of yesterday", async () => {
    const stored = await rows<{ student_number: string; mark: string }>(
      school.db,
      `SELECT s.student_number, a.mark FROM attendance a JOIN students s ON s.id = a.student_id
       WHERE a.date = '2024-03-05' AND s.class_id =
         (SELECT class_id FROM students WHERE email = 'student@demo.school')`,
    );
    // Makes sure that the demo has a mark for the whole class on that day. Without this, two empty
    // or half-filled lists could agree below and prove little.
    expect(stored).toHaveLength(classNumbers.length);
    const records = data((await classList({ date: '2024-03-05' })).json) as {
      student_id: string;
      attendance?: string;
      submitted_at?: string;
    }[];
    // Both sides become maps from admission number to mark, so the order of the rows and of the
    // reply does not matter, while a missing student or a different mark does.
    expect(new Map(records.map((record) => [record.student_id, record.attendance]))).toEqual(
      new Map(stored.map((row) => [row.student_number, row.mark])),
    );
    for (const record of records) expect(record.submitted_at).toEqual(expect.any(String));
  });

  it.each<[string, unknown]>([
    ['a date with a time', '2024-03-05T00:00:00.000'],
    ['a date that does not exist', '2024-02-30'],
    ['a number', 20240305],
  ])('refuses a day given as %s', async (_case, date) => {
    // 20240305 has the right digits but is a JSON number, and 2024-02-30 has the right form but is
    // no day of the calendar. Both must be refused, not converted or moved to a neighbouring date.
    const reply = await classList({ date });
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ status: false });
  });
});

describe('the class over a period', () => {
  const period = (startdate: string, enddate: string, teacherids = teacher) =>
    school.post(api('teacherclassattendance.json'), { teacherids, startdate, enddate }, 'typed');
  // Reads the reply by its contract entry, for tests that expect a result. Tests of refusals use
  // period directly, since they need the status code or the body.
  const counted = async (startdate: string, enddate: string) =>
    dataOf(contract.teacherclassattendance, (await period(startdate, enddate)).json);
  // Finds the class through the teacher who keeps its register and also gives that teacher's row
  // id, which the marks inserted below need as marked_by. It throws if there is no such class.
  const demoClass = () =>
    school.db
      .selectFrom('classes as c')
      .innerJoin('teachers as t', 't.id', 'c.attendance_teacher_id')
      .select(['c.id', 'c.attendance_teacher_id as teacherId'])
      .where('t.email', '=', 'teacher@demo.school')
      .executeTakeFirstOrThrow();

  it("counts each student's days and each day's marks, leaving out a student who left", async () => {
    const { id: classId, teacherId } = await demoClass();
    const students = await school.db
      .selectFrom('students')
      .selectAll()
      .where('class_id', '=', classId)
      .where('active', '=', 1)
      .execute();
    // A student who has left the class keeps the marks taken while there.
    const former = { ...students[0]!, id: undefined };
    // The copy's id is undefined, so the database assigns a new one, which is returned here for
    // the marks. Number and e-mail are replaced to keep the copy apart from the student it was
    // taken from, and active 0 marks it as having left.
    const { id: leftId } = await school.db
      .insertInto('students')
      .values({ ...former, student_number: 'LEFT1', email: 'left1@demo.school', active: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two days of January 2023, long before the demo's own register.
    const byNumber = new Map(students.map((student) => [student.student_number, student.id]));
    const [first, second] = classNumbers as [string, string];
    // Gives one row per student for both dates, LEFT1 included. On the 10th (index 0) the first
    // student is absent; on the 11th (index 1) the first and the second are. LEFT1 is absent on
    // both days, so counting that student by mistake would raise the absences of both.
    const marks = ['2023-01-10', '2023-01-11'].flatMap((date, index) =>
      [...byNumber, ['LEFT1', leftId] as const].map(([number, studentId]) => ({
        student_id: studentId,
        date,
        mark:
          number === first || (number === second && index === 1) || number === 'LEFT1'
            ? ('absent' as const)
            : ('present' as const),
        marked_by: teacherId!,
        marked_at: '2023-01-10T09:00:00.000Z',
      })),
    );
    // Written straight to the table, so the date rules for submissions play no part in this test.
    await school.db.insertInto('attendance').values(marks).execute();
    const size = classNumbers.length;

    const january = await counted('2023-01-01', '2023-01-31');
    // The register's students, in the register's order.
    const register = data(
      (
        await school.post(api('teachermakestudentattend.php'), {
          classidforattendance: (
            data(
              (await school.post(api('teacherstudattendclass.php'), { teacherids: teacher })).json,
            ) as { class_id: string }
          ).class_id,
        })
      ).json,
    ) as { student_id: string }[];
    // The order must agree as well as the members. Should LEFT1 turn up in both lists, the loop
    // below would still fail, because it expects two present days of anyone but the first two
    // students.
    expect(january.students.map((student) => student.id)).toEqual(
      register.map((record) => record.student_id),
    );
    for (const student of january.students) {
      const expected =
        student.id === first
          ? { present: 0, absent: 2 }
          : student.id === second
            ? { present: 1, absent: 1 }
            : { present: 2, absent: 0 };
      expect(student).toMatchObject(expected);
    }
    // For a class of six this is 5 present and 1 absent, then 4 present and 2 absent. With LEFT1
    // counted, the absences would be 2 and 3.
    expect(january.days).toEqual([
      { date: '2023-01-10', present: size - 1, absent: 1 },
      { date: '2023-01-11', present: size - 2, absent: 2 },
    ]);

    // Both ends count: a one-day period is that day alone.
    const oneDay = await counted('2023-01-11', '2023-01-11');
    expect(oneDay.days).toEqual([{ date: '2023-01-11', present: size - 2, absent: 2 }]);
    expect(oneDay.students.find((student) => student.id === first)).toMatchObject({
      present: 0,
      absent: 1,
    });
    // A period without marks lists every student at none.
    const empty = await counted('2023-02-01', '2023-02-28');
    // Days without marks are left out, not listed with zeros: February has 28 days and the list is
    // empty. Students are treated the other way and stay listed with zero counts.
    expect(empty.days).toEqual([]);
    expect(empty.students).toHaveLength(size);
    for (const student of empty.students) expect(student).toMatchObject({ present: 0, absent: 0 });
  });

  it("agrees with the stored marks of the demo's own register", async () => {
    const { id: classId } = await demoClass();
    const [from, to] = ['2024-01-01', seededDay];
    // Read just before the request, so marks stored by earlier tests are on both sides of the
    // comparison. Dates are texts of the form year-month-day, for which >= and <= give calendar
    // order.
    const stored = await school.db
      .selectFrom('attendance as a')
      .innerJoin('students as s', 's.id', 'a.student_id')
      .select(['s.student_number', 'a.date', 'a.mark'])
      .where('s.class_id', '=', classId)
      .where('s.active', '=', 1)
      .where('a.date', '>=', from)
      .where('a.date', '<=', to)
      .execute();
    const reply = await counted(from, to);
    // Keeps the loops below from passing on an empty reply.
    expect(reply.days.length).toBeGreaterThan(20);
    for (const student of reply.students) {
      // The id in the reply is the admission number, so it is matched with student_number and not
      // with the row id.
      const own = stored.filter((row) => row.student_number === student.id);
      expect([student.present, student.absent]).toEqual([
        own.filter((row) => row.mark === 'present').length,
        own.filter((row) => row.mark === 'absent').length,
      ]);
    }
    for (const day of reply.days) {
      const marks = stored.filter((row) => row.date === day.date);
      expect([day.present, day.absent]).toEqual([
        marks.filter((row) => row.mark === 'present').length,
        marks.filter((row) => row.mark === 'absent').length,
      ]);
    }
    // The Set leaves one entry per date although there is a mark per student, and sorting the
    // texts puts the dates in calendar order. The reply must therefore list its days once each,
    // oldest first.
    expect(reply.days.map((day) => day.date)).toEqual(
      [...new Set(stored.map((row) => row.date))].sort(),
    );
  });

  // From 2023-02-01 to 2024-02-01 is 365 days, to 1 March another 29 because 2024 is a leap year,
  // and to 6 March 5 more: 399 steps, or 400 days with both ends counted. Starting one day earlier
  // gives 401, the first length refused.
  it.each<[string, string, string, boolean]>([
    ['the end before the start', '2024-03-06', '2024-03-05', false],
    ['401 days', '2023-01-31', '2024-03-06', false],
    ['400 days, both ends counted', '2023-02-01', '2024-03-06', true],
  ])('counts a period of %s: %s', async (_case, startdate, enddate, countedPeriod) => {
    const reply = await period(startdate, enddate);
    // A period that is out of order or too long is well formed, so its refusal names a reason,
    // unlike the bare { status: false } for a malformed day below.
    expect(reply.json).toMatchObject(
      countedPeriod
        ? { status: true }
        : { status: false, refusal: { reason: 'attendance-period' } },
    );
  });

  it.each<[string, unknown]>([
    ['a date with a time', '2024-03-05T00:00:00.000'],
    ['a date that does not exist', '2024-02-30'],
    ['a number', 20240305],
  ])('refuses a day given as %s', async (_case, day) => {
    // The cast only quiets the type checker; the number still goes out as a number. The start date
    // is valid, so the refusal is due to the end date.
    const reply = await period('2024-03-01', day as string);
    expect([reply.statusCode, reply.json]).toEqual([400, { status: false }]);
  });

  it('answers false to a teacher who keeps no register', async () => {
    // toEqual allows no further member, so this answer must come without the refusal reason that a
    // bad period gets.
    expect((await period('2024-03-01', seededDay, newTeacher)).json).toEqual({ status: false });
  });
});

describe('class, period and subject lists', () => {
  it.each<[string, string, number]>([
    ['teachershowclasshomework.php', 'class', 5],
    ['teachershowperiodhomework.php', 'period', 6],
    ['teachershowsubjecthomework.php', 'subject', 6],
  ])('%s lists %s records to an empty POST', async (path, member, count) => {
    const reply = await send(school.app, { method: 'POST', url: api(path) });
    const records = data(reply.json) as Record<string, unknown>[];
    expect(records).toHaveLength(count);
    for (const record of records) {
      // Compares the names as a list, so the record must have just these two members, the id
      // before the name. The middle column of the table supplies the prefix, as in class_id and
      // class_name.
      expect(Object.keys(record)).toEqual([`${member}_id`, `${member}_name`]);
      expect(record[`${member}_id`]).toMatch(/^\d+$/);
      expect(typeof record[`${member}_name`]).toBe('string');
    }
  });

  it("includes the demo student's class", async () => {
    const reply = await send(school.app, {
      method: 'POST',
      url: api('teachershowclasshomework.php'),
    });
    // Here class_id is the database number as text, the form that homework and announcements send
    // as classId. It is not the 22-character id that the attendance class uses.
    expect(data(reply.json)).toContainEqual({
      class_id: classIdOf('Class 8'),
      class_name: 'Class 8',
    });
  });
});

describe('homework submission', () => {
  // A request that is valid as it stands; overrides are spread last, so a case changes just the
  // member it is about. The period id is text and the subject id a number, and both forms must be
  // accepted. It is a function because the teacher's id and the class ids are known only after
  // beforeAll.
  const homework = (overrides: Record<string, unknown> = {}) => ({
    teacherId: teacher,
    classId: classIdOf('Class 8'),
    periodId: '2',
    subjectId: 1,
    dateofhomework: '2024-09-04',
    dateofsubmission: '2024-09-06 00:00:00.000',
    homework: 'Exercise 7.1, questions 1 to 5',
    ...overrides,
  });
  // Reads homework through the student's endpoint, which takes the day as a date with a time, so
  // the tests check what a student gets and not just what was stored.
  const seen = async (token: string, date: string) =>
    (
      await school.post(
        api('studentviewhomework.php'),
        { studentid: token, studenthomeworkdate: `${date}T00:00:00.000` },
        'typed',
      )
    ).json;

  it("is stored and then seen by the class's students on its date", async () => {
    const reply = await school.post(api('teachersubmitstudenthomework.php'), homework());
    expect(reply.json).toEqual({ status: true });
    // Expects exactly one record, so no other test may store homework for Class 8 on 2024-09-04.
    // The hand-in date was sent with a time and comes back as the date alone.
    expect(await seen(student, '2024-09-04')).toEqual({
      status: true,
      data: [
        {
          teacher_name: 'Meera Iyer',
          period_name: 'Period 2 (09:15-10:00)',
          subject_name: 'Mathematics',
          Date_0f_homework: '2024-09-04',
          Date_0f_submission: '2024-09-06',
          homework: 'Exercise 7.1, questions 1 to 5',
        },
      ],
    });
    // A student of another class gets { status: false } for the same day, not an empty list.
    const other = await school.signIn('student', outsider.email);
    expect(await seen(other, '2024-09-04')).toEqual({ status: false });
  });

  it('takes the hand-in date from a date-and-time text with microseconds', async () => {
    await school.post(
      api('teachersubmitstudenthomework.php'),
      homework({
        dateofhomework: '2024-09-11',
        dateofsubmission: '2024-09-13 16:20:05.123456',
        classId: Number(classIdOf('Class 8')),
      }),
    );
    // The time of day is cut off and the date kept: 16:20 on the 13th stays the 13th. The class id
    // was sent as a number here, which must work as well as text. The date differs from the test
    // above, so the two do not see each other's homework.
    expect(await seen(student, '2024-09-11')).toMatchObject({
      data: [{ Date_0f_submission: '2024-09-13' }],
    });
  });

  // Seen from the school's day, 2024-03-06, the last case lies 367 days ahead, while the homework
  // stored above for September 2024 is about half a year ahead and is accepted.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown class', { classId: '999' }],
    ['an unknown period', { periodId: 99 }],
    ['an unknown subject', { subjectId: '77' }],
    ["a student's id", { teacherId: 'student' }],
    ['no teacher', { teacherId: '' }],
    ['homework dated 1900', { dateofhomework: '1900-01-01' }],
    ['a hand-in date in 9999', { dateofsubmission: '9999-12-31' }],
    ['homework dated over a year ahead', { dateofhomework: '2025-03-08' }],
  ])('answers false and stores nothing for %s', async (_case, overrides) => {
    const before = await value(school.db, 'SELECT COUNT(*) FROM homework');
    // The word 'student' in the table stands for the signed-in student's id, which does not exist
    // yet when the table is built, and is swapped in here. The ?? operator lets the empty text of
    // the "no teacher" case through unchanged.
    const body = homework({
      ...overrides,
      teacherId: overrides.teacherId === 'student' ? student : (overrides.teacherId ?? teacher),
    });
    expect((await school.post(api('teachersubmitstudenthomework.php'), body)).json).toEqual({
      status: false,
    });
    expect(await value(school.db, 'SELECT COUNT(*) FROM homework')).toBe(before);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no class chosen', { classId: null }],
    ['no period chosen', { periodId: null }],
    ['a class id that is no number', { classId: 'Class 8' }],
    ['a day-first date', { dateofhomework: '04-03-2030' }],
    ['an impossible hand-in date', { dateofsubmission: '2030-02-29 00:00:00.000' }],
    ['an overlong text', { homework: 'x'.repeat(4001) }],
  ])('refuses %s', async (_case, overrides) => {
    const reply = await school.post(api('teachersubmitstudenthomework.php'), homework(overrides));
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ status: false });
  });
});

describe('announcement submission', () => {
  // Valid as it stands, with overrides spread last. The announcementid comes from the sender and
  // is stored as client_ref, by which a repeated submission is recognised.
  const announcement = (overrides: Record<string, unknown> = {}) => ({
    announcementid: 'aZ09bY18cX',
    teacherId: teacher,
    classId: classIdOf('Class 8'),
    announcementdate: '2024-03-06',
    announcement: 'Bring your atlas tomorrow.',
    ...overrides,
  });
  const announcementsSeen = async (token: string) =>
    data(
      (await school.post(api('studentteacherviewannouncement.php'), { studentid: token }, 'typed'))
        .json,
    ) as Record<string, string>[];

  it("is stored and shown first to the class's students", async () => {
    expect((await school.post(api('teacherannouncestudent.php'), announcement())).json).toEqual({
      status: true,
    });
    // The new announcement must be the first entry because it carries the school's current day.
    // One stored earlier in the file with a later date would push it down. The member announcemet
    // is spelled as the reply spells it.
    expect((await announcementsSeen(student))[0]).toEqual({
      announcement_date: '2024-03-06',
      teacher_name: 'Meera Iyer',
      announcemet: 'Bring your atlas tomorrow.',
    });
    const other = await school.signIn('student', outsider.email);
    expect((await announcementsSeen(other)).map((record) => record.announcemet)).not.toContain(
      'Bring your atlas tomorrow.',
    );
  });

  it('keeps one announcement when the same id comes twice, and two for two ids', async () => {
    const count = () =>
      value(
        school.db,
        "SELECT COUNT(*) FROM announcements WHERE client_ref IN ('Rep3at3dId', 'An0therOne')",
      );
    // Dated one day back, so it does not compete for first place with the announcement of the test
    // above.
    const body = announcement({ announcementid: 'Rep3at3dId', announcementdate: '2024-03-05' });
    await school.post(api('teacherannouncestudent.php'), body);
    // The repeated request is answered with success although it adds no row, so a sender that
    // missed the first reply can send it again.
    expect((await school.post(api('teacherannouncestudent.php'), body)).json).toEqual({
      status: true,
    });
    expect(await count()).toBe(1);
    await school.post(api('teacherannouncestudent.php'), { ...body, announcementid: 'An0therOne' });
    expect(await count()).toBe(2);
  });

  // The number is the expected status code: 200 where the request is well formed but the class or
  // teacher is not accepted, 400 where a member has the wrong form.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown class', { classId: 999 }, 200],
    ['no teacher', { teacherId: '' }, 200],
    ['no class chosen', { classId: null }, 400],
    ['an id with symbols', { announcementid: "a'; --" }, 400],
    ['a date with a time', { announcementdate: '2024-03-06T00:00:00.000' }, 400],
  ])('answers false and stores nothing for %s', async (_case, overrides, statusCode) => {
    const before = await value(school.db, 'SELECT COUNT(*) FROM announcements');
    // Uses an id that no stored announcement has. With an id already stored, the row count would
    // stay the same for that reason alone and prove nothing about the refusal.
    const reply = await school.post(
      api('teacherannouncestudent.php'),
      announcement({ announcementid: 'Fresh00001', ...overrides }),
    );
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json).toEqual({ status: false });
    expect(await value(school.db, 'SELECT COUNT(*) FROM announcements')).toBe(before);
  });
});

describe('library, payments and timetable', () => {
  it('lists every book of the library to a GET with a JSON content type and no body', async () => {
    const reply = await send(school.app, {
      method: 'GET',
      url: api('teacherbook.php'),
      headers: { 'content-type': 'application/json' },
    });
    const records = data(reply.json) as Record<string, unknown>[];
    // The expected length comes from the books table, so changing the seeded books does not break
    // this line. The fallback to 0 is for a query that gives no value.
    expect(records).toHaveLength(
      (await value<number>(school.db, 'SELECT COUNT(*) FROM books')) ?? 0,
    );
    expect(records[0]).toEqual({
      class_name: 'Class 6',
      subject_name: 'Mathematics',
      book_name: 'Mathematics for Class 6',
      author_name: expect.any(String),
      price: expect.any(Number),
    });
  });

  it("lists the teacher's own payments, newest first", async () => {
    const reply = await school.post(api('teacherpaymenthistory.php'), { teacherids: teacher });
    const records = data(reply.json) as Record<string, unknown>[];
    expect(records.length).toBeGreaterThanOrEqual(11);
    for (const record of records) {
      expect(record).toEqual({
        payment_id: expect.stringMatching(/^PAY\d+01B?$/),
        payment_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        payment_type: 'NEFT',
        Reference_no: expect.any(String),
        total_salary: expect.any(Number),
        payment_remark: expect.any(String),
      });
    }
    const dates = records.map((record) => record.payment_date as string);
    // The list is copied before sorting because sort and reverse change the array they work on;
    // without the copy, it would be compared with itself. Texts of the form year-month-day sort in
    // calendar order.
    expect(dates).toEqual([...dates].sort().reverse());
    // The latest pay day before the seeded Wednesday, 6 March 2024, is 29 February.
    expect(dates[0]).toBe('2024-02-29');
  });

  it('answers false to a teacher who has been paid nothing yet ("No Record Found")', async () => {
    const reply = await school.post(api('teacherpaymenthistory.php'), { teacherids: newTeacher });
    // A valid teacher with no payments gets { status: false }, not an empty list.
    expect(reply.json).toEqual({ status: false });
  });

  it("lists the teacher's periods of a weekday, with class, period and subject", async () => {
    const reply = await school.post(api('teacherviewtimetable.php'), {
      teacherids: teacher,
      weekdays: 'Monday',
    });
    const records = data(reply.json) as Record<string, unknown>[];
    expect(records.length).toBeGreaterThan(0);
    expect(records).toContainEqual({
      class_name: 'Class 8',
      period_name: expect.any(String),
      subject_name: 'Mathematics',
    });
  });

  // Sunday is a real weekday without lessons and 'Someday' is no weekday at all; both get the same
  // answer.
  it.each(['Sunday', 'Someday'])(
    'answers false on %s ("No Classes for you today")',
    async (weekdays) => {
      const reply = await school.post(api('teacherviewtimetable.php'), {
        teacherids: teacher,
        weekdays,
      });
      expect(reply.json).toEqual({ status: false });
    },
  );
});

describe('who may ask', () => {
  // Each entry pairs an endpoint with a function that puts an id into an otherwise well-formed
  // body, so that the id alone decides the answer.
  const endpoints: [string, (id: string) => Record<string, unknown>][] = [
    ['teacherfrontpage.php', (id) => ({ teacherids: id })],
    ['teacherprofile.php', (id) => ({ teacherids: id })],
    ['teacherstudattendclass.php', (id) => ({ teacherids: id })],
    ['teacherpaymenthistory.php', (id) => ({ teacherids: id })],
    ['teacherviewtimetable.php', (id) => ({ teacherids: id, weekdays: 'Monday' })],
    ['teachersubmitstudentattend.php', (id) => ({ attendance_data: [], teacherId: id })],
    [
      'teacherclassattendance.json',
      (id) => ({ teacherids: id, startdate: '2024-03-01', enddate: '2024-03-06' }),
    ],
  ];

  it.each(endpoints)(
    "%s answers false to no id, a made-up id and a student's id",
    async (path, body) => {
      // The list is built inside the test, where student already has its value. That last entry
      // belongs to someone who is signed in, so it shows that being signed in is not enough: the
      // id must be a teacher's.
      for (const id of ['', 'guess', '1', 'B'.repeat(43), student]) {
        expect((await school.post(api(path), body(id), 'typed')).json).toEqual({ status: false });
      }
    },
  );
});

describe("the school's day", () => {
  // Last in the file: its announcements, dated later, would come first in the lists above.
  // The same moments seen from the school's zone, whatever the machine's zone (the tests run
  // in UTC+14): after 18:30 UTC it is already tomorrow in Kolkata, and still today in the west.
  it.each<[zone: string, moment: string, accepted: string, refused: string]>([
    ['Asia/Kolkata', '2024-03-06T19:00:00Z', '2024-03-07', '2024-03-08'],
    ['Asia/Kolkata', '2024-03-06T18:00:00Z', '2024-03-06', '2024-03-07'],
    ['America/Los_Angeles', '2024-03-07T07:30:00Z', '2024-03-06', '2024-03-07'],
    ['UTC', '2024-03-06T23:59:00Z', '2024-03-06', '2024-03-07'],
  ])(
    'in %s at %s, attendance of %s is taken and of %s refused',
    async (zone, moment, accepted, refused) => {
      // A second server on the same directory and database, with its own time zone and clock. The
      // teacher signed in through the first server, and that id must be accepted here too.
      const app = buildServer(testSettings(school.dir, { SCHOOL_TIME_ZONE: zone }), {
        db: school.database,
        // Stands still at the given moment. The text ends in Z, so it is read as UTC whatever the
        // machine's zone is.
        clock: () => Date.parse(moment),
      });
      try {
        const submit = (date: string) =>
          postTo(
            app,
            api('teachersubmitstudentattend.php'),
            {
              attendance_data: [{ student_id: ownNumber, date, attendance: 'present' }],
              teacherId: teacher,
            },
            'typed',
          );
        // The latest day allowed is the school's own day. At 19:00 UTC Kolkata, 5:30 ahead, is at
        // 00:30 on 7 March, so the 7th is accepted and the 8th refused. At 07:30 UTC on the 7th
        // Los Angeles, 8 hours behind, is at 23:30 on the 6th, so the 7th is still refused.
        expect((await submit(refused)).json).toMatchObject({
          status: false,
          refusal: { reason: 'attendance-date', latest: accepted },
        });
        expect((await submit(accepted)).json).toEqual({ status: true });
        // The id joins zone, moment and date and drops all symbols, because ids with symbols are
        // refused; the last case gives UTC20240306T235900Z20240306. It differs for each case and
        // date, so no announcement is taken for a repeat of another.
        const announce = (date: string) =>
          postTo(app, api('teacherannouncestudent.php'), {
            announcementid: `${zone}${moment}${date}`.replace(/[^A-Za-z0-9]/g, ''),
            teacherId: teacher,
            classId: classIdOf('Class 8'),
            announcementdate: date,
            announcement: `For ${date} in ${zone}`,
          });
        expect((await announce(refused)).json).toEqual({ status: false });
        expect((await announce(accepted)).json).toEqual({ status: true });
      } finally {
        // Runs even when an expectation above has thrown, so a failed case does not leave its
        // server open for the cases after it.
        await app.close();
      }
    },
  );
});
