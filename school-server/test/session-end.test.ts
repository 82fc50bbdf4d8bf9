/*
 * Takes sessions through the ways they can end: sign-out, disuse, full age, a new password, and an
 * ending of all of an account's sessions. Afterwards it checks what the old id answers. While the
 * end is remembered the answer says signed out; for an id the server does not know it is plain
 * false. The tests share one school and one movable clock, so a test that depends on time sets the
 * clock before it signs in. The last test does the same kind of check for a class's register key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../src/auth/passwords.js';
import { endSessionsOf, storePasswordHash } from '../src/db/accounts.js';
import { rotateRegisterKey } from '../src/db/register-keys.js';
import { api, seededSchool, seededToday, value } from './helpers.js';
import type { TestSchool } from './helpers.js';

const dayMs = 86_400_000;
let school: TestSchool;
/**
 * The server is given a function that reads this variable at each call, so assigning to it moves
 * the server's time at once.
 */
let now = seededToday.getTime();
beforeAll(async () => {
  school = await seededSchool({}, { clock: () => now });
});
afterAll(() => school.close());

type Role = 'student' | 'teacher';
/**
 * The extra member tells an ended session from an unknown id, which gets status false alone.
 */
const signedOut = { status: false, signedOut: true };

/** Every call that takes a sign-in id, with a valid body around the id. */
const calls: [Role, string, (id: string) => Record<string, unknown>][] = [
  ['student', 'studentfrontpage.php', (id) => ({ studentids: id })],
  ['student', 'studentprofile.php', (id) => ({ studentids: id })],
  [
    'student',
    'studentattendanceview.php',
    (id) => ({ studentid: id, studentstartdate: '2024-01-01', studentenddate: '2024-03-06' }),
  ],
  [
    'student',
    'studentattendancefullview.php',
    (id) => ({ studentid: id, studentstartdate: '2024-01-01', studentenddate: '2024-03-06' }),
  ],
  [
    'student',
    'studentviewhomework.php',
    (id) => ({ studentid: id, studenthomeworkdate: '2024-03-06' }),
  ],
  ['student', 'studentviewtimetable.php', (id) => ({ studentid: id, weekdays: 'Monday' })],
  ['student', 'studentteacherviewannouncement.php', (id) => ({ studentid: id })],
  ['student', 'studentviewbook.php', (id) => ({ studentid: id })],
  ['student', 'studentlogout.php', (id) => ({ studentids: id })],
  ['teacher', 'teacherfrontpage.php', (id) => ({ teacherids: id })],
  ['teacher', 'teacherprofile.php', (id) => ({ teacherids: id })],
  ['teacher', 'teacherstudattendclass.php', (id) => ({ teacherids: id })],
  ['teacher', 'teacherpaymenthistory.php', (id) => ({ teacherids: id })],
  ['teacher', 'teacherviewtimetable.php', (id) => ({ teacherids: id, weekdays: 'Monday' })],
  ['teacher', 'teachersubmitstudentattend.php', (id) => ({ attendance_data: [], teacherId: id })],
  [
    'teacher',
    'teachersubmitstudenthomework.php',
    (id) => ({
      teacherId: id,
      classId: 1,
      periodId: 1,
      subjectId: 1,
      dateofhomework: '2024-03-06',
      dateofsubmission: '2024-03-07',
      homework: 'Read',
    }),
  ],
  [
    'teacher',
    'teacherannouncestudent.php',
    (id) => ({
      announcementid: 'x1',
      teacherId: id,
      classId: 1,
      announcementdate: '2024-03-06',
      announcement: 'Hi',
    }),
  ],
  ['teacher', 'teacherlogout.php', (id) => ({ teacherids: id })],
];
const emailOf = { student: 'student@demo.school', teacher: 'teacher@demo.school' };
const logout = (role: Role, id: string) =>
  school.post(api(`${role}logout.php`), { [`${role}ids`]: id });
const frontPage = async (role: Role, id: string) =>
  (await school.post(api(`${role}frontpage.php`), { [`${role}ids`]: id })).json;

