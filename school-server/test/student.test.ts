/*
 * Checks what a signed-in student gets from each student endpoint: profile, attendance, homework,
 * timetable, announcements and books. One seeded school is opened for the whole file, and its
 * session tokens and the demo student's row ids are shared by all tests. Records of known content
 * are added in January 2030, so exact answers can be expected without knowing the seed. The last
 * group sends every endpoint a valid token and then a series of ids that must not work. Replies
 * are compared whole in most places, so an extra or renamed member fails.
 */
import { contract } from '@brenmoor/contract';
/* eslint-disable @typescript-eslint/no-unsafe-assignment -- expect.any() and friends are typed any */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dayFrom, schoolYearOf } from '../src/dates.js';
import { api, dataOf, lonelyStudent, rows, seededSchool, seededToday } from './helpers.js';
import type { Form, TestSchool } from './helpers.js';

let school: TestSchool;
let token: string;
let teacherToken: string;
let demoStudentId: number;
let demoClassId: number;

beforeAll(async () => {
  school = await seededSchool();
  token = await school.signIn('student', 'student@demo.school');
  teacherToken = await school.signIn('teacher', 'teacher@demo.school');
  // The row ids are needed for writing records straight into the database. The endpoints
  // themselves are asked with the token.
  const row = await school.db
    .selectFrom('students')
    .select(['id', 'class_id'])
    .where('email', '=', 'student@demo.school')
    .executeTakeFirst();
  demoStudentId = row?.id ?? 0;
  demoClassId = row?.class_id ?? 0;
});
afterAll(() => school.close());

/**
 * Only a cast: nothing is checked here, so the expectation that follows has to do it.
 */
const data = (json: unknown) => (json as { data: unknown }).data;

/** Marks the demo student on days of January 2030, a month the seed never touches. */
async function markJanuary2030(marks: Record<string, 'present' | 'absent'>) {
  for (const [day, mark] of Object.entries(marks)) {
    // A mark that already exists for the day is replaced, so marking the same day twice is no
    // error. The marker is the teacher who takes attendance for the demo class, looked up in the
    // statement.
    await rows(
      school.db,
      `INSERT INTO attendance (student_id, date, mark, marked_by, marked_at)
       VALUES (?, ?, ?, (SELECT attendance_teacher_id FROM classes WHERE id = ?), '')
       ON CONFLICT (student_id, date) DO UPDATE SET mark = excluded.mark`,
      demoStudentId,
      `2030-01-${day}`,
      mark,
      demoClassId,
    );
  }
}

