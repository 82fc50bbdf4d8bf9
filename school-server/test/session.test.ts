/* eslint-disable @typescript-eslint/no-unsafe-assignment -- expect.any() and friends are typed any */
import { createHash } from 'node:crypto';

import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SignInLimiter } from '../src/auth/rate-limit.js';
import {
  api,
  column,
  openTestDatabase,
  rows,
  seededSchool,
  serve,
  tempDir,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
beforeAll(async () => {
  school = await seededSchool();
});
afterAll(() => school.close());

type Role = 'student' | 'teacher';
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
    expect(first.json).toEqual({ status: true, data: { [`${role}_id`]: expect.any(String) } });
    // 32 random bytes in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(again).not.toBe(token);
  });

  it('stores only the SHA-256 of a token, never the token itself', async () => {
    const token = await school.signIn('student', 'student@demo.school');
    const hashes = await column<Buffer>(school.db, 'SELECT token_hash FROM sessions');
    const digest = createHash('sha256').update(token).digest();
    expect(hashes.some((hash) => hash.equals(digest))).toBe(true);
    const dump = JSON.stringify(await rows(school.db, 'SELECT * FROM sessions'));
    expect(dump).not.toContain(token);
  });

  it('redoes a hash made with weaker settings at the next sign-in', async () => {
    const weak = await argon2.hash('demo1234', {
      type: argon2.argon2id,
      memoryCost: 4096,
      timeCost: 1,
    });
    await rows(
      school.db,
      "UPDATE teachers SET password_hash = ? WHERE email = 'kavita.menon@demo.school'",
      weak,
    );
    await school.signIn('teacher', 'kavita.menon@demo.school');
    const stored = await value(
      school.db,
      "SELECT password_hash FROM teachers WHERE email = 'kavita.menon@demo.school'",
    );
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // And the new hash still opens the account.
    await school.signIn('teacher', 'kavita.menon@demo.school');
  });

  it('takes the e-mail address without regard to case or outer blanks', async () => {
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
    const reply = await school.post(api('studentlogin.php'), body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ status: false });
  });
});