describe('sign-out', () => {
  it.each<Role>(['student', 'teacher'])(
    'ends the %s session named, and every call with its id then hears that it has ended',
    async (role) => {
      // Two sessions of one account: the first is signed out, the second shows that sign-out ends
      // the named session and not the account's others.
      const id = await school.signIn(role, emailOf[role]);
      const other = await school.signIn(role, emailOf[role]);
      const reply = await logout(role, id);
      expect(reply.statusCode).toBe(200);
      expect(reply.json).toEqual({ status: true });
      // The table includes the sign-out call itself, so signing out twice must also answer that
      // the session has ended, not plain true.
      for (const [, path, body] of calls.filter(([callRole]) => callRole === role)) {
        const answer = await school.post(api(path), body(id));
        // The path is compared along with the answer only so that a failure shows which call it
        // was. The refusal comes with status 200, not an error code.
        expect([path, answer.statusCode, answer.json]).toEqual([path, 200, signedOut]);
      }
      // The same account's other sign-in goes on.
      expect(await frontPage(role, other)).toMatchObject({ status: true });
    },
  );

  it.each<[string, Role, () => Promise<string>]>([
    ['an unknown id', 'student', () => Promise.resolve('B'.repeat(43))],
    ['no id', 'teacher', () => Promise.resolve('')],
    [
      "a teacher's id on the student path",
      'student',
      () => school.signIn('teacher', emailOf.teacher),
    ],
  ])('answers plain false to %s and ends nothing', async (_case, role, id) => {
    // The id comes from a function because the table is built before the school has started; a
    // sign-in there would have no server to go to.
    const token = await id();
    expect((await logout(role, token)).json).toEqual({ status: false });
    // Only the teacher's real token goes on to this check. The made-up id has 43 characters as
    // well, so it is told apart by its leading B.
    if (token.length === 43 && !token.startsWith('B')) {
      expect(await frontPage('teacher', token)).toMatchObject({ status: true });
    }
  });

  it('takes the plain and the typed form, and refuses a body of the wrong shape', async () => {
    const id = await school.signIn('student', emailOf.student);
    expect((await school.post(api('studentlogout.php'), { studentids: id }, 'typed')).json).toEqual(
      {
        status: true,
      },
    );
    // The member is named studentid here where the call expects studentids, which makes it a
    // malformed body and not an unknown id.
    expect((await school.post(api('studentlogout.php'), { studentid: id })).statusCode).toBe(400);
  });
});

