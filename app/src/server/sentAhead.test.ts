/*
 * Checks that a front-page request sent before its page exists is used by that page once and by no
 * other call. Each test sends ahead, then calls the endpoint function as the page would, and
 * counts the requests the fake server saw. Held replies let a test look at the state before and
 * after the reply arrives. The second group starts one step earlier, with a request made by the
 * page's start script and left on `window`, which the call sent ahead takes over or aborts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { homePagePreloadScript } from '../../scripts/startPath';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { studentFrontPage, teacherFrontPage } from './endpoints';
import { keptStudentFrontPage, keptTeacherFrontPage } from './keptFrontPages';
import { sendStudentFrontPageAhead, sendTeacherFrontPageAhead } from './sentAhead';
import { replyTimeLimitMs } from './transport';

const student = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};
const teacher = { teacher_name: 'Mara Quill', teacher_email: 'm@s.t', teacher_upload_image: '' };

/**
 * A fresh controller stands for one opening of a page; aborting it is that page closing.
 */
const opening = () => new AbortController();

describe('a front-page call sent ahead', () => {
  it("is sent at once, and the page's call gets its reply without a second request", async () => {
    const server = fakeServer(() => ok(student));
    sendStudentFrontPageAhead('stu');
    // No await comes before this check, because the request goes out synchronously within the
    // call.
    expect(server.to('studentfrontpage.php').map((r) => r.body)).toEqual(['{"studentids":"stu"}']);
    const reply = await studentFrontPage('stu', opening().signal);
    expect(reply).toMatchObject({ kind: 'ok', data: { firstName: 'Ann', lastName: 'Lee' } });
    expect(server.to('studentfrontpage.php')).toHaveLength(1);
  });

  it('serves one call only: the next opening, and the drawer, call afresh', async () => {
    const server = fakeServer(() => ok(teacher));
    sendTeacherFrontPageAhead('tea');
    // The first call removes the waiting entry as it takes the reply, so the second finds none and
    // sends its own: one ahead plus one afresh makes two.
    await teacherFrontPage('tea', opening().signal);
    await teacherFrontPage('tea', opening().signal);
    expect(server.to('teacherfrontpage.php')).toHaveLength(2);
  });

  it('is dropped by a call with another id, which sends its own, and never serves a later one', async () => {
    const server = fakeServer(() => ok(student));
    sendStudentFrontPageAhead('old');
    // The body differs from the waiting one, so the entry is deleted and its request aborted. The
    // later call for 'old' therefore finds nothing waiting, which gives three requests in all.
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
    // The abort passes from the page's signal to the controller of the request sent ahead. The
    // call rejects instead of resolving to a `failed` result, as the page that asked is gone.
    page.abort();
    await expect(reply).rejects.toThrow(/abort/i);
  });

  it('gives the page the failure of a call that failed, as its own call would', async () => {
    // The page is handed the same rejected promise, so the failure reaches it although it happened
    // in a request the page did not send.
    fakeServer(() => ({ networkError: true }));
    sendTeacherFrontPageAhead('tea');
    const reply = await teacherFrontPage('tea', opening().signal);
    expect(reply.kind).toBe('failed');
  });

  it('is, once its reply is in with data, what the page draws first, until the page asks for it', async () => {
    const held = heldReply();
    const server = fakeServer(() => held.reply);
    const drawable = vi.fn();
    sendTeacherFrontPageAhead('tea', drawable);
    expect(keptTeacherFrontPage()).toBeUndefined();
    held.release(ok(teacher));
    // The callback runs just after the reply is stored, so the kept front page can be read as soon
    // as it has been called.
    await vi.waitFor(() => expect(drawable).toHaveBeenCalledTimes(1));
    expect(keptTeacherFrontPage()).toMatchObject({ name: 'Mara Quill', email: 'm@s.t' });
    // The page has the reply itself from here on; nothing else draws it from the call ahead.
    await teacherFrontPage('tea', opening().signal);
    // Taking the reply removed the waiting entry, and a stored reply counts only while that entry
    // is there.
    expect(keptTeacherFrontPage()).toBeUndefined();
    expect(server.to('teacherfrontpage.php')).toHaveLength(1);
  });

  // In all three cases a reply did arrive, so the callback still runs; it says only that there may
  // be something to draw. Reading the kept page then yields nothing.
  it.each<[string, FakeReply]>([
    ['a false status', negative],
    ['a reply that does not read', ok({ student_first_name: 'Ann' })],
    ['a refusal', { text: 'Not Found', status: 404 }],
  ])('draws nothing first for %s: the page answers it', async (_case, reply) => {
    const held = heldReply();
    fakeServer(() => held.reply);
    const drawable = vi.fn();
    sendStudentFrontPageAhead('stu', drawable);
    held.release(reply);
    await vi.waitFor(() => expect(drawable).toHaveBeenCalledTimes(1));
    expect(keptStudentFrontPage()).toBeUndefined();
    const read = await studentFrontPage('stu', opening().signal);
    expect(read.kind).not.toBe('ok');
  });

  it('draws nothing first when no reply comes, and tells of nothing new', async () => {
    fakeServer(() => ({ networkError: true }));
    const drawable = vi.fn();
    sendStudentFrontPageAhead('stu', drawable);
    // Awaiting the page's call gives the rejected request time to settle, so the checks below do
    // not pass merely by running too early.
    const read = await studentFrontPage('stu', opening().signal);
    expect(read.kind).toBe('failed');
    expect(drawable).not.toHaveBeenCalled();
    expect(keptStudentFrontPage()).toBeUndefined();
  });
});

