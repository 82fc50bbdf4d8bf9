/*
 * Runs signOut against a fake server and a replaced app exit, and checks the order of its steps:
 * the server is asked while the ids are still stored, the ids are gone when the app ends, and an
 * unhelpful or absent reply does not stop it. Snapshots of the two stored ids, taken inside the
 * server handler and inside the exit function, prove that order, which the end state alone could
 * not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setWebExit } from './appLifecycle';
import {
  accountArea,
  accountName,
  accountSignedIn,
  accountsOnDevice,
  signedInAccount,
} from './deviceStore';
import { fakeServer, heldReply } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { logoutWaitMs, signOut } from './signOut';

/**
 * The student id comes first and the teacher id second, with null for one that is not stored.
 */
const stored = () => [
  localStorage.getItem('CapacitorStorage.studentidshared'),
  localStorage.getItem('CapacitorStorage.teacheridshared'),
];

describe('signOut', () => {
  let storedAtExit: (string | null)[] | null;
  beforeEach(() => {
    // Null means that the app has not ended yet, which differs from [null, null], an exit that
    // found both ids removed.
    storedAtExit = null;
    setWebExit(() => {
      storedAtExit = stored();
    });
  });
  afterEach(() => {
    setWebExit(() => undefined);
    vi.useRealTimers();
  });

  // A row holds the case name, the ids stored beforehand and the expected calls, written as the
  // last part of the path followed by the body.
  it.each<[string, { student?: string; teacher?: string }, string[]]>([
    ['a student', { student: 'stu-1' }, ['studentlogout.php {"studentids":"stu-1"}']],
    ['a teacher', { teacher: 'tea-1' }, ['teacherlogout.php {"teacherids":"tea-1"}']],
    [
      'both, as a student signed in over a teacher leaves them',
      { student: 'stu-1', teacher: 'tea-1' },
      ['studentlogout.php {"studentids":"stu-1"}', 'teacherlogout.php {"teacherids":"tea-1"}'],
    ],
    ['nobody: no call', {}, []],
  ])(
    'ends the session of %s on the server first, then both ids go and the app ends',
    async (_case, ids, calls) => {
      if (ids.student) localStorage.setItem('CapacitorStorage.studentidshared', ids.student);
      if (ids.teacher) localStorage.setItem('CapacitorStorage.teacheridshared', ids.teacher);
      let storedAtCall: (string | null)[] | null = null;
      const server = fakeServer(() => {
        // Keeps the snapshot of the first request only, so with two sessions a second call does
        // not overwrite it.
        storedAtCall ??= stored();
        return { json: { status: true } };
      });
      await signOut();
      expect(server.requests.map((r) => `${r.path.split('/').pop()} ${r.body}`)).toEqual(calls);
      for (const request of server.requests) {
        expect(request).toMatchObject({
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
        });
      }
      // With nobody signed in no request is made, so there is no snapshot to compare.
      if (calls.length > 0) {
        expect(storedAtCall).toEqual([ids.student ?? null, ids.teacher ?? null]);
      }
      expect(storedAtExit).toEqual([null, null]);
    },
  );

  // Four kinds of unsuccessful answer, from an error status to a lost connection, must lead to the
  // same end as a good one.
  it.each<[string, FakeReply]>([
    ['a server without the path (404)', { text: 'Not Found', status: 404 }],
    ['a false status', { json: { status: false } }],
    ['no connection', { networkError: true }],
    ['a reply that is not JSON', { text: '<html>' }],
  ])('goes on the same way after %s', async (_case, reply) => {
    localStorage.setItem('CapacitorStorage.studentidshared', 'stu-1');
    fakeServer(() => reply);
    await signOut();
    expect(storedAtExit).toEqual([null, null]);
  });

  it('waits no more than a second for a reply that does not come, then drops it', async () => {
    // Only the two timeout functions are faked, so the remaining steps of the sign-out run in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-1');
    const held = heldReply();
    const server = fakeServer(() => held.reply);
    const signingOut = signOut();
    // One millisecond before the limit, at 999, the request is out, the app is still running and
    // the id is still stored. The next millisecond ends the wait and the sign-out completes
    // without a reply.
    await vi.advanceTimersByTimeAsync(logoutWaitMs - 1);
    expect(server.requests).toHaveLength(1);
    expect(storedAtExit).toBeNull();
    expect(stored()).toEqual([null, 'tea-1']);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(storedAtExit).toEqual([null, null]);
    expect(logoutWaitMs).toBe(1000);
  });

  it('takes everything the phone kept for the account off it, unsent work included', async () => {
    const account = accountName('teacher', 'mara@school');
    // Fills two areas of the account, a copy of server data and an unsent item. signOut is called
    // directly here, so nobody is asked about the unsent one and both must go.
    await accountSignedIn(account);
    await accountArea(account, 'copy').set('front page', 'Mara');
    await accountArea(account, 'outbox').set('homework', 'not sent');
    fakeServer(() => ({ json: { status: true } }));
    localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-1');
    await signOut();
    expect(await accountsOnDevice()).toEqual([]);
    expect(await signedInAccount()).toBeUndefined();
  });
});
