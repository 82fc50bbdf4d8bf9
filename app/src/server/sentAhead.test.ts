import { describe, expect, it } from 'vitest';

import { fakeServer, heldReply, ok } from '../test/fakeServer';
import { studentFrontPage, teacherFrontPage } from './endpoints';
import { sendStudentFrontPageAhead, sendTeacherFrontPageAhead } from './sentAhead';

const student = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};
const teacher = { teacher_name: 'Mara Quill', teacher_email: 'm@s.t', teacher_upload_image: '' };

const opening = () => new AbortController();

describe('a front-page call sent ahead', () => {
  it("is sent at once, and the page's call gets its reply without a second request", async () => {
    const server = fakeServer(() => ok(student));
    sendStudentFrontPageAhead('stu');
    expect(server.to('studentfrontpage.php').map((r) => r.body)).toEqual(['{"studentids":"stu"}']);
    const reply = await studentFrontPage('stu', opening().signal);
    expect(reply).toMatchObject({ kind: 'ok', data: { firstName: 'Ann', lastName: 'Lee' } });
    expect(server.to('studentfrontpage.php')).toHaveLength(1);
  });

  it('serves one call only: the next opening, and the drawer, call afresh', async () => {
    const server = fakeServer(() => ok(teacher));
    sendTeacherFrontPageAhead('tea');
    await teacherFrontPage('tea', opening().signal);
    await teacherFrontPage('tea', opening().signal);
    expect(server.to('teacherfrontpage.php')).toHaveLength(2);
  });

  it('is dropped by a call with another id, which sends its own, and never serves a later one', async () => {
    const server = fakeServer(() => ok(student));
    sendStudentFrontPageAhead('old');
    await studentFrontPage('new', opening().signal);
    await studentFrontPage('old', opening().signal);
    expect(server.to('studentfrontpage.php').map((r) => r.body)).toEqual([
      '{"studentids":"old"}',
      '{"studentids":"new"}',
      '{"studentids":"old"}',
    ]);
  });

  it('ends with the page: closing it before the reply aborts the call', async () => {
    const held = heldReply();
    fakeServer(() => held.reply);
    sendStudentFrontPageAhead('stu');
    const page = opening();
    const reply = studentFrontPage('stu', page.signal);
    page.abort();
    await expect(reply).rejects.toThrow(/abort/i);
  });

  it('gives the page the failure of a call that failed, as its own call would', async () => {
    fakeServer(() => ({ networkError: true }));
    sendTeacherFrontPageAhead('tea');
    const reply = await teacherFrontPage('tea', opening().signal);
    expect(reply.kind).toBe('failed');
  });
});
