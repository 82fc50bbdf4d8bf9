/*
 * Sends hostile texts and guessed ids to the school's endpoints and checks that they change
 * nothing, open nothing and cause no internal error. All tests share one seeded school; the setup
 * signs in a student and a teacher and looks up the ids that the endpoint table needs for valid
 * bodies. The injection test replaces one text member at a time and compares a fingerprint of the
 * database from before and after. The last suite sends the same table unchanged and searches the
 * replies for password material.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  api,
  column,
  rows,
  seededSchool,
  send,
  studentNumberOf,
  studentOutsideDemoClass,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
/**
 * These are still empty when the endpoint table is built, which is why each body there is a
 * function: it reads the values when a test calls it, after the setup has filled them.
 */
const tokens = { student: '', teacher: '' };
let classId = '';
let registerKey = '';
let ownNumber = '';

beforeAll(async () => {
  // Limits out of the way: this file tries the sign-in with many bad texts on purpose.
  school = await seededSchool({
    SIGNIN_TRIES_PER_ADDRESS: '1000',
    SIGNIN_TRIES_PER_ACCOUNT: '100000',
    TEACHER_WRITES_PER_MINUTE: '100000',
  });
  tokens.student = await school.signIn('student', 'student@demo.school');
  tokens.teacher = await school.signIn('teacher', 'teacher@demo.school');
  const ids = await school.db
    .selectFrom('classes')
    .select(['id', 'register_key'])
    .where('name', '=', 'Class 8')
    .executeTakeFirst();
  // Kept as text because the request bodies carry ids as strings, and only string members get an
  // injection.
  classId = String(ids?.id);
  registerKey = ids?.register_key ?? '';
  ownNumber = await studentNumberOf(school.db, 'student@demo.school');
});
afterAll(() => school.close());

type Body = Record<string, unknown>;

/** Every endpoint that takes a body, with a valid body for the demo accounts. */
const endpoints: [string, () => Body][] = [
  [
    'studentlogin.php',
    () => ({ studentemails: 'student@demo.school', studentpasswords: 'demo1234' }),
  ],
  [
    'teacherlogin.php',
    () => ({ teacheremails: 'teacher@demo.school', teacherpasswords: 'demo1234' }),
  ],
  ['studentfrontpage.php', () => ({ studentids: tokens.student })],
  ['studentprofile.php', () => ({ studentids: tokens.student })],
  [
    'studentattendanceview.php',
    () => ({
      studentid: tokens.student,
      studentstartdate: '2024-01-01T00:00:00.000',
      studentenddate: '2024-03-06T00:00:00.000',
    }),
  ],
  [
    'studentattendancefullview.php',
    () => ({
      studentid: tokens.student,
      studentstartdate: '2024-01-01T00:00:00.000',
      studentenddate: '2024-03-06T00:00:00.000',
    }),
  ],
  [
    'studentviewhomework.php',
    () => ({ studentid: tokens.student, studenthomeworkdate: '2024-03-05T00:00:00.000' }),
  ],
  ['studentviewtimetable.php', () => ({ studentid: tokens.student, weekdays: 'Monday' })],
  ['studentteacherviewannouncement.php', () => ({ studentid: tokens.student })],
  ['studentviewbook.php', () => ({ studentid: tokens.student })],
  ['teacherfrontpage.php', () => ({ teacherids: tokens.teacher })],
  ['teacherprofile.php', () => ({ teacherids: tokens.teacher })],
  ['teacherstudattendclass.php', () => ({ teacherids: tokens.teacher })],
  ['teachermakestudentattend.php', () => ({ classidforattendance: registerKey })],
  [
    'teachersubmitstudentattend.php',
    () => ({
      attendance_data: [
        {
          student_id: ownNumber,
          date: '2024-03-06',
          attendance: 'present',
        },
      ],
      teacherId: tokens.teacher,
    }),
  ],
  [
    'teachersubmitstudenthomework.php',
    () => ({
      teacherId: tokens.teacher,
      classId,
      periodId: '1',
      subjectId: '1',
      dateofhomework: '2024-03-06',
      dateofsubmission: '2024-03-08 00:00:00.000',
      homework: 'Exercise 3.3',
    }),
  ],
  [
    'teacherannouncestudent.php',
    () => ({
      announcementid: 'x1y2z3w4v5',
      teacherId: tokens.teacher,
      classId,
      announcementdate: '2024-03-06',
      announcement: 'Sports day on Friday',
    }),
  ],
  ['teacherpaymenthistory.php', () => ({ teacherids: tokens.teacher })],
  ['teacherviewtimetable.php', () => ({ teacherids: tokens.teacher, weekdays: 'Monday' })],
];

