/*
 * Feeds failed, refused and ended calls to a server and to its log module, and reads back the JSON
 * lines they write. The first test compares the events of a whole run of calls. The others check
 * how repeated failures are held back, counted and written as one summary, once 10 s are up or
 * when the server closes. Time comes from clocks the tests hold, so the intervals are exact and
 * nothing waits.
 */
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { api, seededSchool, seededToday } from './helpers.js';
import type { TestSchool } from './helpers.js';

/**
 * A field that does not apply is missing from the line, not null: a sign-in from a foreign origin
 * names no account, for one.
 */
interface Line {
  time: string;
  event: string;
  account?: string;
  address?: string;
  reason?: string;
  count?: number;
  accounts?: number;
}

let school: TestSchool;
const written: string[] = [];
/**
 * This clock stands still, so no 10 s interval ever runs out on the servers that use it, and their
 * lines all carry the same time.
 */
const now = seededToday.getTime() + 12 * 3_600_000;
beforeAll(async () => {
  const stream = new PassThrough();
  // One chunk can hold several lines, and the newline after the last leaves an empty string that
  // would not parse as JSON; the filter drops it.
  stream.on('data', (chunk: Buffer) =>
    written.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
  );
  school = await seededSchool(
    { SIGNIN_TRIES_PER_ADDRESS: '2', TEACHER_WRITES_PER_MINUTE: '2' },
    { securityLogStream: stream, clock: () => now },
  );
});
afterAll(() => school.close());

/**
 * Every step of the first test sends from an address of its own, which is how its lines are told
 * apart.
 */
const from = (address: string, path: string, body: unknown) =>
  school.app.inject({
    method: 'POST',
    url: api(path),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify(body),
    remoteAddress: address,
  });
const linesSince = (start: number) => written.slice(start).map((line) => JSON.parse(line) as Line);

