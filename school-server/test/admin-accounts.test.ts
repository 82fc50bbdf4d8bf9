/*
 * Runs the school command against a database that a test server has open at the same time, then
 * checks both what the command prints and what the server lets people do afterwards. The server,
 * the environment and the import folder are made once before the tests and shared by nearly all of
 * them, so the tests run in written order and some lean on what earlier ones stored. Passwords
 * come first, then deactivation, register keys, notices and bad input. Tests that disturb a shared
 * account or register put it back before they end. Only the check for a newer schema works on a
 * database of its own.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { inviteAccounts } from '../src/admin/accounts.js';
import { accountsByEmail } from '../src/db/accounts.js';
import { fixtureRecords, runSchool, writeFolder, signedOut } from './admin-fixture.js';
import {
  api,
  commandEnv,
  openTestDatabase,
  serve,
  tempDir,
  testEngine,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
/**
 * The settings as environment variables, so that each command run opens the same database as the
 * server below.
 */
let env: Record<string, string>;
/**
 * Kept for the whole run: later tests name it to invite every account in it, and import it again
 * to undo their own changes.
 */
let folder: string;

beforeAll(async () => {
  const dir = tempDir();
  const settings = testSettings(dir);
  env = commandEnv(settings);
  folder = writeFolder(fixtureRecords());
  // The database is made as the server makes it; the command fills it.
  const database = await openTestDatabase(settings);
  // The import runs while this process already holds the database open. Its status is checked here
  // because every later test needs the five accounts and two classes it stores.
  expect((await runSchool(['import', folder], env)).status).toBe(0);
  school = serve(dir, settings, database);
});
afterAll(() => school.close());

/**
 * Asks for a student's front page with a token and gives back the whole reply, so a test can tell
 * a live session (status true) from one that was ended (the signedOut reply).
 */
const signedIn = async (token: string) =>
  (await school.post(api('studentfrontpage.php'), { studentids: token })).json;

