/*
 * Checks what goes over the wire for each request form, and how a request ends when no reply comes
 * or its screen leaves. Most tests call an endpoint function of the form in question and compare
 * the whole recorded request, so an added header or body fails as well. The time-limit tests hold
 * the reply back and move a fake clock to either side of the limit.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeServer, heldReply, ok } from '../test/fakeServer';
import {
  probe,
  studentFrontPage,
  studentLogin,
  studentViewTimetable,
  teacherBook,
  teacherShowClassHomework,
} from './index';
import { replyTimeLimitMs } from './transport';

const signal = () => new AbortController().signal;

describe('request forms', () => {
  it('plain: POST of the JSON text, labelled text/plain by the client', async () => {
    const server = fakeServer(() => ok({ student_id: 'x' }));
    await studentLogin('ann@school', 'pä ss ');
    // The app sets no header on this form; `fetch` labels a string body this way by itself. The
    // umlaut and the trailing blank of the password must arrive unchanged.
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
    // A network error is swallowed because no aborted signal is involved; with an aborted signal
    // the probe would rethrow it.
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
    // Aborted before the call, the signal will fire no further event, so this covers the check of
    // `aborted` made before a listener is added.
    controller.abort();
    await expect(studentFrontPage('x', controller.signal)).rejects.toThrow();
  });
});

describe('the time limit on a reply', () => {
  it('counts a reply that does not come in time as an unreachable server', async () => {
    // Just the two functions the time limit uses are faked; everything else keeps its real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const never = heldReply();
    fakeServer(() => never.reply);
    let reply: unknown;
    // Not awaited, since it settles only after the clock below has moved; `reply` stays undefined
    // until then.
    void studentViewTimetable('tok', 'Monday', signal()).then((came) => (reply = came));
    // At 19,999 ms the call must still be open, and the one millisecond after that ends it.
    await vi.advanceTimersByTimeAsync(replyTimeLimitMs - 1);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The description joins the name and message of the timeout error, not whatever abort error
    // `fetch` raised.
    expect(reply).toMatchObject({
      kind: 'failed',
      failure: { cause: 'unreachable', description: 'TimeoutError: No reply came in time.' },
    });
  });

  it('lets a reply that came in time stand, and a screen that left still drops its request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const late = heldReply();
    fakeServer(() => late.reply);
    const pending = studentViewTimetable('tok', 'Monday', signal());
    await vi.advanceTimersByTimeAsync(replyTimeLimitMs - 1);
    // Released one millisecond before the limit, the reply is read as usual and its timer is
    // cleared.
    late.release(ok([]));
    await expect(pending).resolves.toMatchObject({ kind: 'ok' });

    const leaving = new AbortController();
    // This reply is never released, so the abort alone can settle the call.
    fakeServer(() => heldReply().reply);
    const dropped = studentViewTimetable('tok', 'Monday', leaving.signal);
    leaving.abort();
    // Leaving rejects the promise, where running out of time resolves to a `failed` result.
    await expect(dropped).rejects.toThrow();
  });
});
