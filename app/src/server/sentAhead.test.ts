import { describe, expect, it } from 'vitest';

import { fakeServer, heldReply, ok } from '../test/fakeServer';
import { studentFrontPageAhead, teacherFrontPageAhead } from './sentAhead';

const student = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};
const teacher = { teacher_name: 'Mara Quill', teacher_email: 'm@s.t', teacher_upload_image: '' };

const opening = () => new AbortController();

describe('a front-page call sent ahead', () => {
  it('is sent at once and its reply taken by the opening page, with no second call', async () => {
    const server = fakeServer(() => ok(student));
    studentFrontPageAhead.send('stu');
    expect(server.to('studentfrontpage.php')).toHaveLength(1);
    const reply = await studentFrontPageAhead.take('stu', opening().signal);
    expect(reply).toEqual({ kind: 'ok', data: student });
    expect(server.to('studentfrontpage.php').map((r) => r.body)).toEqual(['{"studentids":"stu"}']);
  });

  it('is taken once: the next opening of the page calls afresh', async () => {
    const server = fakeServer(() => ok(teacher));
    teacherFrontPageAhead.send('tea');
    await teacherFrontPageAhead.take('tea', opening().signal);
    await teacherFrontPageAhead.take('tea', opening().signal);
    expect(server.to('teacherfrontpage.php')).toHaveLength(2);
  });

  it('is dropped for an opening with another id, which makes its own call', async () => {
    const held = heldReply();
    const server = fakeServer((r) =>
      r.body === '{"studentids":"old"}' ? held.reply : ok(student),
    );
    studentFrontPageAhead.send('old');
    const reply = await studentFrontPageAhead.take('new', opening().signal);
    expect(reply.kind).toBe('ok');
    expect(server.to('studentfrontpage.php').map((r) => r.body)).toEqual([
      '{"studentids":"old"}',
      '{"studentids":"new"}',
    ]);
  });

  it('ends with the page: closing it before the reply aborts the call', async () => {
    const held = heldReply();
    fakeServer(() => held.reply);
    studentFrontPageAhead.send('stu');
    const page = opening();
    const reply = studentFrontPageAhead.take('stu', page.signal);
    page.abort();
    await expect(reply).rejects.toThrow(/abort/i);
  });

  it('gives the opening the failure of a call that failed, as its own call would', async () => {
    fakeServer(() => ({ networkError: true }));
    teacherFrontPageAhead.send('tea');
    const reply = await teacherFrontPageAhead.take('tea', opening().signal);
    expect(reply.kind).toBe('failed');
  });
});