/**
 * Besides SQL fragments there are control characters, markup, a path that climbs out of its folder
 * and text beyond ASCII. Each is tried in each text member, so the two members of a login body
 * alone make 22 requests.
 */
const injections = [
  "' OR '1'='1",
  "'; DROP TABLE students; --",
  '" OR ""="',
  '1 OR 1=1',
  "%' --",
  "Robert'); DELETE FROM attendance; --",
  '0 UNION SELECT password_hash FROM teachers',
  '\u0000\u0001',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '💥 ünïcödé',
];

/** Every text member of a body, as a path of keys (into the first attendance record too). */
function textPaths(body: Body): (string | number)[][] {
  // A body with only "studentids" gives [["studentids"]]. The attendance body gives
  // ["attendance_data", 0, "student_id"], the same for "date" and "attendance", and then
  // ["teacherId"].
  return Object.entries(body).flatMap(([key, value]): (string | number)[][] => {
    if (typeof value === 'string') return [[key]];
    // Only the first record is looked into, and its keys are taken without checking their type, so
    // a record added to the table should hold nothing but texts.
    if (Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null) {
      return Object.keys(value[0] as Body).map((inner) => [key, 0, inner]);
    }
    return [];
  });
}

/**
 * Works on a deep copy, so the body passed in stays as it was. For ["attendance_data", 0, "date"]
 * the loop steps into the array and then the record, and the last key is set there; with a single
 * key the loop does nothing and the copy itself is changed.
 */
function withText(body: Body, path: (string | number)[], text: string): Body {
  const copy = structuredClone(body);
  let target: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  target[path.at(-1) as string] = text;
  return copy;
}

/** Everything but the tables that submissions add to. */
async function fingerprint() {
  const schema = await school.db.introspection.getTables();
  const tables = schema.map((table) => table.name).sort();
  const counted = tables.filter(
    (table) =>
      // Sign-in counters change with every failed try, as they should.
      !['homework', 'announcements', 'sessions', 'ended_sessions', 'buckets'].includes(table),
  );
  // The three parts catch different harm: the schema shows a dropped or altered table, the counts
  // show added or deleted rows, and the full attendance rows show a mark that was changed while
  // the count stayed the same.
  return {
    schema,
    counts: Object.fromEntries(
      await Promise.all(
        counted.map(async (table): Promise<[string, unknown]> => [
          table,
          await value(school.db, `SELECT COUNT(*) FROM ${table}`),
        ]),
      ),
    ),
    attendance: await rows(school.db, 'SELECT * FROM attendance ORDER BY student_id, date'),
  };
}

describe('injection strings in every text member', () => {
  it("change nothing, sign nobody in, reach nobody's data and never fail inside", async () => {
    // The one valid attendance mark is laid down first, so the fingerprint is its own.
    const attendance = endpoints.find(([path]) => path === 'teachersubmitstudentattend.php');
    await school.post(api(attendance?.[0] ?? ''), attendance?.[1]() ?? {}, 'typed');
    const before = await fingerprint();
    // Collects the texts the server said it accepted, to look for them in the database at the end.
    const stored: string[] = [];
    for (const [path, body] of endpoints) {
      for (const member of textPaths(body())) {
        for (const text of injections) {
          const reply = await school.post(api(path), withText(body(), member, text), 'typed');
          // A 500 fails here, which is how an error inside the server shows up. The message names
          // the endpoint, the member and the text, as the loops make many requests.
          expect([200, 400], `${path} ${member.join('.')} ${text}`).toContain(reply.statusCode);
          const json = reply.json as { status: unknown };
          expect(typeof json.status).toBe('boolean');
          // Only the free texts of homework and announcements may be taken; any other
          // member with such a text names nobody and nothing.
          const free = member.at(-1) === 'homework' || member.at(-1) === 'announcement';
          if (!free) expect(json.status, `${path} ${member.join('.')} ${text}`).toBe(false);
          if (json.status === true && free) stored.push(text);
        }
      }
    }
    // Compared once after all the requests, so a difference tells that something changed but not
    // which request did it.
    expect(await fingerprint()).toEqual(before);
    // Free texts are kept exactly as written.
    const texts = await column<string>(
      school.db,
      'SELECT text FROM homework UNION ALL SELECT text FROM announcements',
    );
    // Only texts with a true reply are looked for; a refused free text is no failure.
    for (const text of stored) expect(texts).toContain(text);
  });
});

