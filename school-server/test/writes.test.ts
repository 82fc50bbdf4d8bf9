/*
 * Sends attendance marks, homework and announcements as teachers and checks which ones the server
 * takes, refuses or throttles, reading the database back where storage matters. One seeded school,
 * opened before the tests along with a teacher's sign-in, carries the attendance, class and date
 * checks. Cases that need other limits start a further server from that school's settings, with
 * its own clock, and close it themselves. Rows written by one test stay for the next, so texts and
 * new classes get distinct names, and order checks look only at the newest rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  api,
  column,
  openTestDatabase,
  seededSchool,
  seededToday,
  send,
  serve,
  tempDir,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
let teacher = '';
beforeAll(async () => {
  // The write limit is set far above what these tests send, so a refusal on this school comes from
  // the rule under test and not from throttling.
  school = await seededSchool({ TEACHER_WRITES_PER_MINUTE: '100000' });
  teacher = await school.signIn('teacher', 'teacher@demo.school');
});
afterAll(() => school.close());

/**
 * The cast assumes the class exists, so pass only names the seeded data or the test itself has put
 * there.
 */
const classIdOf = async (db: TestSchool['db'], name: string) =>
  (await value(db, 'SELECT id FROM classes WHERE name = ?', name)) as number;
/**
 * Sorted, so "first" and "second" mean the same students in every test that destructures the
 * result.
 */
const classNumbers = (db: TestSchool['db']) =>
  column<string>(
    db,
    `SELECT student_number FROM students s JOIN classes c ON c.id = s.class_id
       WHERE c.name = 'Class 8' ORDER BY student_number`,
  );