describe("the page's own front-page call", () => {
  /** Runs the page's start script, as the page does, with `id` stored for `role`. */
  function pageStarts(role: 'student' | 'teacher', id: string) {
    localStorage.setItem(`CapacitorStorage.${role}idshared`, id);
    const script = homePagePreloadScript(
      { student: [], teacher: [] },
      { file: 'assets/start.js', imports: [] },
    );
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(script) as () => void)();
  }

  // The start script leaves its traces on the shared document and window. A leftover
  // `startFrontPage` would be taken or aborted by the next test's first request sent ahead.
  afterEach(() => {
    document.head.querySelectorAll('link, script').forEach((element) => element.remove());
    document.documentElement.removeAttribute('data-start');
    delete window.startFrontPage;
  });

  it.each([
    { role: 'student' as const, send: sendStudentFrontPageAhead, path: 'studentfrontpage.php' },
    { role: 'teacher' as const, send: sendTeacherFrontPageAhead, path: 'teacherfrontpage.php' },
  ])(
    "is the $role's call sent ahead: the server sees one request, and the page gets its reply",
    async ({ role, send, path }) => {
      const held = heldReply();
      const server = fakeServer(() => held.reply);
      pageStarts(role, 'tok');
      // The script alone has sent this request; nothing of the app's own has run yet.
      expect(server.to(path)).toHaveLength(1);
      const drawable = vi.fn();
      // Form, address and body all match the script's request, so this call adopts it and sends
      // nothing.
      send('tok', drawable);
      held.release(ok(role === 'student' ? student : teacher));
      await vi.waitFor(() => expect(drawable).toHaveBeenCalled());
      const front = role === 'student' ? keptStudentFrontPage() : keptTeacherFrontPage();
      expect(front).toBeDefined();
      const reply = await (role === 'student' ? studentFrontPage : teacherFrontPage)(
        'tok',
        opening().signal,
      );
      expect(reply.kind).toBe('ok');
      // Counts requests on any path, so a second one sent elsewhere would fail too.
      expect(server.requests).toHaveLength(1);
    },
  );

  it('is taken once: a later call ahead sends its own', async () => {
    const server = fakeServer(() => ok(student));
    pageStarts('student', 'stu');
    sendStudentFrontPageAhead('stu');
    await studentFrontPage('stu', opening().signal);
    // The first call ahead deleted `window.startFrontPage`, so this one has nothing to take over
    // and sends the second request.
    sendStudentFrontPageAhead('stu');
    expect(server.to('studentfrontpage.php')).toHaveLength(2);
  });

  it('is dropped for a call it is not, which sends its own', () => {
    const held = heldReply();
    const server = fakeServer(() => held.reply);
    pageStarts('student', 'old');
    // Held here because the next call deletes the global, whether the request matches or not.
    const pageCall = window.startFrontPage!;
    sendStudentFrontPageAhead('new');
    // The mismatch is found and the abort made synchronously, so no waiting is needed.
    expect(pageCall.controller.signal.aborted).toBe(true);
    expect(server.to('studentfrontpage.php').map((request) => request.body)).toEqual([
      '{"studentids":"old"}',
      '{"studentids":"new"}',
    ]);
  });

  it('ends with the page that takes it over, and within the time limit of any request', async () => {
    vi.useFakeTimers();
    const held = heldReply();
    fakeServer(() => held.reply);
    pageStarts('teacher', 'tea');
    const pageCall = window.startFrontPage!;
    sendTeacherFrontPageAhead('tea');
    // This page never closes, so only the time limit can end the request.
    const reply = teacherFrontPage('tea', opening().signal);
    // The limit runs from the takeover, when the app's timer starts. At 20,000 ms its abort is
    // passed on to the script's own controller.
    await vi.advanceTimersByTimeAsync(replyTimeLimitMs);
    expect(pageCall.controller.signal.aborted).toBe(true);
    // A timeout resolves to a failure the page can show, unlike a closed page, whose call rejects.
    await expect(reply).resolves.toMatchObject({
      kind: 'failed',
      failure: { cause: 'unreachable' },
    });
  });
});