describe('sign-in limits', () => {
  let limited: TestSchool;
  let now = 0;
  beforeAll(async () => {
    // The seeded school's database, served again with tight limits and a clock of our own.
    const dir = tempDir();
    const settings = testSettings(dir, {
      SIGNIN_MAX_FAILURES_PER_ACCOUNT: '3',
      SIGNIN_MAX_FAILURES_PER_ADDRESS: '6',
      SIGNIN_WINDOW_SECONDS: '60',
    });
    limited = serve(dir, settings, await openTestDatabase(school.settings), { clock: () => now });
  });
  afterAll(() => limited.close());

  const attempt = (role: Role, email: string, secret: string, address = '198.51.100.1') =>
    limited.app.inject({
      method: 'POST',
      url: api(`${role}login.php`),
      payload: JSON.stringify(signInBody(role, email, secret)),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      remoteAddress: address,
    });

  it('refuses an account after its failures with 429 until the window is over', async () => {
    now = 1_000_000;
    for (let n = 0; n < 3; n += 1) {
      expect((await attempt('student', 'student@demo.school', 'wrong')).json()).toEqual({
        status: false,
      });
    }
    // The right password does not get through while the account is held back.
    const held = await attempt('student', 'student@demo.school', 'demo1234', '198.51.100.2');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ status: 'rate_limited' });
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // The teacher with the same address is another account.
    expect((await attempt('teacher', 'teacher@demo.school', 'demo1234')).json()).toMatchObject({
      status: true,
    });
    now += 60_000;
    expect((await attempt('student', 'student@demo.school', 'demo1234')).json()).toMatchObject({
      status: true,
    });
  });

  it('answers an unknown account exactly as a known one, so nothing is revealed', async () => {
    now = 2_000_000;
    const replies = [];
    for (const email of ['nobody@demo.school', 'student@demo.school']) {
      for (let n = 0; n < 4; n += 1)
        replies.push(await attempt('student', email, 'wrong', `203.0.113.${n}`));
    }
    const shapes = replies.map((reply) => [reply.statusCode, reply.body]);
    expect(shapes.slice(0, 4)).toEqual(shapes.slice(4));
    expect(shapes[3]).toEqual([429, '{"status":"rate_limited"}']);
  });

  it('refuses an address after its failures across accounts, but not other addresses', async () => {
    now = 3_000_000;
    const emails = ['a@demo.school', 'b@demo.school', 'c@demo.school'];
    for (const email of emails) {
      for (let n = 0; n < 2; n += 1) await attempt('student', email, 'wrong', '192.0.2.9');
    }
    expect(
      (await attempt('teacher', 'teacher@demo.school', 'demo1234', '192.0.2.9')).statusCode,
    ).toBe(429);
    expect(
      (await attempt('teacher', 'teacher@demo.school', 'demo1234', '192.0.2.10')).statusCode,
    ).toBe(200);
  });

  it("counts the connection's address, not an X-Forwarded-For it sends", async () => {
    now = 5_000_000;
    for (let n = 0; n < 6; n += 1) {
      await limited.app.inject({
        method: 'POST',
        url: api('studentlogin.php'),
        payload: JSON.stringify(signInBody('student', `spoof${n}@demo.school`, 'wrong')),
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': `10.9.9.${n}` },
        remoteAddress: '192.0.2.77',
      });
    }
    expect(
      (await attempt('teacher', 'teacher@demo.school', 'demo1234', '192.0.2.77')).statusCode,
    ).toBe(429);
  });

  it.each<[string, number, (n: number) => [string, string]]>([
    ['one account from many addresses', 3, (n) => ['teacher@demo.school', `198.51.100.${100 + n}`]],
    ['many accounts from one address', 6, (n) => [`burst${n}@demo.school`, '192.0.2.200']],
  ])(
    'lets no more guesses through than the limit when they come all at once: %s',
    async (_case, limit, sender) => {
      now = 6_000_000;
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, n) => {
          const [email, address] = sender(n);
          return attempt('teacher', email, `guess${n}`, address);
        }),
      );
      const statuses = replies.map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(limit);
      expect(statuses.filter((status) => status === 429)).toHaveLength(12 - limit);
    },
  );

  it('takes back the attempt of a right password from the address count', async () => {
    now = 7_000_000;
    // Five right sign-ins and five typos from one address stay under its limit of six failures.
    for (let n = 0; n < 5; n += 1) {
      await attempt('student', 'student@demo.school', 'demo1234', '192.0.2.250');
      await attempt('student', `typo${n}@demo.school`, 'wrong', '192.0.2.250');
    }
    expect(
      (await attempt('teacher', 'teacher@demo.school', 'demo1234', '192.0.2.250')).statusCode,
    ).toBe(200);
  });

  it("clears an account's count when it signs in, so a few typos never add up", async () => {
    now = 4_000_000;
    for (let round = 0; round < 3; round += 1) {
      await attempt('student', 'student@demo.school', 'typo', `198.51.100.${20 + round}`);
      await attempt('student', 'student@demo.school', 'typo', `198.51.100.${20 + round}`);
      const ok = await attempt(
        'student',
        'student@demo.school',
        'demo1234',
        `198.51.100.${20 + round}`,
      );
      expect(ok.json()).toMatchObject({ status: true });
    }
  });
});

describe('SignInLimiter', () => {
  it('keeps its memory bounded under a flood of new accounts', () => {
    const limiter = new SignInLimiter(
      { windowSeconds: 60, maxFailuresPerAccount: 5, maxFailuresPerAddress: 1_000_000 },
      () => 0,
      100,
    );
    for (let n = 0; n < 1000; n += 1) limiter.failed(`student:${n}@x`, '192.0.2.1');
    expect(limiter.trackedKeys).toBeLessThanOrEqual(101);
    // The address is still counted.
    expect(limiter.retryAfter('student:new@x', '192.0.2.1')).toBe(0);
  });
});
