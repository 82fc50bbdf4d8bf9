/*
 * Sends leave applications from a student and a teacher through the school's endpoints, then
 * checks the answer, the stored rows and the list the class teacher sees. The tests share one
 * seeded database that fills as they run, so row counts are compared before and after a request
 * and not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { api, seededSchool, send, value } from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
let student = '';
let teacher = '';
beforeAll(async () => {
  school = await seededSchool({ TEACHER_WRITES_PER_MINUTE: '100000' });
  student = await school.signIn('student', 'student@demo.school');
  teacher = await school.signIn('teacher', 'teacher@demo.school');
});
afterAll(() => school.close());

/**
 * Reads `student` when called, so it may be used only inside a test, after beforeAll has signed
 * the student in. The overrides are spread last and win over the defaults.
 */
const leave = (overrides: Record<string, unknown> = {}) => ({
  studentid: student,
  leaveref: 'draft-1',
  leavefrom: '2024-03-11',
  leaveto: '2024-03-12',
  reason: 'Fever',
  ...overrides,
});
const classList = async () =>
  (await school.post(api('teacherleaveapplications.php'), { teacherids: teacher })).json as {
    status: boolean;
    data: Record<string, string>[];
  };
/**
 * Callers wrap the result in Number, so that `before + 1` is a sum even if a driver hands the
 * count over as text.
 */
const stored = () => value<number>(school.db, 'SELECT count(*) AS n FROM leave_applications');

describe('leave applications', () => {
  it('are announced in the feature list', async () => {
    const reply = await send(school.app, { method: 'GET', url: api('features.json') });
    expect((reply.json as { data: { features: string[] } }).data.features).toContain(
      'leave-applications',
    );
  });

  it("stores a student's application once per reference and lists it for the class teacher", async () => {
    const before = Number(await stored());
    // Both rounds send the reference 'draft-1'. The repeat is answered as a success too, so a
    // client that missed the first reply can send again, yet the count rises by one only.
    for (let i = 0; i < 2; i++) {
      const reply = await school.post(api('studentleaveapplication.php'), leave(), 'typed');
      expect(reply.json).toEqual({ status: true });
    }
    expect(Number(await stored())).toBe(before + 1);
    const list = await classList();
    expect(list.status).toBe(true);
    expect(list.data).toContainEqual(
      expect.objectContaining({
        class_name: 'Class 8',
        leave_from: '2024-03-11',
        leave_to: '2024-03-12',
        reason: 'Fever',
      }),
    );
  });

  // Each case has a reference of its own. With 'draft-1' it could pass for a repeat of the stored
  // application, which adds no row either. A reason of three spaces counts as none.
  it.each([
    [
      'ends before it begins',
      { leaveref: 'bad-1', leavefrom: '2024-03-12', leaveto: '2024-03-11' },
    ],
    ['has no reason', { leaveref: 'bad-2', reason: '   ' }],
    ['comes from no signed-in student', { leaveref: 'bad-3', studentid: 'nobody' }],
  ])('refuses an application that %s and stores nothing', async (_case, overrides) => {
    const before = Number(await stored());
    const reply = await school.post(api('studentleaveapplication.php'), leave(overrides), 'typed');
    expect(reply.json).toEqual({ status: false });
    expect(Number(await stored())).toBe(before);
  });

  it('answers a body of the wrong shape with 400', async () => {
    const reply = await school.post(
      api('studentleaveapplication.php'),
      leave({ leavefrom: 'tomorrow' }),
      'typed',
    );
    // A date that is no date fails on its shape and gets a 400, unlike the well-formed
    // applications above, which are turned down with status false.
    expect(reply.statusCode).toBe(400);
  });

  // First and last day are the same here, so a leave of a single day is accepted.
  it("keeps a teacher's own application for the office, out of the class's list", async () => {
    const reply = await school.post(
      api('teacherleaveapplication.php'),
      {
        teacherId: teacher,
        leaveref: 't-1',
        leavefrom: '2024-03-20',
        leaveto: '2024-03-20',
        reason: 'Wedding',
      },
      'plain',
    );
    expect(reply.json).toEqual({ status: true });
    const roles = await value<string>(
      school.db,
      "SELECT applicant_role FROM leave_applications WHERE reason = 'Wedding'",
    );
    expect(roles).toBe('teacher');
    // The applicant is also the teacher who reads this list, so the row must stay out because of
    // the applicant's role, not because it belongs to someone else.
    expect((await classList()).data.map((row) => row.reason)).not.toContain('Wedding');
  });

  it('gives a teacher without a class the negative answer', async () => {
    // The value sent as `teacherids` is the student's sign-in, which gets status false and no
    // list.
    const reply = await school.post(api('teacherleaveapplications.php'), { teacherids: student });
    expect(reply.json).toEqual({ status: false });
  });
});
