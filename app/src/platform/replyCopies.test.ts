/*
 * Drives the reply copies through the real server calls, with a fake server and a clock the tests
 * move by hand. The usual path is a good read, a wait on `copies.settled()` so that the copy is
 * stored, a switch to a failing server, and a second read whose result shows whether the copy was
 * used. Each test starts with new copies and with Ann signed in, and ends with the copies
 * disconnected and the accounts removed. The second group covers the front page copy that can be
 * had without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  keepRepliesWith,
  keptStudentFrontPage,
  replyTimeLimitMs,
  studentFrontPage,
  studentViewBook,
  teacherSubmitStudentHomework,
} from '../server';
import { fakeServer, heldReply, ok } from '../test/fakeServer';
import { frontPageCopyRead, sendStudentFrontPageAhead } from '../server/sentAhead';
import type { FakeReply } from '../test/fakeServer';
import { accountArea, accountName, accountSignedIn, removeEveryAccount } from './deviceStore';
import { copyCapPerAccount, copyKeepMs, replyCopies } from './replyCopies';

const ann = accountName('student', 'ann@school');
const bob = accountName('student', 'bob@school');
const books = [
  { subject_name: 'Maths', book_name: 'Numbers', author_name: 'R. Rao', price: '120' },
];
/** The books as the screens get them. */
const bookRecords = [
  { subjectName: 'Maths', bookName: 'Numbers', authorName: 'R. Rao', price: '120' },
];

/**
 * The copies get a function that reads this variable, so moving it in a test changes the time for
 * copies already built.
 */
let clock = Date.UTC(2024, 2, 6, 8, 12);
let copies = replyCopies(() => clock);
beforeEach(async () => {
  clock = Date.UTC(2024, 2, 6, 8, 12);
  copies = replyCopies(() => clock);
  keepRepliesWith(copies);
  await accountSignedIn(ann);
});
afterEach(async () => {
  keepRepliesWith(undefined);
  await removeEveryAccount();
});

/** A server that answers `online` until it is switched to `offline`. */
function switchableServer(online: FakeReply, offline: FakeReply = { networkError: true }) {
  // The reply is chosen when the fake server's function runs, so one server can answer the first
  // read and fail the second.
  let up = true;
  const server = fakeServer(() => (up ? online : offline));
  return { server, goOffline: () => (up = false) };
}
const signal = () => new AbortController().signal;