describe('school accounts', () => {
  it('lets nobody sign in before an invite, then gives each account a password once', async () => {
    // An imported account has no password yet, and an empty one must not pass for it.
    await expect(school.signIn('student', 'nila.bose@fixture.school', '')).rejects.toThrow();
    const out = join(tempDir(), 'passwords.csv');
    const run = await runSchool(['accounts', 'invite', folder, '--out', out], env);
    expect(run.status).toBe(0);
    // Five is the fixture's two teachers and three students; a row added there changes this count
    // and the list of ids below.
    expect(run.out).toEqual([
      `Wrote 5 initial passwords to ${out} (readable by you alone).`,
      '5 accounts invited; 0 skipped (a password already set, or inactive).',
    ]);
    // The mask keeps the permission bits and drops the file type that stat puts in the same
    // number. What must remain is read and write for the owner alone, as the file holds passwords
    // in plain text.
    expect(statSync(out).mode & 0o777).toBe(0o600);
    const rows = parse<Record<string, string>>(readFileSync(out), { columns: true });
    expect(rows.map((row) => `${row.role} ${row.id} ${row.email}`)).toEqual([
      'teacher T1 asha.rao@fixture.school',
      'teacher T2 vikram.das@fixture.school',
      'student S1 nila.bose@fixture.school',
      'student S2 omar.khan@fixture.school',
      'student S3 ritu.sen@fixture.school',
    ]);
    // A set drops duplicates, so a size of 5 proves that no two accounts share a password.
    expect(new Set(rows.map((row) => row.password)).size).toBe(5);
    // Exactly 14 letters or digits, with 0 and 1 left out of the digits.
    for (const row of rows) expect(row.password).toMatch(/^[A-Za-z2-9]{14}$/);
    // If the row were missing, the empty string would make the sign-in below fail, so the fallback
    // cannot hide a lost account.
    const nila = rows.find((row) => row.id === 'S1')?.password ?? '';
    await school.signIn('student', 'nila.bose@fixture.school', nila);

    // Invited again, nobody gets a new password; the file named is never overwritten.
    const again = await runSchool(['accounts', 'invite', 'nila.bose@fixture.school'], env);
    expect(again.out).toEqual([
      '0 accounts invited; 1 skipped (a password already set, or inactive).',
    ]);
    // The whole folder is invited with a file name already in use. The answer is one error line
    // and no count of accounts.
    const overwrite = await runSchool(['accounts', 'invite', folder, '--out', out], env);
    expect(overwrite.err).toEqual([`school: ${out} exists already; name a new file`]);
  });

  it('gives no initial password to an account given one after the list was read', async () => {
    // Reads the stored hash afresh on each call, so the values before and after can be compared
    // without knowing the password.
    const hashOf = () =>
      value(
        school.db,
        "SELECT password_hash FROM students WHERE email = 'nila.bose@fixture.school'",
      );
    // This relies on the test above having invited the account: the hash must already be there for
    // the stale invitation to threaten it.
    const before = await hashOf();
    const [nila] = await accountsByEmail(school.db, 'nila.bose@fixture.school');
    if (!nila) throw new Error('no account nila.bose@fixture.school');
    // As read before the first invitation stored its password.
    const stale = { ...nila, has_password: 0 };
    // The row claims there is no password while the database holds one. The invitation therefore
    // has to look at the stored state when it writes, and hand the account back as skipped instead
    // of replacing a password already given out.
    const { invited, skipped } = await inviteAccounts(school.db, [stale]);
    expect(invited).toEqual([]);
    expect(skipped).toEqual([stale]);
    expect(await hashOf()).toBe(before);
  });

  it('sets a password read from the input, at least 8 characters, and ends the sessions', async () => {
    await runSchool(
      ['accounts', 'set-password', 'omar.khan@fixture.school'],
      env,
      'first-password',
    );
    // The only sign-in of this account so far, which is why the later change of password reports
    // exactly one session ended.
    const token = await school.signIn('student', 'omar.khan@fixture.school', 'first-password');

    // "seven77" has 7 characters, one below the limit of 8, so it tests the boundary itself.
    const short = await runSchool(
      ['accounts', 'set-password', 'omar.khan@fixture.school'],
      env,
      'seven77',
    );
    expect(short.status).toBe(2);
    expect(short.err).toEqual([
      'school: The password must have at least 8 characters; nothing was changed',
    ]);
    // The refused password must leave the session alone too: the token from before still opens the
    // page.
    expect(await signedIn(token)).toMatchObject({ status: true });

    // The address is typed with capitals here, while the answer shows it in lower case as stored,
    // so the lookup must ignore case.
    const run = await runSchool(
      ['accounts', 'set-password', 'Omar.Khan@fixture.school'],
      env,
      'second-password',
    );
    expect(run.out).toEqual([
      'Password set for the student omar.khan@fixture.school; 1 sessions ended.',
    ]);
    // A changed password has to cut off whoever is signed in with the old one, not merely refuse
    // the next sign-in.
    expect(await signedIn(token)).toEqual(signedOut);
    await expect(
      school.signIn('student', 'omar.khan@fixture.school', 'first-password'),
    ).rejects.toThrow();
    await school.signIn('student', 'omar.khan@fixture.school', 'second-password');
  });

  it('deactivates an account, which cannot sign in, and activates it again', async () => {
    // The invitation gave this account a random password; setting a known one lets the test sign
    // in with it.
    await runSchool(['accounts', 'set-password', 'ritu.sen@fixture.school'], env, 'ritu-password');
    const token = await school.signIn('student', 'ritu.sen@fixture.school', 'ritu-password');
    const off = await runSchool(['accounts', 'deactivate', 'ritu.sen@fixture.school'], env);
    expect(off.out).toEqual([
      'The student ritu.sen@fixture.school is inactive: cannot sign in, not listed; 1 sessions ended.',
    ]);
    // Deactivating works at once on a session already open. Refusing new sign-ins alone would
    // leave this token usable.
    expect(await signedIn(token)).toEqual(signedOut);
    await expect(
      school.signIn('student', 'ritu.sen@fixture.school', 'ritu-password'),
    ).rejects.toThrow();
    expect((await runSchool(['accounts', 'list'], env)).out.join('\n')).not.toContain('ritu.sen');

    // Activating asks for no new password: the one set before the account was switched off signs
    // in again below.
    await runSchool(['accounts', 'activate', 'ritu.sen@fixture.school'], env);
    await school.signIn('student', 'ritu.sen@fixture.school', 'ritu-password');
  });

  it("rotates a class's register key: the old one opens its list no more", async () => {
    // Queries on each call, since the point of the test is that the value changes between two
    // calls.
    const keyOf = async () =>
      (await value<string>(
        school.db,
        "SELECT register_key FROM classes WHERE class_code = '7B'",
      )) as string;
    // The register key itself goes in the field classidforattendance, so the status of the reply
    // tells whether a key is the current one.
    const list = async (key: string) =>
      (await school.post(api('teachermakestudentattend.php'), { classidforattendance: key })).json;
    const old = await keyOf();
    // Without this check, the refusal after the rotation could also mean that the key never
    // worked.
    expect(await list(old)).toMatchObject({ status: true });
    const run = await runSchool(['register', 'rotate', '7B'], env);
    expect(run.out).toEqual([
      'Class 7B has a new register key; the old one no longer opens its list.',
    ]);
    expect(await list(old)).toEqual({ status: false });
    // The class must stay reachable: the key now stored opens the list that the old one no longer
    // does.
    expect(await list(await keyOf())).toMatchObject({ status: true });
  });
});

