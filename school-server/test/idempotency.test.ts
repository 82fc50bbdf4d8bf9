/*
 * Sends homework submissions to one seeded school server and checks what an Idempotency-Key does
 * to the status code, the replay header and the number of rows stored. The server, its database
 * and the sign-ins are shared by the whole run, so each case takes a key and a homework text of
 * its own and counts rows by that text. Time comes from a variable that one test moves forward and
 * must put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { idempotencyKeepMs } from '../src/http/idempotency.js';
import { api, noonOf, seededSchool, seededToday, send, value } from './helpers.js';
import type { TestSchool } from './helpers.js';

let now = noonOf(seededToday)();
let school: TestSchool;
let teacher = '';
let otherTeacher = '';
let classId = 0;
beforeAll(async () => {
  // The clock is a closure that reads `now` at each call, so adding to the variable moves the time
  // of the running server.
  school = await seededSchool({ TEACHER_WRITES_PER_MINUTE: '100000' }, { clock: () => now });
  teacher = await school.signIn('teacher', 'teacher@demo.school');
  otherTeacher = await school.signIn('teacher', 'rajesh.kulkarni@demo.school');
  classId = (await value<number>(school.db, "SELECT id FROM classes WHERE name = 'Class 8'"))!;
});
afterAll(() => school.close());

const homework = (teacherId: string, text: string) => ({
  teacherId,
  classId,
  periodId: 1,
  subjectId: 1,
  dateofhomework: '2024-03-06',
  dateofsubmission: '2024-03-07T00:00:00.000',
  homework: text,
});
const homeworkPath = api('teachersubmitstudenthomework.php');
const stored = (text: string) =>
  value<number>(school.db, 'SELECT COUNT(*) FROM homework WHERE text = ?', text);

/**
 * Without a key the header is left out altogether, not sent empty. The JSON goes out labelled as
 * plain text.
 */
function post(body: unknown, key?: string, path = homeworkPath) {
  return send(school.app, {
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'text/plain;charset=UTF-8',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(body),
  });
}

describe('a submission with an Idempotency-Key', () => {
  it('is stored once however often it is sent, each time answered as the first', async () => {
    const body = homework(teacher, 'idempotent once');
    const first = await post(body, 'draft-0001');
    const again = await post(body, 'draft-0001');
    expect(first.json).toEqual({ status: true });
    expect(again.statusCode).toBe(200);
    expect(again.json).toEqual({ status: true });
    // A second fresh write would also answer 200 and status true. Only this header and the row
    // count below tell a replay from a new write.
    expect(again.raw.headers['idempotent-replayed']).toBe('true');
    expect(await stored('idempotent once')).toBe(1);
  });

  it('is refused when the key comes again with another body, and nothing more is stored', async () => {
    await post(homework(teacher, 'first body'), 'draft-0002');
    // Teacher, path and key are the same as before and only the text differs, so the 422 can come
    // from nothing but the changed body.
    const other = await post(homework(teacher, 'second body'), 'draft-0002');
    expect(other.statusCode).toBe(422);
    expect(other.json).toEqual({ status: false });
    expect(await stored('second body')).toBe(0);
  });

  it('belongs to its teacher: another teacher’s same key is a write of its own', async () => {
    await post(homework(teacher, 'mine'), 'draft-0003');
    const theirs = await post(homework(otherTeacher, 'theirs'), 'draft-0003');
    expect(theirs.raw.headers['idempotent-replayed']).toBeUndefined();
    // The second teacher may not post to this class: the refusal is theirs, not a replay.
    expect(await stored('mine')).toBe(1);
  });

  it('answers a refusal again as a refusal, without looking afresh', async () => {
    const refused = { ...homework(teacher, 'to no class'), classId: 999_999 };
    const first = await post(refused, 'draft-0004');
    const again = await post(refused, 'draft-0004');
    expect(first.json).toEqual({ status: false });
    expect(again.json).toEqual({ status: false });
    // The body alone proves little, since a second look would refuse class 999999 as well. The
    // header shows that the first answer was kept, refusals included.
    expect(again.raw.headers['idempotent-replayed']).toBe('true');
  });

  it('is forgotten after 7 days: the key then stores the write anew', async () => {
    const body = homework(teacher, 'a week later');
    await post(body, 'draft-0005');
    // One millisecond past the keeping time. The clock serves the whole file, so the finally block
    // turns it back even when an expectation fails; otherwise later tests would run a week ahead.
    now += idempotencyKeepMs + 1;
    try {
      const later = await post(body, 'draft-0005');
      expect(later.raw.headers['idempotent-replayed']).toBeUndefined();
      expect(await stored('a week later')).toBe(2);
    } finally {
      now -= idempotencyKeepMs + 1;
    }
  });

  // 'draft 0006' has ten characters, as many as the accepted 'draft-0001', so its space alone
  // makes it bad. The other two are 3 and 129 characters long.
  it.each<[string, string]>([
    ['too short', 'abc'],
    ['with a space', 'draft 0006'],
    ['too long', 'k'.repeat(129)],
  ])('is refused with 400 when the key is %s, and nothing is stored', async (_case, key) => {
    // The key's length goes into the text (3, 10 or 129), which gives each case its own rows to
    // count.
    const reply = await post(homework(teacher, `bad key ${key.length}`), key);
    expect(reply.statusCode).toBe(400);
    expect(await stored(`bad key ${key.length}`)).toBe(0);
  });

  it('sent twice at the same moment, is stored once', async () => {
    const body = homework(teacher, 'twice at once');
    // Both requests are under way before either is answered, so the second cannot simply find a
    // finished first reply.
    await Promise.all([post(body, 'draft-0008'), post(body, 'draft-0008')]);
    expect(await stored('twice at once')).toBe(1);
  });

  it('changes nothing for a submission without the header', async () => {
    const body = homework(teacher, 'no key');
    await post(body);
    await post(body);
    // The bodies are equal and still make two rows: it is the key, not a likeness of content, that
    // holds back a second write.
    expect(await stored('no key')).toBe(2);
  });

  it('keeps the key of every submission path apart from the others', async () => {
    const attendance = api('teachersubmitstudentattend.php');
    const marks = { attendance_data: [], teacherId: teacher };
    await post(marks, 'draft-0007', attendance);
    const homeworkAfter = await post(homework(teacher, 'same key, other path'), 'draft-0007');
    // A key first used for attendance gets the same 422 here as a key reused with another body, so
    // a client needs a new key for each submission, whichever path it goes to.
    expect(homeworkAfter.statusCode).toBe(422);
  });
});

describe('the feature list', () => {
  it('names the Idempotency-Key', async () => {
    const reply = await send(school.app, { method: 'GET', url: api('features.json') });
    expect((reply.json as { data: { features: string[] } }).data.features).toContain(
      'idempotency-key',
    );
  });
});