describe('session lifetime', () => {
  it('ends a session unused for the idle time, and keeps one in use going', async () => {
    now = seededToday.getTime();
    const idle = await school.signIn('student', emailOf.student);
    const used = await school.signIn('student', emailOf.student);
    // Four steps of ten days. Each call renews the used session, so it is never idle for longer
    // than ten days, while the other reaches forty, past the limit of thirty.
    for (let day = 1; day <= 4; day += 1) {
      now += 10 * dayMs;
      expect(await frontPage('student', used)).toMatchObject({ status: true });
    }
    // Forty days on: the one used every ten days still works, the other has ended.
    expect(await frontPage('student', idle)).toEqual(signedOut);
    // 29 days without use is still within the limit, and the call below starts the count again.
    // The next 30 days reach the limit exactly, which already ends the session. It is then 99 days
    // old, so disuse ended it and not age.
    now += 29 * dayMs;
    expect(await frontPage('student', used)).toMatchObject({ status: true });
    now += 30 * dayMs;
    expect(await frontPage('student', used)).toEqual(signedOut);
  });

  it('ends a session at its full age however much it is used', async () => {
    now = seededToday.getTime();
    const id = await school.signIn('teacher', emailOf.teacher);
    // The last round is day 175. On day 180 the session has been idle for only five days, so its
    // end can come only from its full age.
    for (let day = 0; day < 179; day += 7) {
      now = seededToday.getTime() + day * dayMs;
      expect(await frontPage('teacher', id)).toMatchObject({ status: true });
    }
    now = seededToday.getTime() + 180 * dayMs;
    expect(await frontPage('teacher', id)).toEqual(signedOut);
  });

  it('removes expired sessions, and forgets their marks once a session could not have lasted', async () => {
    // Far enough ahead that the sessions of earlier tests are long past both limits and outside
    // the one-day span counted below.
    now = seededToday.getTime() + 1000 * dayMs;
    const id = await school.signIn('student', emailOf.student);
    const live = () =>
      value(
        school.db,
        'SELECT COUNT(*) FROM sessions WHERE created_at >= ?',
        new Date(now - dayMs).toISOString(),
      );
    expect(await live()).toBe(1);
    now += 31 * dayMs;
    // The hourly sweep, without a request on the id.
    const { sessionStore } = await import('../src/auth/tokens.js');
    // A second store on the same database, with the limits and clock written out, lets the test
    // call the sweep directly.
    const sessions = sessionStore(school.database, { idleDays: 30, maxDays: 180 }, () => now);
    // The exact number is left open because expired sessions of earlier tests may be removed along
    // with this one.
    expect(await sessions.sweep()).toBeGreaterThan(0);
    expect(await value(school.db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
    // The session's row is gone, but its mark in ended_sessions still gives the fuller answer.
    expect(await frontPage('student', id)).toEqual(signedOut);
    // 181 days after the sweep is more than the 180 a session can last, so the mark is dropped as
    // well and the id becomes simply unknown.
    now += 181 * dayMs;
    await sessions.sweep();
    expect(await value(school.db, 'SELECT COUNT(*) FROM ended_sessions')).toBe(0);
    expect(await frontPage('student', id)).toEqual({ status: false });
  });
});

describe('account changes', () => {
  // The role picks the table and so has to be part of the SQL text; the address goes in as a
  // parameter.
  const userId = async (role: Role) =>
    (await value(school.db, `SELECT id FROM ${role}s WHERE email = ?`, emailOf[role])) as number;

  it('a new password ends every session of that account and no other', async () => {
    // Later than any time used above, so that sessions left from those tests play no part.
    now = seededToday.getTime() + 2000 * dayMs;
    const first = await school.signIn('student', emailOf.student);
    const second = await school.signIn('student', emailOf.student);
    const teacher = await school.signIn('teacher', emailOf.teacher);
    const newPassword = async (id: number, hash: string) =>
      (await storePasswordHash(school.db, 'student', id, hash, { kind: 'new', now: new Date(now) }))
        .stored;
    expect(await newPassword(await userId('student'), await hashPassword('n3w-pass'))).toBe(true);
    expect(await frontPage('student', first)).toEqual(signedOut);
    expect(await frontPage('student', second)).toEqual(signedOut);
    expect(await frontPage('teacher', teacher)).toMatchObject({ status: true });
    const fresh = await school.signIn('student', emailOf.student, 'n3w-pass');
    expect(await frontPage('student', fresh)).toMatchObject({ status: true });
    // No student has this id, so nothing is stored and the result says so instead of throwing.
    expect(await newPassword(99_999, 'x')).toBe(false);
    // Put back for the other tests.
    await newPassword(await userId('student'), await hashPassword('demo1234'));
  });

  it('ending all sessions gives how many there were', async () => {
    await school.signIn('teacher', emailOf.teacher);
    const endAll = async () =>
      endSessionsOf(school.db, 'teacher', await userId('teacher'), new Date(now));
    // Not an exact number, because a teacher session from the test before is still open beside the
    // new one. The second call must find none, so ended sessions are not counted again.
    expect(await endAll()).toBeGreaterThan(0);
    expect(await endAll()).toBe(0);
  });

  it('a new register key opens the class list, the old one no more', async () => {
    const teacher = await school.signIn('teacher', emailOf.teacher);
    // The reply's class_id holds the register key, not the number of the class, which is why the
    // number is looked up by key below.
    const keyOf = async () =>
      (
        (await school.post(api('teacherstudattendclass.php'), { teacherids: teacher })).json as {
          data: { class_id: string };
        }
      ).data.class_id;
    // This call takes the key alone and no sign-in id, so replacing the key is what shuts out
    // whoever holds the old one.
    const list = async (key: string) =>
      (await school.post(api('teachermakestudentattend.php'), { classidforattendance: key })).json;
    const old = await keyOf();
    const classId = (await value(
      school.db,
      'SELECT id FROM classes WHERE register_key = ?',
      old,
    )) as number;
    const rotated = await rotateRegisterKey(school.db, classId);
    // 22 characters are what 16 bytes take in base64url without padding.
    expect(rotated).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The teacher's session stays open through the change and hears the new key at its next call.
    expect(await keyOf()).toBe(rotated);
    expect(await list(old)).toEqual({ status: false });
    expect(await list(rotated ?? '')).toMatchObject({ status: true });
    expect(await rotateRegisterKey(school.db, 99_999)).toBeUndefined();
  });
});