describe('register keys when a register changes hands', () => {
  // Takes a snapshot of the register keys by class code, such as 7B and 8B, for comparing the
  // state before and after a command.
  const keys = async (): Promise<Record<string, string>> => {
    const found = await school.db
      .selectFrom('classes')
      .select(['class_code', 'register_key'])
      .orderBy('class_code')
      .execute();
    const pairs: [string, string][] = found.map((row) => [row.class_code ?? '', row.register_key]);
    return Object.fromEntries(pairs);
  };

  it("gives a deactivated teacher's class a new key, and no other class", async () => {
    const before = await keys();
    expect(
      (await runSchool(['accounts', 'deactivate', 'asha.rao@fixture.school'], env)).status,
    ).toBe(0);
    const after = await keys();
    // The pair reads as "7B unchanged, 8B unchanged". T1 keeps the register of 7B alone, so only
    // the first may be false.
    expect([after['7B'] === before['7B'], after['8B'] === before['8B']]).toEqual([false, true]);
    await runSchool(['accounts', 'activate', 'asha.rao@fixture.school'], env);
  });

  it('gives both classes new keys when an import swaps their register teachers', async () => {
    const before = await keys();
    const records = fixtureRecords();
    // Swaps the two register teachers: 7B goes from T1 to T2 and 8B from T2 to T1. Every other
    // column stays the same, so nothing but the change of hands can account for new keys.
    records['classes.csv'] = (records['classes.csv'] ?? []).map((row) => ({
      ...row,
      register_teacher: row.register_teacher === 'T1' ? 'T2' : 'T1',
    }));
    expect((await runSchool(['import', writeFolder(records)], env)).status).toBe(0);
    const after = await keys();
    expect([after['7B'] === before['7B'], after['8B'] === before['8B']]).toEqual([false, false]);
    // Put back as it was; an import that changes no register rotates nothing.
    expect((await runSchool(['import', folder], env)).status).toBe(0);
    // The baseline is read after the restoring import, because that import hands both registers
    // back and so changes the keys once more. The next import of the same folder must leave them
    // equal.
    const again = await keys();
    expect((await runSchool(['import', folder], env)).status).toBe(0);
    expect(await keys()).toEqual(again);
  });
});

describe('the notices command', () => {
  it("lists the teachers' announcements newest first, and removes them by id or by teacher", async () => {
    // The inner join leaves out a class without a register teacher, and the order by class code
    // puts 7B before 8B, which the destructuring below counts on.
    const ids = await school.db
      .selectFrom('classes')
      .innerJoin('teachers', 'teachers.id', 'classes.attendance_teacher_id')
      .select(['classes.id as classId', 'teachers.id as teacherId', 'teachers.email as email'])
      .orderBy('classes.class_code')
      .execute();
    const [seven, eight] = ids;
    if (!seven || !eight) throw new Error('the fixture has two classes with registers');
    // Writes straight to the table, with the date chosen by the caller and one creation time for
    // all, so only the announcement date can decide the order of the list.
    const post = (row: typeof seven, n: number, date: string) =>
      school.db
        .insertInto('announcements')
        .values({
          client_ref: `notice${n}`,
          teacher_id: row.teacherId,
          class_id: row.classId,
          announcement_date: date,
          text: `Notice ${n}\nwith a second line`,
          created_at: '2024-03-06T00:00:00.000Z',
        })
        .execute();
    await post(seven, 1, '2024-03-01');
    await post(seven, 2, '2024-03-05');
    await post(eight, 3, '2024-03-03');
    const list = await runSchool(['notices', 'list'], env);
    // The first tab-separated field is the id, which differs from run to run and is dropped. The
    // notices were stored as 1, 2, 3 with days 1, 5 and 3 of March, so newest first gives 2, 3, 1.
    // The line break inside each text must show as a space, or one notice would fill two lines.
    expect(list.out.slice(0, 3).map((line) => line.split('\t').slice(1).join(' '))).toEqual([
      `2024-03-05 7B ${seven.email} Notice 2 with a second line`,
      `2024-03-03 8B ${eight.email} Notice 3 with a second line`,
      `2024-03-01 7B ${seven.email} Notice 1 with a second line`,
    ]);
    expect(list.out[3]).toBe('3 announcements.');
    // The id cut off above is used here: the first line is Notice 2, the newest.
    const first = list.out[0]?.split('\t')[0] ?? '';
    expect((await runSchool(['notices', 'remove', first], env)).out).toEqual([
      'Removed 1 announcements.',
    ]);
    // Notice 2 is gone already, so this teacher has just Notice 1 left to remove.
    const byTeacher = await runSchool(['notices', 'remove', '--teacher', seven.email], env);
    expect(byTeacher.out).toEqual(['Removed 1 announcements.']);
    // Two lines are Notice 3 and the closing count, which shows that the other teacher's notice
    // survived both removals.
    expect((await runSchool(['notices', 'list', '--class', '8B'], env)).out).toHaveLength(2);
    expect((await runSchool(['notices', 'remove'], env)).err[0]).toMatch(
      /^school: Name the announcements to remove/,
    );
  });
});