/** A class nobody teaches by the timetable; `registerOf` keeps its register when given. */
async function newClass(db: TestSchool['db'], name: string, registerOf?: string) {
  // The register teacher ends up null in two cases: no address was given, or the address matches
  // no teacher. A mistyped address therefore yields a class without a register teacher instead of
  // an error.
  const teacherId =
    registerOf === undefined
      ? null
      : ((await value<number>(db, 'SELECT id FROM teachers WHERE email = ?', registerOf)) ?? null);
  const row = await db
    .insertInto('classes')
    .values({ name, position: 90, attendance_teacher_id: teacherId, register_key: `key-${name}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Period and subject are fixed at 1, so a test varies only who posts, to which class, and the text
 * it later searches for.
 */
const homework = (teacherId: string, classId: number, text: string) => ({
  teacherId,
  classId,
  periodId: 1,
  subjectId: 1,
  dateofhomework: '2024-03-06',
  dateofsubmission: '2024-03-07T00:00:00.000',
  homework: text,
});
/**
 * The id is built from the text: non-word characters go, at most 60 characters stay, and 'x'
 * stands in when nothing is left. For example, 'dated 2024-03-06' becomes 'dated20240306'.
 */
const announcement = (teacherId: string, classId: number, text: string, date = '2024-03-06') => ({
  announcementid: text.replace(/\W/g, '').slice(0, 60) || 'x',
  teacherId,
  classId,
  announcementdate: date,
  announcement: text,
});
/**
 * Adds the matches of both tables, so one helper serves homework and announcements alike; the text
 * is bound twice, once per placeholder. Expecting exactly 1 or 0 works only while no two tests
 * post the same text.
 */
const stored = (text: string) =>
  value(
    school.db,
    'SELECT (SELECT COUNT(*) FROM homework WHERE text = ?) + (SELECT COUNT(*) FROM announcements WHERE text = ?)',
    text,
    text,
  );

describe('attendance dates', () => {
  // The seeded school's today is Wednesday 2024-03-06; a refusal says which days it takes.
  const refusedDay = {
    status: false,
    refusal: { reason: 'attendance-date', earliest: '2024-02-21', latest: '2024-03-06' },
  };
  // Both ends of the window count: 6 March back to 29 February is 6 days in this leap year, and 8
  // more reach 21 February. The cases sit on each edge and one day beyond it.
  it.each<[string, string, boolean]>([
    ['today', '2024-03-06', true],
    ['the last of the 14 days before', '2024-02-21', true],
    ['15 days before', '2024-02-20', false],
    ['tomorrow', '2024-03-07', false],
    ['1900', '1900-01-01', false],
    ['year 9999', '9999-12-31', false],
  ])('takes or refuses %s', async (_case, date, taken) => {
    const [first] = await classNumbers(school.db);
    const reply = await school.post(api('teachersubmitstudentattend.php'), {
      attendance_data: [{ student_id: first, date, attendance: 'absent' }],
      teacherId: teacher,
    });
    expect(reply.json).toEqual(taken ? { status: true } : refusedDay);
    // The row is compared with 'absent' and not checked for existence, so a refused day passes
    // whether it has no row or holds some other mark.
    const mark = await value(
      school.db,
      `SELECT mark FROM attendance a JOIN students s ON s.id = a.student_id
         WHERE s.student_number = ? AND a.date = ?`,
      first,
      date,
    );
    expect(mark === 'absent').toBe(taken);
  });

  it('stores nothing of a list with one day out of the window', async () => {
    const [first, second] = await classNumbers(school.db);
    const reply = await school.post(api('teachersubmitstudentattend.php'), {
      attendance_data: [
        { student_id: second, date: '2024-03-05', attendance: 'absent' },
        { student_id: first, date: '2023-03-05', attendance: 'absent' },
      ],
      teacherId: teacher,
    });
    expect(reply.json).toEqual(refusedDay);
    const marks = await value(
      school.db,
      `SELECT mark FROM attendance a JOIN students s ON s.id = a.student_id
         WHERE s.student_number = ? AND a.date = '2024-03-05'`,
      second,
    );
    // The seeded mark of that day stays as it was: present or absent, but not overwritten
    // by a refused list.
    expect(marks).not.toBe(undefined);
    // Counts over all students, so this also relies on the seeded data having no attendance on
    // that day in 2023.
    expect(
      await value(school.db, "SELECT COUNT(*) FROM attendance WHERE date = '2023-03-05'"),
    ).toBe(0);
  });
});

/**
 * Filled by whichever of the two parameter runs comes first and reused by the other, so this class
 * is inserted once.
 */
let sureshsClass: number | undefined;

describe('homework and announcements go to the teacher’s own classes', () => {
  it.each<[string, 'homework' | 'announcement']>([
    ['homework', 'homework'],
    ['an announcement', 'announcement'],
  ])(
    'takes %s for a class taught by the timetable or kept on the register, none other',
    async (_case, kind) => {
      const path =
        kind === 'homework' ? 'teachersubmitstudenthomework.php' : 'teacherannouncestudent.php';
      const body = kind === 'homework' ? homework : announcement;
      const suresh = await school.signIn('teacher', 'suresh.nair@demo.school');
      const strangers = await newClass(school.db, `Strangers ${kind}`);
      sureshsClass ??= await newClass(school.db, 'Registered by Suresh', 'suresh.nair@demo.school');
      const sureshsOwn = sureshsClass;
      // The last two rows use the same class with different teachers: Suresh keeps its register
      // and is taken, the other teacher is refused. That shows the permission hangs on the
      // pairing, not on the class alone.
      const cases: [string, number, boolean][] = [
        [teacher, await classIdOf(school.db, 'Class 8'), true],
        [teacher, await classIdOf(school.db, 'Class 6'), true],
        [teacher, strangers, false],
        [suresh, sureshsOwn, true],
        [teacher, sureshsOwn, false],
      ];
      for (const [n, [who, classId, taken]] of cases.entries()) {
        const text = `${kind} case ${n}`;
        const reply = await school.post(api(path), body(who, classId, text));
        // The case number stands on both sides so that a failed comparison shows which row it came
        // from.
        expect([n, reply.json]).toEqual([n, { status: taken }]);
        expect(await stored(text)).toBe(taken ? 1 : 0);
      }
    },
  );

  it('takes any class when the school widens it, still only existing ones', async () => {
    const dir = tempDir();
    // Opened from the shared school's settings, which is why the teacher id signed in there can be
    // used here without a new sign-in.
    const wide = serve(
      dir,
      testSettings(dir, { TEACHERS_POST_TO_ANY_CLASS: '1', TEACHER_WRITES_PER_MINUTE: '1000' }),
      await openTestDatabase(school.settings),
      { clock: () => seededToday.getTime() + 12 * 3_600_000 },
    );
    try {
      // Has neither timetable lessons nor a register teacher, so only the widened setting can let
      // this post through.
      const classId = await newClass(wide.db, 'Wide open');
      const reply = await wide.post(
        api('teacherannouncestudent.php'),
        announcement(teacher, classId, 'wide one'),
      );
      expect(reply.json).toEqual({ status: true });
      const none = await wide.post(
        api('teacherannouncestudent.php'),
        announcement(teacher, 99_999, 'wide none'),
      );
      expect(none.json).toEqual({ status: false });
    } finally {
      await wide.close();
    }
  });
});

describe('announcement dates and order', () => {
  // Reads the list as a student gets it. The field name `announcemet` is spelled as the reply
  // carries it and must stay so for the lookup to work.
  const seen = async () => {
    const student = await school.signIn('student', 'student@demo.school');
    const reply = await school.post(api('studentteacherviewannouncement.php'), {
      studentid: student,
    });
    return (reply.json as { data: { announcement_date: string; announcemet: string }[] }).data;
  };

  // Announcements reach further back than attendance: 15 January is taken here though it lies well
  // outside the 14 days. The last case is one day more than a year before today.
  it.each<[string, string, boolean]>([
    ['today', '2024-03-06', true],
    ['a past day', '2024-01-15', true],
    ['tomorrow', '2024-03-07', false],
    ['year 9999', '9999-12-31', false],
    ['1900', '1900-01-01', false],
    ['over a year ago', '2023-03-05', false],
  ])('takes or refuses a date of %s', async (_case, date, taken) => {
    const text = `dated ${date}`;
    const reply = await school.post(
      api('teacherannouncestudent.php'),
      announcement(teacher, await classIdOf(school.db, 'Class 8'), text, date),
    );
    expect(reply.json).toEqual({ status: taken });
    expect(await stored(text)).toBe(taken ? 1 : 0);
  });

  it('lists the last posted first, whatever date it carries', async () => {
    const classId = await classIdOf(school.db, 'Class 8');
    await school.post(
      api('teacherannouncestudent.php'),
      announcement(teacher, classId, 'posted first', '2024-03-06'),
    );
    // Posted second but dated five weeks earlier, so sorting by the carried date would put the two
    // the other way round.
    await school.post(
      api('teacherannouncestudent.php'),
      announcement(teacher, classId, 'posted last', '2024-02-01'),
    );
    const list = await seen();
    // Only the top two rows are compared, because earlier tests have posted to Class 8 as well.
    expect(list.slice(0, 2).map((row) => row.announcemet)).toEqual(['posted last', 'posted first']);
  });
});

describe('announcements per teacher, class and day', () => {
  it("holds a teacher to the day's cap of announcements for one class, then makes room again", async () => {
    const dir = tempDir();
    // A month after the other tests' posts, which the day's count must not see.
    let now = seededToday.getTime() + 12 * 3_600_000 + 30 * 86_400_000;
    // The clock reads `now` at each call, so changing the variable moves this server's time.
    // Thirty days after 6 March is 5 April, the date the posts below carry. The high write limit
    // leaves the cap of 2 as the reason for a refusal.
    const capped = serve(
      dir,
      testSettings(dir, {
        ANNOUNCEMENTS_PER_CLASS_PER_DAY: '2',
        TEACHER_WRITES_PER_MINUTE: '1000',
      }),
      await openTestDatabase(school.settings),
      { clock: () => now },
    );
    try {
      const flooder = await capped.signIn('teacher', 'teacher@demo.school');
      const classId = await classIdOf(capped.db, 'Class 8');
      const post = async (n: number) =>
        (
          await capped.post(
            api('teacherannouncestudent.php'),
            announcement(flooder, classId, `capped ${n}`, '2024-04-05'),
          )
        ).json;
      // The awaits run left to right, so the third post is the one that exceeds the cap.
      expect([await post(1), await post(2), await post(3)]).toEqual([
        { status: true },
        { status: true },
        { status: false },
      ]);
      // A day after the first there is room again.
      now += 24 * 3_600_000 + 1000;
      // This post still carries 5 April, the date of the two already stored, and is taken: the cap
      // goes by when a post is made, not by the date written on it.
      expect(await post(4)).toEqual({ status: true });
    } finally {
      await capped.close();
    }
  });
});

describe('write limits per teacher', () => {
  let limited: TestSchool;
  let now = 0;
  beforeAll(async () => {
    const dir = tempDir();
    limited = serve(
      dir,
      testSettings(dir, { TEACHER_WRITES_PER_MINUTE: '3' }),
      await openTestDatabase(school.settings),
      { clock: () => now },
    );
  });
  afterAll(() => limited.close());
  // An hour refills a limit of 3 a minute completely, so the next path starts with a full
  // allowance for the same teachers.
  afterEach(() => {
    now += 3_600_000;
  });

  // Each body needs only to earn a 200 while under the limit. The 1970 date is too old to be
  // taken, yet such a refusal still answers 200 and uses up a write.
  const submissions: [string, (id: string) => Record<string, unknown>][] = [
    ['teachersubmitstudentattend.php', (id) => ({ attendance_data: [], teacherId: id })],
    ['teachersubmitstudenthomework.php', (id) => homework(id, 1, 'limited homework')],
    [
      'teacherannouncestudent.php',
      (id) => announcement(id, 1, 'limited announcement', '1970-01-01'),
    ],
  ];

  it.each(submissions)('holds back a teacher flooding %s, and nobody else', async (path, body) => {
    // Lifts the clock from 0 on the first run; later runs are already past that moment, and the
    // maximum keeps time from running backwards.
    now = Math.max(now, seededToday.getTime());
    const flooder = await limited.signIn('teacher', 'teacher@demo.school');
    const other = await limited.signIn('teacher', 'rajesh.kulkarni@demo.school');
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      statuses.push((await limited.post(api(path), body(flooder))).statusCode);
    }
    // The clock stands still during the loop, so no allowance returns: three writes pass and the
    // rest get 429. At 3 a minute one write comes back every 60 / 3 = 20 seconds, which is the
    // retry-after value checked next.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const held = await limited.post(api(path), body(flooder));
    expect([held.json, held.raw.headers['retry-after']]).toEqual([
      { status: 'rate_limited' },
      '20',
    ]);
    // Past the limit a body is not even read in full: a flood of big ones costs little.
    const big = {
      ...body(flooder),
      attendance_data: Array(200).fill({
        student_id: 'x',
        date: '2024-03-06',
        attendance: 'late',
      }),
    };
    expect((await limited.post(api(path), big)).statusCode).toBe(429);
    // Nor read as JSON at all: text that is no JSON but names the teacher is refused as
    // throttled, where a teacher under the limit gets 400 for it.
    const broken = `{"teacherId": "${flooder}", "attendance_data": [oops}`;
    // Sent with `send` and a text payload, so the malformed body reaches the server exactly as
    // written.
    const early = await send(limited.app, {
      method: 'POST',
      url: api(path),
      headers: { 'content-type': 'text/plain' },
      payload: broken,
    });
    expect(early.statusCode).toBe(429);
    const fresh = await send(limited.app, {
      method: 'POST',
      url: api(path),
      headers: { 'content-type': 'text/plain' },
      payload: broken.replace(flooder, other),
    });
    expect(fresh.statusCode).toBe(400);
    // The id written with escapes is the same id: no way around the early look.
    const escapedId = [...flooder]
      .map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('');
    const sneaked = await send(limited.app, {
      method: 'POST',
      url: api(path),
      headers: { 'content-type': 'text/plain' },
      payload: `{"teacher\\u0049d": "${escapedId}", "attendance_data": [oops}`,
    });
    expect(sneaked.statusCode).toBe(429);
    // A second sign-in of the same teacher shares the limit; another teacher has their own.
    const again = await limited.signIn('teacher', 'teacher@demo.school');
    expect((await limited.post(api(path), body(again))).statusCode).toBe(429);
    expect((await limited.post(api(path), body(other))).statusCode).toBe(200);
    // Reads go on, and a write is let through again when a token has come back.
    const page = await limited.post(api('teacherfrontpage.php'), { teacherids: flooder });
    expect(page.json).toMatchObject({ status: true });
    now += 20_000;
    // Twenty seconds return exactly one write. That it suffices also shows that the refused
    // attempts above did not lengthen the wait.
    expect((await limited.post(api(path), body(flooder))).statusCode).toBe(200);
  });
});