describe('student front page and profile', () => {
  it.each<Form>(['plain', 'typed'])(
    'gives name, class, photo and the school year under way as texts (%s form)',
    async (form) => {
      const reply = await school.post(api('studentfrontpage.php'), { studentids: token }, form);
      // The school year is derived from the seeded day, not written down, so this keeps holding
      // when that day moves into another school year.
      expect(reply.json).toEqual({
        status: true,
        data: {
          student_first_name: 'Aarav',
          student_last_name: 'Sharma',
          class_name: 'Class 8',
          student_upload_image: expect.stringMatching(/^student-[\w-]+\.png$/),
          academic_year: schoolYearOf(dayFrom(seededToday)),
        },
      });
    },
  );

  it('sends no school year for a class the school gave none', async () => {
    // The year is read first because the other tests share this class, and the front page test
    // expects it to be there.
    const year = await school.db
      .selectFrom('classes')
      .select('academic_year')
      .where('id', '=', demoClassId)
      .executeTakeFirstOrThrow();
    await school.db
      .updateTable('classes')
      .set({ academic_year: '' })
      .where('id', '=', demoClassId)
      .execute();
    try {
      const reply = await school.post(api('studentfrontpage.php'), { studentids: token });
      // The member must be missing altogether; an empty text would fail.
      expect(data(reply.json)).not.toHaveProperty('academic_year');
    } finally {
      // Put back even when the expectation fails, so that one failure does not cause others.
      await school.db
        .updateTable('classes')
        .set({ academic_year: year.academic_year })
        .where('id', '=', demoClassId)
        .execute();
    }
  });

  it('gives the whole profile as texts, dates included, and no password', async () => {
    const reply = await school.post(api('studentprofile.php'), { studentids: token });
    const profile = dataOf(contract.studentprofile, reply.json);
    expect(profile.email).toBe('student@demo.school');
    // Anchored at both ends, so a time of day or a zone after the date would fail.
    expect(profile.dob).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('attendance summary and full view', () => {
  beforeAll(async () => {
    // Four days present and two absent. 6 January is left without a record on purpose, to show how
    // a gap is treated.
    await markJanuary2030({
      '01': 'absent',
      '02': 'present',
      '03': 'present',
      '04': 'absent',
      '05': 'present',
      '07': 'present',
    });
  });

  const period = (start: string, end: string) => ({
    studentid: token,
    studentstartdate: start,
    studentenddate: end,
  });

  // From 2 to 5 January the 2nd, 3rd and 5th are present and the 4th absent, which gives 3 and 1.
  // The whole month adds the 7th as present and the 1st as absent, giving 4 and 2. A reversed
  // period counts nothing and is not an error.
  it.each<[string, string, string, string, string]>([
    ['both ends included', '2030-01-02T00:00:00.000', '2030-01-05T00:00:00.000', '3', '1'],
    ['the time of day ignored', '2030-01-02T17:45:03.120', '2030-01-05T08:00:00.000123', '3', '1'],
    ['the whole month', '2030-01-01T00:00:00.000', '2030-01-31T00:00:00.000', '4', '2'],
    ['an end before the start', '2030-01-05T00:00:00.000', '2030-01-02T00:00:00.000', '0', '0'],
    ['a period without records', '2031-06-01T00:00:00.000', '2031-06-30T00:00:00.000', '0', '0'],
  ])('counts days as texts of integers: %s', async (_case, start, end, present, absent) => {
    const reply = await school.post(api('studentattendanceview.php'), period(start, end), 'typed');
    // The counts must be texts: the number 3 would not equal '3'.
    expect(reply.json).toEqual({
      status: true,
      data: { days_present: present, days_absent: absent },
    });
  });

  it('reads the day from the text, never through UTC, far from Greenwich', async () => {
    // Here (UTC+14) local midnight of 2 January is still 1 January in UTC.
    const reply = await school.post(
      api('studentattendancefullview.php'),
      period('2030-01-02T00:00:00.000', '2030-01-02T00:00:00.000'),
      'typed',
    );
    // Going through UTC would turn the day into 1 January, which is marked absent, so both the
    // date and the mark would come out wrong.
    expect(data(reply.json)).toEqual([{ date: '2030-01-02', attendance: 'present' }]);
  });

  it('lists the period day by day in date order', async () => {
    const reply = await school.post(
      api('studentattendancefullview.php'),
      period('2030-01-03T00:00:00.000', '2030-01-07T00:00:00.000'),
      'typed',
    );
    // 6 January has no record and is left out, not listed with an empty mark. Both ends of the
    // period are included.
    expect(reply.json).toEqual({
      status: true,
      data: [
        { date: '2030-01-03', attendance: 'present' },
        { date: '2030-01-04', attendance: 'absent' },
        { date: '2030-01-05', attendance: 'present' },
        { date: '2030-01-07', attendance: 'present' },
      ],
    });
  });

  it('answers false when the period holds no records ("No Record Found")', async () => {
    const reply = await school.post(
      api('studentattendancefullview.php'),
      period('2031-06-01T00:00:00.000', '2031-06-30T00:00:00.000'),
      'typed',
    );
    // The summary answers the same empty period with two zeros and status true; the full view
    // answers false.
    expect(reply.json).toEqual({ status: false });
  });

  // Only the start varies, and the end is a valid date, so the refusal can come only from the
  // start. 30 February has the right shape and must still be refused, so checking the pattern is
  // not enough.
  it.each<[string, string]>([
    ['a day that does not exist', '2030-02-30T00:00:00.000'],
    ['a zone designator', '2030-01-02T00:00:00.000Z'],
    ['a day-first date', '02-01-2030'],
    ['no date at all', ''],
  ])('refuses %s', async (_case, start) => {
    const reply = await school.post(
      api('studentattendanceview.php'),
      period(start, '2030-01-05T00:00:00.000'),
      'typed',
    );
    // The body is the same as for a period without records, so the status code is what shows that
    // the input was refused.
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ status: false });
  });
});

describe('homework of a date', () => {
  beforeAll(async () => {
    // The period is given by its position and looked up, since its row id is not known here.
    // Subject and teacher are fixed to row 1, and the submission date is always 9 January.
    const add = (classId: number, position: number, day: string, text: string) =>
      rows(
        school.db,
        `INSERT INTO homework (class_id, period_id, subject_id, teacher_id, homework_date,
           submission_date, text, created_at)
         VALUES (?, (SELECT id FROM periods WHERE position = ?), 1, 1, ?, '2030-01-09', ?, '')`,
        classId,
        position,
        day,
        text,
      );
    // The fourth period is inserted before the first, so a list in order of insertion would fail
    // the test below.
    await add(demoClassId, 4, '2030-01-07', 'Fourth period task');
    await add(demoClassId, 1, '2030-01-07', 'First period task');
    // Same day but another class, so it must not appear in the demo student's list.
    await add(demoClassId + 1, 2, '2030-01-07', 'Another class');
  });

  it("lists the class's homework set that day, by period, with the digit-zero date members", async () => {
    // The last millisecond of the day still means 7 January; the time is ignored, as it is for
    // attendance.
    const reply = await school.post(
      api('studentviewhomework.php'),
      { studentid: token, studenthomeworkdate: '2030-01-07T23:59:59.999' },
      'typed',
    );
    const records = data(reply.json) as Record<string, unknown>[];
    expect(records.map((record) => record.homework)).toEqual([
      'First period task',
      'Fourth period task',
    ]);
    expect(records[0]).toEqual({
      teacher_name: 'Meera Iyer',
      period_name: 'Period 1 (08:30-09:15)',
      subject_name: 'Mathematics',
      Date_0f_homework: '2030-01-07',
      Date_0f_submission: '2030-01-09',
      homework: 'First period task',
    });
  });

  // 8 January lies between the day the homework was set and the day it is due, so this also shows
  // that only the day it was set counts.
  it('answers false for a day without homework ("No Homework Found ")', async () => {
    const reply = await school.post(
      api('studentviewhomework.php'),
      { studentid: token, studenthomeworkdate: '2030-01-08T00:00:00.000' },
      'typed',
    );
    expect(reply.json).toEqual({ status: false });
  });
});

describe('student timetable', () => {
  // The last entry is in lower case: the name of the day is matched whatever its case.
  it.each(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'saturday'])(
    'lists six periods in order on %s',
    async (weekdays) => {
      const reply = await school.post(
        api('studentviewtimetable.php'),
        { studentid: token, weekdays },
        'typed',
      );
      const records = data(reply.json) as Record<string, unknown>[];
      // The whole list is compared, so a missing, doubled or misplaced period fails.
      expect(records.map((record) => record.period_name)).toEqual([
        'Period 1 (08:30-09:15)',
        'Period 2 (09:15-10:00)',
        'Period 3 (10:15-11:00)',
        'Period 4 (11:00-11:45)',
        'Period 5 (12:30-13:15)',
        'Period 6 (13:15-14:00)',
      ]);
      for (const record of records) {
        expect(record).toEqual({
          teacher_name: expect.any(String),
          subject_name: expect.any(String),
          period_name: expect.any(String),
        });
      }
    },
  );

  // A day without lessons, a word that is no day and an empty text all get the same answer.
  it.each(['Sunday', 'Funday', ''])('answers false for %j ("Its Holiday")', async (weekdays) => {
    const reply = await school.post(
      api('studentviewtimetable.php'),
      { studentid: token, weekdays },
      'typed',
    );
    expect(reply.json).toEqual({ status: false });
  });
});

describe('announcements and books', () => {
  it('lists the class\'s announcements newest first, with the member "announcemet"', async () => {
    const reply = await school.post(
      api('studentteacherviewannouncement.php'),
      { studentid: token },
      'typed',
    );
    const records = data(reply.json) as Record<string, string>[];
    // Without this an empty list would pass, because the loop and the order check below would have
    // nothing to look at.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      expect(record).toEqual({
        announcement_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        teacher_name: expect.any(String),
        announcemet: expect.any(String),
      });
    }
    const dates = records.map((record) => record.announcement_date);
    // Dates written year first sort as text in the order of time. The list is copied because sort
    // changes the array it is called on, and the comparison would then be with itself.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it("lists the class's books with a numeric price", async () => {
    const reply = await school.post(api('studentviewbook.php'), { studentid: token }, 'typed');
    const records = data(reply.json) as Record<string, unknown>[];
    expect(records).toHaveLength(6);
    // The price is a number, unlike the attendance counts, which are sent as texts.
    expect(records[0]).toEqual({
      subject_name: 'Mathematics',
      book_name: 'Mathematics for Class 8',
      author_name: expect.any(String),
      price: expect.any(Number),
    });
  });

  it('answers an empty list, not false, to a class with no announcements or books', async () => {
    // A student in a class without either kind of record. Here empty means status true with an
    // empty list, whereas homework and timetable answer false when there is nothing to show.
    const lonely = await lonelyStudent(school.db, 'Class 11');
    for (const path of ['studentteacherviewannouncement.php', 'studentviewbook.php']) {
      const reply = await school.post(api(path), { studentid: lonely }, 'typed');
      expect(reply.json).toEqual({ status: true, data: [] });
    }
  });
});

