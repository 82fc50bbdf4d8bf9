/* eslint-disable @typescript-eslint/no-unsafe-assignment -- expect.any() and friends are typed any */
import { createHash } from 'node:crypto';

import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Buckets, SignInLimiter } from '../src/auth/rate-limit.js';
import {
  api,
  column,
  dropTestDatabase,
  openTestDatabase,
  rows,
  seededSchool,
  serve,
  tempDir,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

/**
 * The whole file uses this school's database. The limits group below serves the same one again
 * through further servers, so the school has to stay open until they are closed.
 */
let school: TestSchool;
beforeAll(async () => {
  school = await seededSchool();
});
afterAll(() => school.close());

type Role = 'student' | 'teacher';
/**
 * The member names carry the role, as in studentemails and studentpasswords, so a body built for
 * one role is malformed on the other's path.
 */
const signInBody = (role: Role, email: string, secret: string) => ({
  [`${role}emails`]: email,
  [`${role}passwords`]: secret,
});

describe('sign-in', () => {
  it.each<[Role, string]>([
    ['student', 'student@demo.school'],
    ['teacher', 'teacher@demo.school'],
  ])('gives a %s a fresh opaque token as a JSON string', async (role, email) => {
    const first = await school.post(api(`${role}login.php`), signInBody(role, email, 'demo1234'));
    const second = await school.post(api(`${role}login.php`), signInBody(role, email, 'demo1234'));
    expect(first.statusCode).toBe(200);
    const token = (first.json as { status: true; data: Record<string, string> }).data[`${role}_id`];
    const again = (second.json as { status: true; data: Record<string, string> }).data[
      `${role}_id`
    ];
    // Compared as a whole, so the reply may hold nothing besides the status and the token.
    expect(first.json).toEqual({ status: true, data: { [`${role}_id`]: expect.any(String) } });
    // 32 random bytes in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(again).not.toBe(token);
  });

  it('stores only the SHA-256 of a token, never the token itself', async () => {
    const token = await school.signIn('student', 'student@demo.school');
    const hashes = await column<Buffer>(school.db, 'SELECT token_hash FROM sessions');
    // The hash is taken over the token's text as the client holds it, not over the bytes that text
    // encodes.
    const digest = createHash('sha256').update(token).digest();
    expect(hashes.some((hash) => hash.equals(digest))).toBe(true);
    // Binary columns turn into lists of numbers in this dump, so what it would show is a token
    // kept as text in some column.
    const dump = JSON.stringify(await rows(school.db, 'SELECT * FROM sessions'));
    expect(dump).not.toContain(token);
  });

  it('redoes a hash made with weaker settings at the next sign-in, ending no session', async () => {
    // Signed in before the hash is changed, to show at the end that redoing a hash leaves open
    // sessions alone.
    const earlier = await school.signIn('teacher', 'kavita.menon@demo.school');
    // The right password under a cheaper setting: 4096 KiB and one pass, against the 19456 KiB and
    // two passes expected after the next sign-in.
    const weak = await argon2.hash('demo1234', {
      type: argon2.argon2id,
      memoryCost: 4096,
      timeCost: 1,
    });
    // Written straight into the table, so that the application's own way of storing a password,
    // which can end sessions, is not involved.
    await rows(
      school.db,
      "UPDATE teachers SET password_hash = ? WHERE email = 'kavita.menon@demo.school'",
      weak,
    );
    // A hash can be redone only while the plain password is at hand, and a successful sign-in is
    // such a moment.
    await school.signIn('teacher', 'kavita.menon@demo.school');
    const stored = await value(
      school.db,
      "SELECT password_hash FROM teachers WHERE email = 'kavita.menon@demo.school'",
    );
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // And the new hash still opens the account; the same password ends nobody's session.
    await school.signIn('teacher', 'kavita.menon@demo.school');
    const front = await school.post(api('teacherfrontpage.php'), { teacherids: earlier });
    expect(front.json).toMatchObject({ status: true });
  });

  it('takes the e-mail address without regard to case or outer blanks', async () => {
    // Only the address is treated this way. The cases below show that a password with a blank
    // added, or in capitals, is wrong.
    const reply = await school.post(
      api('studentlogin.php'),
      signInBody('student', '  Student@Demo.SCHOOL ', 'demo1234'),
    );
    expect(reply.json).toMatchObject({ status: true });
  });

  it.each<[string, Role, string, string]>([
    ['a wrong password', 'student', 'student@demo.school', 'demo12345'],
    ['the password with a blank added', 'student', 'student@demo.school', 'demo1234 '],
    ['the password in capitals', 'teacher', 'teacher@demo.school', 'DEMO1234'],
    ['an unknown address', 'student', 'nobody@demo.school', 'demo1234'],
    ['a teacher signing in as a student', 'student', 'teacher@demo.school', 'demo1234'],
    ['a student signing in as a teacher', 'teacher', 'student@demo.school', 'demo1234'],
    ['empty fields', 'student', '', ''],
  ])('answers false for %s', async (_case, role, email, secret) => {
    const reply = await school.post(api(`${role}login.php`), signInBody(role, email, secret));
    // Wrong credentials are an ordinary answer with status 200. Status 400 is kept for malformed
    // bodies, as in the next test, and 429 for too many tries.
    expect(reply.statusCode).toBe(200);
    expect(reply.json).toEqual({ status: false });
  });

  it.each<[string, unknown]>([
    ['no members', {}],
    ['a number for the password', { studentemails: 'student@demo.school', studentpasswords: 1234 }],
    ['the teacher members on the student path', signInBody('teacher', 'a@b.c', 'x')],
    ['an array', ['student@demo.school', 'demo1234']],
    ['an overlong address', signInBody('student', `${'a'.repeat(400)}@demo.school`, 'x')],
  ])('refuses a body with %s', async (_case, body) => {
    // The overlong address has 412 characters, 400 before the 12 of its domain part, and is
    // refused for its length before any account matters.
    const reply = await school.post(api('studentlogin.php'), body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ status: false });
  });
});

