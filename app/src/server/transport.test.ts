import { describe, expect, it } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import {
  probe,
  studentFrontPage,
  studentLogin,
  studentViewTimetable,
  teacherBook,
  teacherShowClassHomework,
} from './index';

const signal = () => new AbortController().signal;

describe('request forms', () => {
  it('plain: POST of the JSON text, labelled text/plain by the client', async () => {
    const server = fakeServer(() => ok({ student_id: 'x' }));
    await studentLogin('ann@school', 'pä ss ');
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: '/dashboard/database/api/studentlogin.php',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: '{"studentemails":"ann@school","studentpasswords":"pä ss "}',
      },
    ]);
  });

  it('typed: POST labelled application/json with the charset', async () => {
    const server = fakeServer(() => ok([]));
    await studentViewTimetable('tok', 'Monday', signal());
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: '/dashboard/database/api/studentviewtimetable.php',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"studentid":"tok","weekdays":"Monday"}',
    });
  });

  it('empty: POST without body or header', async () => {
    const server = fakeServer(() => ok([]));
    await teacherShowClassHomework(signal());
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: '/dashboard/database/api/teachershowclasshomework.php',
      headers: {},
      body: null,
    });
  });

  it('get: GET with Content-Type application/json and no body', async () => {
    const server = fakeServer(() => ok([]));
    await teacherBook(signal());
    expect(server.requests[0]).toEqual({
      method: 'GET',
      path: '/dashboard/database/api/teacherbook.php',
      headers: { 'content-type': 'application/json' },
      body: null,
    });
  });

  it('probe: HEAD on the full address, no header, no body, and never a failure', async () => {
    const server = fakeServer(() => ({ networkError: true }));
    await expect(probe('http://localhost:3000/dashboard/school/uploads/a.pdf')).resolves.toBe(
      undefined,
    );
    expect(server.requests[0]).toEqual({
      method: 'HEAD',
      path: '/dashboard/school/uploads/a.pdf',
      headers: {},
      body: null,
    });
  });

  it('drops the reply of an aborted request: the promise rejects', async () => {
    fakeServer(() => ok({}));
    const controller = new AbortController();
    controller.abort();
    await expect(studentFrontPage('x', controller.signal)).rejects.toThrow();
  });
});