describe('the security log', () => {
  it('writes one JSON line per event: time, event, account, address; never a password or an id', async () => {
    const start = written.length;
    const secret = 'Wr0ng-but-secret';
    // With two tries per address, the first two are checked and fail and the third is throttled.
    // That makes two lines, not three, because the second failure is only counted.
    for (let n = 0; n < 3; n += 1) {
      await from('192.0.2.31', 'studentlogin.php', {
        studentemails: 'student@demo.school',
        studentpasswords: secret,
      });
    }
    const teacher = await school.signIn('teacher', 'teacher@demo.school');
    // The date ahead gets the first two refused, and both are logged. The third goes over the two
    // writes a minute, so it is throttled and carries no reason.
    for (let n = 0; n < 3; n += 1) {
      await from('192.0.2.32', 'teacherannouncestudent.php', {
        announcementid: `log${n}`,
        teacherId: teacher,
        classId: 1,
        announcementdate: '2030-01-01',
        announcement: 'dated ahead',
      });
    }
    await from('192.0.2.33', 'teacherlogout.php', { teacherids: teacher });
    // The sign-out just before has ended this id, yet the log still names the account it belonged
    // to.
    await from('192.0.2.34', 'teacherfrontpage.php', { teacherids: teacher });
    // Sent directly because it needs an origin header, which the helper does not set.
    await school.app.inject({
      method: 'POST',
      url: api('studentlogin.php'),
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://guesses.example' },
      payload: JSON.stringify({ studentemails: 'student@demo.school', studentpasswords: secret }),
      remoteAddress: '192.0.2.35',
    });

    const lines = linesSince(start);
    expect(
      lines.map(({ event, account, address, reason }) => ({ event, account, address, reason })),
    ).toEqual([
      // The second failure within 10 s is counted, not written: see the summaries below.
      {
        event: 'sign-in-failed',
        account: 'student:student@demo.school',
        address: '192.0.2.31',
        reason: undefined,
      },
      {
        event: 'sign-in-throttled',
        account: 'student:student@demo.school',
        address: '192.0.2.31',
        reason: undefined,
      },
      {
        event: 'write-refused',
        account: 'teacher:teacher@demo.school',
        address: '192.0.2.32',
        reason: 'announcement-date',
      },
      {
        event: 'write-refused',
        account: 'teacher:teacher@demo.school',
        address: '192.0.2.32',
        reason: 'announcement-date',
      },
      {
        event: 'write-throttled',
        account: 'teacher:teacher@demo.school',
        address: '192.0.2.32',
        reason: undefined,
      },
      {
        event: 'signed-out',
        account: 'teacher:teacher@demo.school',
        address: '192.0.2.33',
        reason: undefined,
      },
      {
        event: 'ended-session-used',
        account: 'teacher:teacher@demo.school',
        address: '192.0.2.34',
        reason: undefined,
      },
      {
        event: 'sign-in-foreign-origin',
        account: undefined,
        address: '192.0.2.35',
        reason: undefined,
      },
    ]);
    for (const line of lines) expect(line.time).toBe(new Date(now).toISOString());
    // Searching the raw text, not the parsed fields, also finds a secret in a field the test does
    // not know of.
    const text = written.slice(start).join('\n');
    expect(text).not.toContain(secret);
    expect(text).not.toContain(teacher);
    expect(text).not.toContain('demo1234');
  });

  it('writes floods of one kind once every 10 s, with how many there were', async () => {
    const { securityLog } = await import('../src/http/security-log.js');
    const lines: string[] = [];
    let time = 0;
    const log = securityLog(
      { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream,
      () => time,
    );
    // The events fall at 0, 15, 30 ms and so on. Number 667, at 10,005 ms, is the first past 10 s,
    // and its line counts numbers 1 to 667. The last 332 stay counted, as nothing flushes them
    // here.
    for (let n = 0; n < 1000; n += 1) {
      log.writeSummarised({
        event: 'connection-refused',
        reason: 'address-full',
        address: '192.0.2.9',
      });
      time += 15;
    }
    // 15 s in all: the first at once, the next after 10 s with the 667 since.
    expect(lines.map((line) => (JSON.parse(line) as { count: number }).count)).toEqual([1, 667]);
  });

  it("summarises an address's failed sign-ins over many accounts, and writes the rest in time", async () => {
    const { securityLog } = await import('../src/http/security-log.js');
    const lines: string[] = [];
    let time = 0;
    const log = securityLog(
      { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream,
      () => time,
    );
    const counts = () =>
      lines.map((line) => {
        const { count, accounts, account } = JSON.parse(line) as Record<string, unknown>;
        return { count, accounts, account };
      });
    // A spray: 100 accounts from one address in 5 s, and a person elsewhere who mistyped.
    for (let n = 0; n < 100; n += 1) {
      // Counted by address, the hundred accounts share one count: s0 is written at once, s1 to s99
      // wait. The mistyped sign-in comes from another address, so it has its own count and is
      // written at once too.
      log.writeSummarised(
        { event: 'sign-in-failed', account: `student:s${n}@x.school`, address: '192.0.2.40' },
        { byAddress: true },
      );
      if (n === 50) {
        log.writeSummarised(
          { event: 'sign-in-failed', account: 'student:me@x.school', address: '192.0.2.41' },
          { byAddress: true },
        );
      }
      time += 50;
    }
    expect(counts()).toEqual([
      { count: 1, accounts: 1, account: 'student:s0@x.school' },
      { count: 1, accounts: 1, account: 'student:me@x.school' },
    ]);
    // The spray has stopped: its count comes once its 10 s are up, and only then.
    log.flush();
    // The clock is at 5 s here (100 steps of 50 ms), so this flush must hold the count back.
    expect(lines).toHaveLength(2);
    time = 10_000;
    log.flush();
    // Even when told to write everything, this flush must add no second line: the 99 are reported
    // once, and the other address has nothing left to report.
    log.flush({ all: true });
    expect(counts().slice(2)).toEqual([
      { count: 99, accounts: 99, account: 'student:s99@x.school' },
    ]);
  });

  it('writes what is still counted when the server stops', async () => {
    const stream = new PassThrough();
    const lines: Line[] = [];
    stream.on('data', (chunk: Buffer) =>
      lines.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Line),
      ),
    );
    // A server of its own, since closing it is what is tested and the shared one must stay open.
    const own = await seededSchool({}, { securityLogStream: stream, clock: () => now });
    try {
      for (const name of ['a', 'b', 'c']) {
        await own.app.inject({
          method: 'POST',
          url: api('studentlogin.php'),
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          payload: JSON.stringify({
            studentemails: `${name}@spray.school`,
            studentpasswords: 'guess',
          }),
          remoteAddress: '192.0.2.50',
        });
      }
      expect(lines.filter((line) => line.event === 'sign-in-failed')).toHaveLength(1);
    } finally {
      // Closing has to finish before the lines are compared, as it is what writes the summary.
      // That line names the last account counted, c, and covers both b and c.
      await own.close();
    }
    expect(
      lines
        .filter((line) => line.event === 'sign-in-failed')
        .map(({ account, count, accounts }) => ({ account, count, accounts })),
    ).toEqual([
      { account: 'student:a@spray.school', count: 1, accounts: 1 },
      { account: 'student:c@spray.school', count: 2, accounts: 2 },
    ]);
  });
});