describe('who may ask', () => {
  // Each entry pairs a path with a function that builds its body around an id, so the same table
  // serves the right id and the wrong ones. The first two endpoints call the member studentids,
  // the rest studentid.
  const endpoints: [string, (id: string) => Record<string, string>][] = [
    ['studentfrontpage.php', (id) => ({ studentids: id })],
    ['studentprofile.php', (id) => ({ studentids: id })],
    [
      'studentattendanceview.php',
      (id) => ({
        studentid: id,
        studentstartdate: '2024-01-01T00:00:00.000',
        studentenddate: '2024-12-31T00:00:00.000',
      }),
    ],
    [
      'studentattendancefullview.php',
      (id) => ({
        studentid: id,
        studentstartdate: '2024-01-01T00:00:00.000',
        studentenddate: '2024-12-31T00:00:00.000',
      }),
    ],
    [
      'studentviewhomework.php',
      (id) => ({ studentid: id, studenthomeworkdate: '2024-03-06T00:00:00.000' }),
    ],
    ['studentviewtimetable.php', (id) => ({ studentid: id, weekdays: 'Monday' })],
    ['studentteacherviewannouncement.php', (id) => ({ studentid: id })],
    ['studentviewbook.php', (id) => ({ studentid: id })],
  ];

  // Some of these endpoints answer false when they find no records, so the dates in the table must
  // be ones for which the seed has attendance and homework. A change to the seeded period can
  // break this test.
  it.each(endpoints)('%s answers the signed-in student', async (path, body) => {
    expect((await school.post(api(path), body(token))).json).toMatchObject({ status: true });
  });

  it.each(endpoints)(
    "%s answers false to no id, a made-up id and a teacher's id",
    async (path, body) => {
      // Besides empty and invented texts, the list holds the student's real row id, which must not
      // stand in for a token, and a teacher's token, which is valid but belongs to the wrong role.
      const ids = ['', 'not-a-token', 'A'.repeat(43), String(demoStudentId), '1001', teacherToken];
      for (const id of ids) {
        const reply = await school.post(api(path), body(id));
        // The answer is the same for each of them, so it does not tell the caller what was wrong
        // with the id.
        expect(reply.json).toEqual({ status: false });
      }
    },
  );
});