describe('guessed and counted ids', () => {
  it('reach no one: neighbours of a token, its stored hash, numbers, e-mail addresses', async () => {
    const hash = createHash('sha256').update(tokens.student).digest();
    // Changes the last character to "A", or to "B" if it already is "A", so the guess never equals
    // the token but keeps its length.
    const flipped = `${tokens.student.slice(0, -1)}${tokens.student.endsWith('A') ? 'B' : 'A'}`;
    // The lower-cased token and the one with a leading space show whether the lookup ignores case
    // or trims; either would let a near match in.
    const guesses = [
      flipped,
      hash.toString('hex'),
      hash.toString('base64url'),
      hash.toString('base64url').slice(0, 43),
      '1',
      '0',
      '-1',
      '1013',
      ownNumber,
      'student@demo.school',
      tokens.student.toLowerCase(),
      ` ${tokens.student}`,
    ];
    for (const guess of guesses) {
      const reply = await school.post(api('studentfrontpage.php'), { studentids: guess });
      // The whole reply is compared, so a refusal may not carry a reason or any other hint about
      // the guess.
      expect(reply.json, guess).toEqual({ status: false });
    }
  });

  it('give each student their own data only, whoever else is signed in', async () => {
    const other = await studentOutsideDemoClass(school.db);
    const otherToken = await school.signIn('student', other.email);
    // The two requests run at the same time, so a mix-up between sessions would show. Promise.all
    // keeps the order of its input, so each address can be compared by position.
    const names = await Promise.all(
      [tokens.student, otherToken].map(async (token) => {
        const reply = await school.post(api('studentprofile.php'), { studentids: token });
        return (reply.json as { data: { student_email: string } }).data.student_email;
      }),
    );
    expect(names).toEqual(['student@demo.school', other.email]);
  });

  it('name photos and documents so that they cannot be counted', async () => {
    const names = await column<string>(
      school.db,
      'SELECT photo_file FROM students UNION ALL SELECT id_proof_file FROM teachers',
    );
    // Sixteen characters from an alphabet of 64 leave 96 bits to guess, with no running number to
    // count up.
    for (const name of names) expect(name).toMatch(/^[a-z]+-[A-Za-z0-9_-]{16}\.(png|pdf)$/);
    // A set drops duplicates, so equal sizes mean that no two people share a file name.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('passwords and hashes', () => {
  it('appear in no reply of any endpoint', async () => {
    const bodies: string[] = [];
    for (const [path, body] of endpoints) {
      const reply = (await school.post(api(path), body(), 'typed')).raw.body;
      // Matched on the raw text, so "status" must be the first member and true. A refusal would
      // contain no secrets either and would prove nothing.
      expect(reply, path).toMatch(/^\{"status":true/);
      bodies.push(reply);
    }
    // These three take no body and so are not in the endpoint table; the book list below is a GET
    // request.
    for (const path of [
      'teachershowclasshomework.php',
      'teachershowperiodhomework.php',
      'teachershowsubjecthomework.php',
    ]) {
      bodies.push((await send(school.app, { method: 'POST', url: api(path) })).raw.body);
    }
    bodies.push((await send(school.app, { method: 'GET', url: api('teacherbook.php') })).raw.body);
    // Every valid request is answered, so each reply above is a full one.
    expect(bodies.filter((body) => !body.startsWith('{"status":true'))).toEqual([]);
    for (const body of bodies) {
      // Case is ignored, and "passw" also catches a field name such as "studentpasswords", not
      // just the demo password or a hash itself.
      expect(body).not.toMatch(/argon2|demo1234|passw|hash/i);
    }
    const stored = await value<string>(school.db, 'SELECT password_hash FROM teachers LIMIT 1');
    // The stored form names its own settings: Argon2id, version 19, 19456 KiB (19 MiB) of memory,
    // two passes and one lane. Changing the hashing settings means changing this pattern too.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});