describe('reply copies', () => {
  it('answer a read with the last good reply and its time when the server cannot be reached', async () => {
    const { goOffline } = switchableServer(ok(books));
    await studentViewBook('stu', signal());
    await copies.settled();
    goOffline();
    clock += 3_600_000;
    const reply = await studentViewBook('stu', signal());
    // The time is that of the keeping, not of the second read: the clock stands at 09:12 by now,
    // and `savedAt` is still 08:12.
    expect(reply).toMatchObject({ kind: 'ok', savedAt: Date.UTC(2024, 2, 6, 8, 12) });
    expect(reply.kind === 'ok' && reply.data).toEqual(bookRecords);
  });

  it('answer with the last good reply when no reply comes in time', async () => {
    const { goOffline } = switchableServer(ok(books), heldReply().reply);
    await studentViewBook('stu', signal());
    await copies.settled();
    goOffline();
    // Faked only after the copy is stored, and only the timeouts, so that the time limit passes
    // without a real wait. `clock` doesn't move with them, which is why `savedAt` equals it below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = studentViewBook('stu', signal());
    await vi.advanceTimersByTimeAsync(replyTimeLimitMs);
    await expect(reply).resolves.toMatchObject({ kind: 'ok', savedAt: clock });
  });

  // Here the server did answer. A copy shown in its place would hide the refusal or the error, so
  // the result must not be ok even though a good copy is stored.
  it.each<[string, FakeReply]>([
    ['refused', { text: '<html>Not found</html>', status: 404 }],
    ['unreadable', { text: 'Fatal error' }],
    ['a false status', { json: { status: false } }],
  ])('never cover a reply that came but was %s', async (_case, offline) => {
    const { goOffline } = switchableServer(ok(books), offline);
    await studentViewBook('stu', signal());
    await copies.settled();
    goOffline();
    expect((await studentViewBook('stu', signal())).kind).not.toBe('ok');
  });

  it('are kept per request: another body has none', async () => {
    const { goOffline } = switchableServer(ok(books));
    await studentViewBook('stu', signal());
    await copies.settled();
    goOffline();
    expect((await studentViewBook('another id', signal())).kind).toBe('failed');
  });

  it('are never made of writes', async () => {
    const { goOffline } = switchableServer({ json: { status: true, data: {} } });
    const homework = {
      teacherId: 't',
      classId: 1,
      periodId: 1,
      subjectId: 1,
      dateofhomework: '2024-03-06',
      dateofsubmission: '2024-03-07T00:00:00.000',
      homework: 'p. 4',
    };
    // The first submit succeeds and the second sends the same body, so a copy, had one been made,
    // would match it.
    await teacherSubmitStudentHomework(homework, signal());
    await copies.settled();
    goOffline();
    expect((await teacherSubmitStudentHomework(homework, signal())).kind).toBe('failed');
  });

  it('are not shown past 30 days', async () => {
    const { goOffline } = switchableServer(ok(books));
    await studentViewBook('stu', signal());
    await copies.settled();
    goOffline();
    // One millisecond past the limit.
    clock += copyKeepMs + 1;
    expect((await studentViewBook('stu', signal())).kind).toBe('failed');
  });

  it('keep within the cap of the account, the oldest going first', async () => {
    // Each text is a quarter of the cap, so four of them would use it up by their text alone; the
    // test expects three to stay.
    const big = 'x'.repeat(copyCapPerAccount / 4);
    for (const name of ['first', 'second', 'third', 'fourth', 'fifth']) {
      copies.keep(name, big);
      // Gives each copy a time of its own, so that which is oldest is never in doubt: `first` and
      // `second` go.
      clock += 1000;
    }
    await copies.settled();
    const kept = (await accountArea(ann, 'copy').entries()).map(([name]) => name);
    // Sorted by name, not by age, so the order of the entries in the store doesn't matter.
    expect(kept.sort()).toEqual(['fifth', 'fourth', 'third']);
  });

  it('are the signed-in account’s alone: another account finds none of them', async () => {
    const { goOffline } = switchableServer(ok(books));
    await studentViewBook('stu', signal());
    await copies.settled();
    await accountSignedIn(bob);
    goOffline();
    expect((await studentViewBook('stu', signal())).kind).toBe('failed');
    // Bob's sign-in doesn't just hide Ann's copies: her area must be empty on the device too.
    expect(await accountArea(ann, 'copy').entries()).toEqual([]);
  });
});

describe('the front page kept, at once', () => {
  const front = {
    student_first_name: 'Ann',
    student_last_name: 'Lee',
    class_name: 'Class 4 A',
    student_upload_image: 'ann.png',
  };

  it('is at hand once read, and for the next start once the start has looked for it', async () => {
    fakeServer(() => ok(front));
    expect(keptStudentFrontPage()).toBeUndefined();
    await studentFrontPage('stu', signal());
    await copies.settled();
    expect(keptStudentFrontPage()).toMatchObject({ firstName: 'Ann', className: 'Class 4 A' });

    // The app starts again: nothing at hand until the start has read the phone's copy.
    keepRepliesWith(replyCopies(() => clock));
    // The new copies have read nothing from the device yet, although the page is stored there.
    expect(keptStudentFrontPage()).toBeUndefined();
    // This server never gets to answer, so the page found below can only be the stored one.
    fakeServer(() => heldReply().reply);
    sendStudentFrontPageAhead('stu');
    await frontPageCopyRead();
    expect(keptStudentFrontPage()).toMatchObject({ firstName: 'Ann', lastName: 'Lee' });
  });

  it('is never another account’s, nor older than 30 days', async () => {
    fakeServer(() => ok(front));
    await studentFrontPage('stu', signal());
    await copies.settled();
    clock += copyKeepMs + 1;
    expect(keptStudentFrontPage()).toBeUndefined();
    // Back within the limit, so that the last check fails to find the page because of the account
    // and not because of its age.
    clock -= copyKeepMs + 1;
    await accountSignedIn(bob);
    expect(keptStudentFrontPage()).toBeUndefined();
  });
});