describe('the school command on bad input', () => {
  /** A database a newer server made, named as the command is told of it. */
  const newer = async () => {
    const settings = testSettings(tempDir());
    const database = await openTestDatabase(settings);
    await (
      database.engine === 'sqlite'
        ? sql`PRAGMA user_version = 999`
        : sql`UPDATE schema_version SET version = 999`
    ).execute(database.db);
    await database.close();
    return commandEnv(settings);
  };

  it.each([
    { argv: ['enrol'], message: 'school: Unknown command "enrol".' },
    { argv: ['import'], message: 'school: Expected the folder to import.' },
    { argv: ['import', '/no/such/folder'], message: 'school: No folder /no/such/folder' },
    { argv: ['import', '.', '--quick'], message: "school: Unknown option '--quick'." },
    {
      argv: ['accounts', 'remove', 'x@y.z'],
      message: 'school: Unknown accounts command "remove".',
    },
    {
      argv: ['accounts', 'deactivate', 'nobody@fixture.school'],
      message: 'school: No student or teacher account nobody@fixture.school',
    },
    { argv: ['register', 'rotate', '99X'], message: 'school: No class with class_code 99X' },
    {
      argv: ['backup', '/no/such/folder/b.tar.gz'],
      // On PostgreSQL the command says what backs the database up instead.
      message:
        testEngine === 'sqlite'
          ? 'school: No folder /no/such/folder for /no/such/folder/b.tar.gz'
          : 'school: On PostgreSQL the database is backed up by PostgreSQL, not by this command: by its',
    },
  ])('answers $argv with a message and a non-zero status', async ({ argv, message }) => {
    // None of these cases passes a password, and each must fail before it changes the shared
    // school.
    const run = await runSchool(argv, env);
    expect(run.status).toBe(2);
    // One message may run over several lines, as the PostgreSQL one does, so only its first line
    // is compared.
    expect(run.err[0]?.split('\n')[0]).toBe(message);
    // A line that begins with "at" after some indent is a stack trace, which a person at the
    // command line should not get to see.
    expect(run.err.join('\n')).not.toMatch(/\n\s+at /);
  });

  it('refuses a database newer than the server, and a file it cannot read', async () => {
    // The later spread wins, so the settings of the newer database replace the shared ones and the
    // school itself is not opened.
    const run = await runSchool(['accounts', 'list'], { ...env, ...(await newer()) });
    expect(run.status).toBe(1);
    expect(run.err).toEqual([
      expect.stringMatching(
        /^school: The database is at schema version 999, newer than this server knows/,
      ),
    ]);
    // Made with no records, the folder gets only the pictures and documents, so the empty CSV
    // added next is its one record file.
    const unreadable = writeFolder({});
    writeFileSync(join(unreadable, 'subjects.csv'), '');
    const empty = await runSchool(['import', unreadable], env);
    // Problems in a file are reported as file, line and column; the dash stands where no column
    // can be named.
    expect(empty.err).toEqual([
      'subjects.csv:1:-: the file is empty; the first line must name the columns',
    ]);
    // Status 1 is for a file or database that cannot be used, while the mistyped commands above
    // end with 2.
    expect(empty.status).toBe(1);
  });
});