describe('sign-in limits', () => {
  let limited: TestSchool;
  // Shared by every server opened in this group. Each test first moves it on by far more than the
  // 600 s of the slowest refill, so tries spent by earlier tests have come back.
  let now = 0;
  // Each call gives a new server on the same database, which a later test uses to play a restart
  // or a second instance.
  const open = async () => {
    // The seeded school's database, served again with tight limits and a clock of our own:
    // three tries per account and address (one back every 20 s), six per account (one back
    // every 100 s).
    const dir = tempDir();
    const settings = testSettings(dir, {
      SIGNIN_TRIES_PER_ADDRESS: '3',
      SIGNIN_ADDRESS_REFILL_SECONDS: '60',
      SIGNIN_TRIES_PER_ACCOUNT: '6',
      SIGNIN_ACCOUNT_REFILL_SECONDS: '600',
    });
    return serve(dir, settings, await openTestDatabase(school.settings), { clock: () => now });
  };
  beforeAll(async () => {
    limited = await open();
  });
  // Runs before the outer hook closes the school whose database this server uses.
  afterAll(() => limited.close());

  // The default server is looked up at each call, not when the function is made, so it is there
  // once the hook above has run. No cookie is ever sent, so each attempt comes from an unknown
  // device.
  const attempt = (
    role: Role,
    email: string,
    secret: string,
    address = '198.51.100.1',
    server = limited,
  ) =>
    server.app.inject({
      method: 'POST',
      url: api(`${role}login.php`),
      payload: JSON.stringify(signInBody(role, email, secret)),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      remoteAddress: address,
    });
  // Sends wrong passwords one after another, each counted before the next goes out. In the result
  // 200 means that the guess was checked and 429 that it was held back unchecked.
  const guesses = async (
    email: string,
    count: number,
    address: (n: number) => string,
    role: Role = 'student',
  ) => {
    const statuses: number[] = [];
    for (let n = 0; n < count; n += 1) {
      statuses.push((await attempt(role, email, `wrong${n}`, address(n))).statusCode);
    }
    return statuses;
  };

  it('holds back an account from one address after its tries, one try coming back at a time', async () => {
    now = 1_000_000;
    expect(await guesses('student@demo.school', 3, () => '198.51.100.1')).toEqual([200, 200, 200]);
    // The password is right this time, yet the answer is 429: the limit is applied whatever the
    // password is, so a held guesser learns nothing from it.
    const held = await attempt('student', 'student@demo.school', 'demo1234');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ status: 'rate_limited' });
    // Three tries refill in 60 s, so an empty bucket has its next one after 20 s.
    expect(held.headers['retry-after']).toBe('20');
    // Exactly the time announced must be enough, so this allows no margin.
    now += 20_000;
    // One try is back, and it is the right password.
    expect((await attempt('student', 'student@demo.school', 'demo1234')).json()).toMatchObject({
      status: true,
    });
  });

  it('never locks a person out: after 50 failures from elsewhere the right password from a clean address signs in', async () => {
    now = 10_000_000;
    const email = 'rajesh.kulkarni@demo.school';
    // 50 guesses from one address, then one each from many: the account's ceiling is spent.
    await guesses(email, 50, () => '192.0.2.66', 'teacher');
    await guesses(email, 10, (n) => `192.0.2.${100 + n}`, 'teacher');
    // An address that has failed itself is held back by the ceiling...
    expect((await attempt('teacher', email, 'demo1234', '192.0.2.100')).statusCode).toBe(429);
    // ...but not the person at a clean address, nor their classmates at the flooding one.
    expect((await attempt('teacher', email, 'demo1234', '198.51.100.77')).json()).toMatchObject({
      status: true,
    });
    // The tries are counted per account and address together, so this other account still has all
    // of its own at the flooding address.
    expect(
      (await attempt('student', 'student@demo.school', 'demo1234', '192.0.2.66')).json(),
    ).toMatchObject({ status: true });
  });

  it('lets a whole school sign in behind one address while one pupil there keeps failing', async () => {
    now = 20_000_000;
    const nat = '203.0.113.200';
    await guesses('rajesh.kulkarni@demo.school', 40, () => nat);
    // Thirty accounts with one failure each, on top of the three guesses let through above. The
    // limit over all accounts of one address must leave room for these 33, or the two sign-ins
    // below would be held.
    for (let n = 0; n < 30; n += 1) await attempt('student', `typo${n}@demo.school`, 'x', nat);
    expect((await attempt('teacher', 'teacher@demo.school', 'demo1234', nat)).statusCode).toBe(200);
    expect((await attempt('student', 'student@demo.school', 'demo1234', nat)).statusCode).toBe(200);
  });

  it('answers an unknown account exactly as a known one, so nothing is revealed', async () => {
    now = 30_000_000;
    const replies = [];
    // Three checked guesses and one held back for each account. Both come from the same address,
    // but the second starts with full tries because the count belongs to account and address
    // together.
    for (const email of ['nobody@demo.school', 'student@demo.school']) {
      for (let n = 0; n < 4; n += 1)
        replies.push(await attempt('student', email, 'wrong', '203.0.113.9'));
    }
    // The body is compared as raw text, so even another order of members would count as a
    // difference.
    const shapes = replies.map((reply) => [reply.statusCode, reply.body]);
    expect(shapes.slice(0, 4)).toEqual(shapes.slice(4));
    expect(shapes[3]).toEqual([429, '{"status":"rate_limited"}']);
  });

  it.each<[string, string[], string, number]>([
    [
      "the connection's address, not an X-Forwarded-For it sends",
      ['192.0.2.77', '192.0.2.77', '192.0.2.77'],
      '192.0.2.77',
      429,
    ],
    [
      'an IPv6 /64 as one address',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:ffff:ffff:fffe'],
      '2001:db8:1:2:abcd::9',
      429,
    ],
    [
      'another IPv6 /64 as another address',
      ['2001:db8:1:4::1', '2001:db8:1:4::2', '2001:db8:1:4::3'],
      '2001:db8:1:5::1',
      200,
    ],
    [
      'an IPv4-mapped IPv6 address as its IPv4 address',
      ['192.0.2.88', '::ffff:192.0.2.88', '192.0.2.88'],
      '::ffff:c000:258',
      429,
    ],
  ])('counts %s', async (_case, addresses, next, status) => {
    // Over eleven days in milliseconds. The rows use the same account, so its ceiling has to be
    // full again for each of them.
    now += 1_000_000_000;
    for (const [n, address] of addresses.entries()) {
      await limited.app.inject({
        method: 'POST',
        url: api('studentlogin.php'),
        payload: JSON.stringify(signInBody('student', 'student@demo.school', 'wrong')),
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': `10.9.9.${n}` },
        remoteAddress: address,
      });
    }
    expect((await attempt('student', 'student@demo.school', 'demo1234', next)).statusCode).toBe(
      status,
    );
  });

  it.each<[string, number]>([
    ['right after the tries were spent', 0],
    ['just before a try comes back', 19_900],
    ['at the end of what a fixed window would have been', 59_600],
  ])('lets no more guesses through in a second than the tries: %s', async (_case, offset) => {
    now += 1_000_000_000;
    const start = now;
    // Spends all three tries at the start time; whatever passes later must have come back since.
    await guesses('student@demo.school', 3, () => '198.51.100.9');
    // Nine guesses in 0.85 s, as the audit sent across a window's edge.
    now = start + offset;
    let passed = 0;
    // Nine guesses, 106 ms apart, span 848 ms. At offset 19,900 the second one, 20,006 ms after
    // the start, takes the only try that is back. At 59,600 two are waiting, and the third returns
    // at 60,000, in time for the fifth guess. At offset 0 none passes.
    for (let n = 0; n < 9; n += 1) {
      const reply = await attempt('student', 'student@demo.school', `edge${n}`, '198.51.100.9');
      // All these passwords are wrong, so 200 means that the guess was checked, not that it signed
      // in.
      if (reply.statusCode === 200) passed += 1;
      now += 106;
    }
    // What came back in the time: one try per 20 s since the first failure.
    expect(passed).toBe(Math.floor((offset + 850) / 20_000));
  });

  it.each<[string, (n: number) => [string, string], number]>([
    ['one account from one address', () => ['teacher@demo.school', '192.0.2.201'], 3],
    ['many accounts from one address', (n) => [`burst${n}@demo.school`, '192.0.2.202'], 12],
  ])(
    'lets no more guesses through than the limit when they come all at once: %s',
    async (_case, sender, limit) => {
      now += 1_000_000_000;
      // All twelve are under way together. If the count were read first and written back later,
      // several could see the same tries left and more than three would pass.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, n) => {
          // In the second case each guess has an account of its own, so no account's count runs
          // out: all twelve pass and none is held.
          const [email, address] = sender(n);
          return attempt('teacher', email, `guess${n}`, address);
        }),
      );
      const statuses = replies.map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(limit);
      expect(statuses.filter((status) => status === 429)).toHaveLength(12 - limit);
    },
  );

  it('holds the ceiling for addresses that have failed, one fresh guess per clean address', async () => {
    now += 1_000_000_000;
    // Six addresses spend the account's six tries; a seventh, clean, still gets its one.
    const first = await guesses('kavita.menon@demo.school', 7, (n) => `198.18.0.${n}`);
    // The seventh passes although six have spent the ceiling, because its address has not failed
    // on this account yet.
    expect(first).toEqual([200, 200, 200, 200, 200, 200, 200]);
    // Each of them has failed: none gets a second try while the ceiling is spent.
    const second = await guesses('kavita.menon@demo.school', 7, (n) => `198.18.0.${n}`);
    // Each address has used one of its own three tries, so it is the account's ceiling that holds
    // them here and not the limit per address.
    expect(second).toEqual([429, 429, 429, 429, 429, 429, 429]);
  });

  it('counts a clean address for the ceiling by its IPv6 /48: a site of /64s gets one guess, not one each', async () => {
    now += 1_000_000_000;
    const email = 'kavita.menon@demo.school';
    // Six different /64s, 2001:db8:7:0 to 2001:db8:7:5, all inside one /48, spend the account's
    // six tries.
    await guesses(email, 6, (n) => `2001:db8:7:${n}::1`);
    // This /64 has never failed, but its /48 has, so it no longer counts as clean. The address on
    // the next line lies in another /48 and still gets its one guess.
    expect(await guesses(email, 1, () => '2001:db8:7:99::1')).toEqual([429]);
    expect(await guesses(email, 1, () => '2001:db8:8::1')).toEqual([200]);
  });

  it('holds one address spraying many accounts, and no other address; typos made good give back', async () => {
    const dir = tempDir();
    // A server of its own, because the limit over all accounts is lowered to four only for this
    // test. It shares the group's clock and database.
    const spray = serve(
      dir,
      testSettings(dir, { SIGNIN_TRIES_PER_ADDRESS_ALL_ACCOUNTS: '4' }),
      await openTestDatabase(school.settings),
      { clock: () => now },
    );
    try {
      now += 1_000_000_000;
      const at = (email: string, secret: string, address: string) =>
        attempt('student', email, secret, address, spray);
      // Two typos, then the right password: no spray, and the address has its four again.
      await at('student@demo.school', 'typo', '192.0.2.150');
      await at('student@demo.school', 'typo', '192.0.2.150');
      expect((await at('student@demo.school', 'demo1234', '192.0.2.150')).statusCode).toBe(200);
      const statuses = [];
      // Each guess names another account, so only the count over all accounts can stop them. Four
      // pass, which shows that the sign-in above gave back the two typos; otherwise only two would
      // be left.
      for (let n = 0; n < 6; n += 1) {
        statuses.push((await at(`spray${n}@demo.school`, 'guess', '192.0.2.150')).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      // Held: also the right password of another account, from there; not from elsewhere.
      expect((await at('student@demo.school', 'demo1234', '192.0.2.150')).statusCode).toBe(429);
      // The same account and password as on the line before, so the address alone makes the
      // difference.
      expect((await at('student@demo.school', 'demo1234', '192.0.2.151')).statusCode).toBe(200);
    } finally {
      await spray.close();
    }
  });

  it('lets a device that signed in before get in at an address where someone keeps guessing its account', async () => {
    now += 1_000_000_000;
    const nat = '203.0.113.240';
    const email = 'student@demo.school';
    const first = await attempt('student', email, 'demo1234', nat);
    // Keeps only the name and value before the first semicolon, as a browser sends them back; the
    // attributes after it are instructions to the browser.
    const cookie = String(first.headers['set-cookie']).split(';')[0] ?? '';
    expect(cookie).toMatch(/^school_device_student=\d+\.[A-Za-z0-9_-]{43}$/);
    expect(String(first.headers['set-cookie'])).toContain('HttpOnly; SameSite=Strict');
    // Someone else behind the same address spends the address's tries for the account.
    await guesses(email, 3, () => nat);
    const withCookie = (value: string) =>
      limited.app.inject({
        method: 'POST',
        url: api('studentlogin.php'),
        payload: JSON.stringify(signInBody('student', email, 'demo1234')),
        headers: { 'content-type': 'text/plain;charset=UTF-8', cookie: value },
        remoteAddress: nat,
      });
    // Without the cookie the right password is held back like any guess, so the next line's
    // success is due to the cookie alone.
    expect((await attempt('student', email, 'demo1234', nat)).statusCode).toBe(429);
    expect((await withCookie(cookie)).json()).toMatchObject({ status: true });
    // A token made up, or one of another account, is no token.
    const at = cookie.length - 10;
    // Swaps one character for a different one, whatever it was. It lies well inside the token
    // because the last of 43 base64url characters has two spare bits, and a change there could
    // leave the decoded bytes the same.
    const forged = `${cookie.slice(0, at)}${cookie[at] === 'A' ? 'B' : 'A'}${cookie.slice(at + 1)}`;
    expect((await withCookie(forged)).statusCode).toBe(429);
    const other = await attempt(
      'student',
      'rajesh.kulkarni@demo.school',
      'demo1234',
      '198.51.100.241',
    );
    const otherCookie = String(other.headers['set-cookie']).split(';')[0] ?? '';
    expect((await withCookie(otherCookie)).statusCode).toBe(429);
  });

  it("clears an address's count when the right password comes, so a few typos never add up", async () => {
    now += 1_000_000_000;
    // The clock stands still, so no try comes back by itself. Without the clearing, the first
    // round's typos would leave one try, the second round's first typo would take it, and the
    // right password after that would be held.
    for (let round = 0; round < 3; round += 1) {
      await attempt('student', 'student@demo.school', 'typo', '198.51.100.20');
      await attempt('student', 'student@demo.school', 'typo', '198.51.100.20');
      const ok = await attempt('student', 'student@demo.school', 'demo1234', '198.51.100.20');
      expect(ok.json()).toMatchObject({ status: true });
    }
  });

  it('keeps its counts in the database: a restart, or a second server on it, counts on', async () => {
    now += 1_000_000_000;
    await guesses('student@demo.school', 3, () => '198.51.100.30');
    // Opened after the tries are spent, so nothing this server holds in memory can know of them;
    // the 429 has to come from the shared database.
    const second = await open();
    try {
      expect(
        (await attempt('student', 'student@demo.school', 'x', '198.51.100.30', second)).statusCode,
      ).toBe(429);
    } finally {
      await second.close();
    }
  });

  it('forgets buckets once they have filled up again', async () => {
    // A database apart from the school's, so that the table holds only the buckets made here and
    // can be expected to become empty.
    const dir = tempDir();
    const database = await openTestDatabase(testSettings(dir));
    let time = 0;
    const buckets = new Buckets(database, () => time);
    // The limiter is used directly, without a server, but with the group's settings, so the rates
    // are the same as above.
    const limiter = new SignInLimiter(buckets, limited.settings.signIn);
    // One try from each of three addresses on one account: each address's bucket is short of one
    // try, the account's of three.
    for (let n = 0; n < 3; n += 1) {
      await limiter.attempt('student:sweep@demo.school', `198.51.100.${n}`);
    }
    const count = () => value<number>(database.db, 'SELECT COUNT(*) FROM buckets');
    expect(await count()).toBeGreaterThan(0);
    // The per-address buckets are full again after 60 s, the account's after 600 s.
    time = 60_000;
    await buckets.sweep();
    // Three missing tries at 100 s each take the account's bucket 300 s to refill. At 60 s it must
    // therefore be kept, or the account would get its tries back early.
    expect(await count()).toBeGreaterThan(0);
    time = 600_000;
    await buckets.sweep();
    expect(await count()).toBe(0);
    // The connection is closed before the database under it is dropped.
    await database.close();
    await dropTestDatabase(dir);
  });
});
