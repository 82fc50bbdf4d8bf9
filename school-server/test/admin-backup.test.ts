/*
 * Takes a school through backup, restore, export and import with the school command, and compares
 * what arrives with what was sent. On SQLite one school is imported and served for all the tests,
 * and each restore goes into a fresh empty place so that nothing carries over. Some tests unpack a
 * backup, tamper with it and pack it again to see it refused with nothing left behind. On
 * PostgreSQL the only check is that the command names the tools to use instead. A test that
 * changes the shared school has to put it back, as later ones compare against it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { recordFiles } from '../src/admin/records.js';
import { holdServerLock } from '../src/db/server-lock.js';
import { dump, fixtureRecords, runSchool, writeFolder } from './admin-fixture.js';
import {
  api,
  commandEnv,
  openTestDatabase,
  serve,
  tempDir,
  testEngine,
  testSettings,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

/**
 * Set once on the source school and used again after the restore, to prove that the stored
 * password came along.
 */
const password = 'fixture-pass-1';

/**
 * Gives a new folder with settings and environment that point into it. No database is made yet, so
 * a restore finds the place empty.
 */
function emptyPlace() {
  const dir = tempDir();
  const settings = testSettings(dir);
  return { dir, settings, env: commandEnv(settings) };
}

/** Every file of a folder and its content. */
const contents = (folder: string) =>
  Object.fromEntries(
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        // Cuts off the folder and its separator, so that two copies in different folders have the
        // same keys. Base64 keeps each byte comparable, which decoding a picture as text would
        // not.
        return [path.slice(folder.length + 1), readFileSync(path).toString('base64')];
      }),
  );

/** An export's CSV files, with each named photo or document replaced by its content's hash. */
function exported(folder: string) {
  // Follows the command's own list of record files, so a new kind of file is compared as soon as
  // the command knows it.
  return Object.fromEntries(
    recordFiles.map((layout) => {
      const rows = parse<Record<string, string>>(readFileSync(join(folder, layout.file)), {
        columns: true,
      });
      // Only photo and PDF columns hold file names. Two exports may name the same picture
      // differently, so the content has to stand in for the name.
      const files = layout.columns.filter(
        (column) => column.kind === 'photo' || column.kind === 'pdf',
      );
      for (const row of rows) {
        for (const column of files) {
          const name = row[column.name] ?? '';
          // An empty cell means no file; joined to the folder it would name the folder itself, and
          // reading that would fail.
          if (name !== '') {
            row[column.name] = createHash('sha256')
              .update(readFileSync(join(folder, name)))
              .digest('hex');
          }
        }
      }
      return [layout.file, rows];
    }),
  );
}

describe.runIf(testEngine === 'postgres')('backup and restore on PostgreSQL', () => {
  it.each([
    ['backup', 'pg_dump --format=custom --file=school.dump "$DATABASE_URL"'],
    ['restore', 'pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" school.dump'],
  ])('%s says that PostgreSQL does it, and with which command', async (command, tool) => {
    const place = emptyPlace();
    // Opened and closed again so that the database exists before the command is pointed at it.
    const database = await openTestDatabase(place.settings);
    await database.close();
    const run = await runSchool([command, join(tempDir(), 'school.tar.gz')], place.env);
    expect(run.status).toBe(2);
    // The answer has to carry the full command line, and must also mention the uploads folder,
    // since the PostgreSQL tools copy the database alone.
    expect(run.err.join('\n')).toContain(tool);
    expect(run.err.join('\n')).toContain('UPLOADS_DIR');
  });
});

// The SQLite file and the uploads, in one archive the command makes and restores.
describe.runIf(testEngine === 'sqlite')('a backup and its restore', () => {
  let school: TestSchool;
  let env: Record<string, string>;
  beforeAll(async () => {
    const place = emptyPlace();
    env = place.env;
    // The import must come before the password, because it creates the account that the password
    // is set for.
    expect((await runSchool(['import', writeFolder(fixtureRecords())], env)).status).toBe(0);
    expect(
      (await runSchool(['accounts', 'set-password', 'nila.bose@fixture.school'], env, password))
        .status,
    ).toBe(0);
    school = serve(place.dir, place.settings, await openTestDatabase(place.settings));
    // The writer below shares this process: the server's start-up sweep is over first.
    await school.app.ready();
  });
  afterAll(() => school.close());

  it('is a consistent copy taken while writes go on, restored whole and checked', async () => {
    // A second connection to the same database file, so the rows arrive from outside the server
    // while the backup reads.
    const writer = new Database(env.SCHOOL_DB ?? '');
    // Any one id of each table will do: the homework rows need only valid references.
    const ids = writer
      .prepare<[], Record<string, number>>(
        `SELECT (SELECT id FROM classes LIMIT 1) AS class, (SELECT id FROM periods LIMIT 1) AS period,
           (SELECT id FROM subjects LIMIT 1) AS subject, (SELECT id FROM teachers LIMIT 1) AS teacher`,
      )
      .get() as Record<string, number>;
    const insert = writer.prepare(
      `INSERT INTO homework (class_id, period_id, subject_id, teacher_id, homework_date, submission_date, text, created_at)
       VALUES (?, ?, ?, ?, '2024-06-05', '2024-06-07', ?, '')`,
    );
    // Counts finished inserts, since it goes up after the statement has run. Once it reaches 20,
    // at least 20 rows are in the table.
    let writes = 0;
    let running = true;
    // Starts at once and runs beside the test until the flag is cleared.
    const burst = (async () => {
      while (running) {
        insert.run(ids.class, ids.period, ids.subject, ids.teacher, `burst ${writes}`);
        writes += 1;
        // The insert is synchronous, so without this pause the loop would never give the backup,
        // which runs in the same process, a turn.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // The backup may begin only after 20 rows are stored, which is what allows the lower bound on
    // the copy further down.
    while (writes < 20) await new Promise((resolve) => setImmediate(resolve));

    const archive = join(tempDir(), 'school.tar.gz');
    const backup = await runSchool(['backup', archive], env);
    const writesByThen = writes;
    // Twenty more rows are written after the backup has returned. The source is then sure to have
    // more rows than the copy, however fast the backup was.
    while (writes < writesByThen + 20) await new Promise((resolve) => setImmediate(resolve));
    running = false;
    // The writer may still be in its last round; closing the connection before it ends would make
    // that insert fail.
    await burst;
    writer.close();
    expect(backup.err).toEqual([]);
    expect(backup.status).toBe(0);
    // The 5 files are the fixture's two pictures and three documents.
    expect(backup.out[0]).toMatch(
      /^Backed up .*school\.db \(schema version \d+\) and 5 files of .*uploads into .*school\.tar\.gz\.$/,
    );

    const target = emptyPlace();
    const restore = await runSchool(['restore', archive], target.env);
    expect(restore.err).toEqual([]);
    expect(restore.out[0]).toMatch(/files into .*; integrity check: ok\.$/);

    const restored = await openTestDatabase(target.settings);
    const source = await dump(school.db);
    const copy = await dump(restored.db);
    // Everything but the burst is as it was; the burst's rows are those up to one moment.
    // The notices' queue moves on by itself: the running server sends and clears it.
    const settled = ({ homework, notice_events, notice_jobs, ...rest }: typeof source) => ({
      homework,
      rest,
      queue: [notice_events, notice_jobs],
    });
    // Homework is the one table the burst touches, so it is taken out and judged by itself, and
    // the rest must match exactly.
    const { homework: sourceHomework, rest: sourceRest } = settled(source);
    const { homework: copyHomework, rest: copyRest } = settled(copy);
    expect(copyRest).toEqual(sourceRest);
    // The fixture has no homework, so all of these rows come from the burst, and the 20 written
    // before the backup began must be among them.
    expect(copyHomework?.length).toBeGreaterThanOrEqual(20);
    expect(copyHomework?.length).toBeLessThan(sourceHomework?.length ?? 0);
    // Both dumps are sorted alike, so the copy has to be the beginning of the source. A gap or a
    // half-written row would show that the backup mixed two moments.
    expect(copyHomework).toEqual(sourceHomework?.slice(0, copyHomework?.length));
    expect(contents(target.settings.uploadsDir)).toEqual(contents(env.UPLOADS_DIR ?? ''));

    // Equal rows are not the whole proof: a server started on the restored place must also accept
    // the old password and show the library book.
    const again = serve(target.dir, target.settings, restored);
    await again.signIn('student', 'nila.bose@fixture.school', password);
    const reply = await again.post(api('studentviewbook.php'), {
      studentid: await again.signIn('student', 'nila.bose@fixture.school', password),
    });
    expect(reply.json).toMatchObject({ status: true, data: [{ book_name: 'Number Stories' }] });
    await again.close();

    // A place that holds anything is refused without --force, and replaced with it.
    const used = emptyPlace();
    // A single stray upload is enough to make a place count as used, even with no database there.
    mkdirSync(used.settings.uploadsDir, { recursive: true });
    writeFileSync(join(used.settings.uploadsDir, 'left-over.png'), 'old');
    const refused = await runSchool(['restore', archive], used.env);
    expect(refused.status).toBe(2);
    expect(refused.err[0]).toMatch(
      /is not empty: restore goes into an empty SCHOOL_DB and UPLOADS_DIR/,
    );
    // The refusal must come before anything is written or removed.
    expect(readdirSync(used.settings.uploadsDir)).toEqual(['left-over.png']);
    const forced = await runSchool(['restore', archive, '--force'], used.env);
    expect(forced.status).toBe(0);
    // With --force the uploads are replaced, not merged: left-over.png would break this equality
    // if it were still there.
    expect(contents(used.settings.uploadsDir)).toEqual(contents(env.UPLOADS_DIR ?? ''));

    // A database a server made on its first start, with no records yet, counts as empty.
    const fresh = emptyPlace();
    await (await openTestDatabase(fresh.settings)).close();
    expect((await runSchool(['restore', archive], fresh.env)).status).toBe(0);
  });

  it.each([
    {
      name: 'a file that is no archive',
      bytes: Buffer.from('not a tar file at all'),
      error: /is not a backup archive/,
    },
    { name: 'a missing file', bytes: undefined, error: /^school: No file / },
  ])('refuses to restore $name, leaving the place empty', async ({ bytes, error }) => {
    const file = join(tempDir(), 'backup.tar.gz');
    // The case without bytes writes nothing, so the command is given a path where no file exists.
    if (bytes) writeFileSync(file, bytes);
    const target = emptyPlace();
    const run = await runSchool(['restore', file], target.env);
    expect(run.status).toBe(2);
    expect(run.err[0]).toMatch(error);
    expect(run.err.join('\n')).not.toMatch(/\n\s+at /);
    // Nothing but the empty file a restore locks servers out with.
    expect(readdirSync(target.dir).filter((name) => name !== 'school.db.lock')).toEqual([]);
  });

  /** A backup of the school, unpacked into a folder to be tampered with and packed again. */
  async function unpackedBackup() {
    // Makes a new backup on each call, so one test's tampering cannot reach the next.
    const archive = join(tempDir(), 'school.tar.gz');
    expect((await runSchool(['backup', archive], env)).status).toBe(0);
    const folder = tempDir();
    execFileSync('tar', ['-xzf', archive, '-C', folder]);
    return folder;
  }
  // Extra options go to tar ahead of the names, as they must apply to every entry. The three names
  // at the top level are those the backup itself holds.
  const pack = (folder: string, ...options: string[]) => {
    const archive = join(tempDir(), 'tampered.tar.gz');
    execFileSync('tar', [
      '-czf',
      archive,
      ...options,
      '-C',
      folder,
      'backup.json',
      'school.db',
      'uploads',
    ]);
    return archive;
  };

  it('writes the backup for its owner only', async () => {
    const archive = join(tempDir(), 'school.tar.gz');
    expect((await runSchool(['backup', archive], env)).status).toBe(0);
    // The archive contains the password hashes and personal records, so group and others get no
    // access at all.
    expect(statSync(archive).mode & 0o777).toBe(0o600);
  });

  it("restores every file as the restorer's, owner-only, whatever owner and mode the archive gives", async () => {
    const folder = await unpackedBackup();
    // Gives every entry a foreign owner, full access for all and the special bits, so that any of
    // these taken over from the archive would show below.
    const archive = pack(folder, '--owner=12345', '--group=12345', '--mode=a+rwx,u+s,g+s,+t');
    const target = emptyPlace();
    const run = await runSchool(['restore', archive], target.env);
    expect(run.err).toEqual([]);
    // The database, the uploads folder and everything under it, folders as well as files.
    const landed = [target.settings.schoolDb, target.settings.uploadsDir].concat(
      readdirSync(target.settings.uploadsDir, { recursive: true, encoding: 'utf8' }).map((name) =>
        join(target.settings.uploadsDir, name),
      ),
    );
    // Guards the loop: with too short a list it would pass without having looked at the uploads.
    expect(landed.length).toBeGreaterThan(3);
    for (const path of landed) {
      const info = statSync(path);
      // This mask is wider than 0o777 so that the setuid, setgid and sticky bits count as well.
      // The path is in both arrays only to make a failure say which file it was.
      expect([path, info.mode & 0o7777, info.uid]).toEqual([
        path,
        info.isDirectory() ? 0o700 : 0o600,
        process.getuid?.(),
      ]);
    }
  });

  // Each case is a name, a change made to the unpacked database, and the message it must lead to.
  it.each<[string, (db: Database.Database) => void, RegExp]>([
    [
      'an extra trigger',
      (db) =>
        db.exec(
          "CREATE TRIGGER spy AFTER INSERT ON sessions BEGIN UPDATE students SET name = 'x'; END",
        ),
      /not as this server makes it \(unknown trigger spy\)/,
    ],
    [
      'an extra view',
      (db) => db.exec('CREATE VIEW everyone AS SELECT * FROM students'),
      /unknown view everyone/,
    ],
    ['an extra table', (db) => db.exec('CREATE TABLE stash (x)'), /unknown table stash/],
    [
      'a missing index',
      (db) => {
        // Indexes that SQLite makes by itself for a constraint have no SQL text and cannot be
        // dropped, so the query passes over them. Any other index serves, and its name is looked
        // up, not written here, so the case survives a change of schema.
        const index = db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL LIMIT 1",
          )
          .pluck()
          .get() as string;
        db.exec(`DROP INDEX ${index}`);
      },
      /\(no index /,
    ],
  ])('refuses a database with %s, leaving the place empty', async (_case, tamper, error) => {
    const folder = await unpackedBackup();
    const db = new Database(join(folder, 'school.db'));
    tamper(db);
    // Closed before packing, so that the change is complete in the file that tar reads.
    db.close();
    const target = emptyPlace();
    const run = await runSchool(['restore', pack(folder)], target.env);
    // Status and message are compared together, so a failure shows both at once.
    expect([run.status, run.err[0]]).toEqual([2, expect.stringMatching(error)]);
    expect(readdirSync(target.dir).filter((name) => name !== 'school.db.lock')).toEqual([]);
  });

  it('refuses an archive that expands over 100 times its size, before writing it all', async () => {
    const folder = await unpackedBackup();
    // Zeros compress a thousandfold.
    writeFileSync(join(folder, 'uploads', 'zeros.png'), Buffer.alloc(80 * 1024 * 1024));
    const target = emptyPlace();
    const run = await runSchool(['restore', pack(folder)], target.env);
    // The picture of 80 MiB is above the 64 MiB in the message, and its zeros shrink to a small
    // fraction of a MiB, so the archive breaks both the size and the ratio.
    expect([run.status, run.err[0]]).toEqual([
      2,
      expect.stringMatching(/expands to more than 64 MiB, over 100 times its size: refused$/),
    ]);
    // Whatever was unpacked before the limit was met has to be gone as well; the lock file alone
    // may stay.
    expect(readdirSync(target.dir).filter((name) => name !== 'school.db.lock')).toEqual([]);
  });

  it('refuses, also with --force, while a server runs on the database, and replaces nothing', async () => {
    const archive = join(tempDir(), 'school.tar.gz');
    expect((await runSchool(['backup', archive], env)).status).toBe(0);
    const target = emptyPlace();
    await (await openTestDatabase(target.settings)).close();
    // Holds the lock a running server would hold, without starting one.
    const running = holdServerLock(target.settings.schoolDb);
    try {
      const before = readFileSync(target.settings.schoolDb);
      const run = await runSchool(['restore', archive, '--force'], target.env);
      expect([run.status, run.err[0]]).toEqual([
        2,
        expect.stringMatching(/^school: A school server is running on .*school\.db: stop it first/),
      ]);
      // Compared byte for byte, since even with --force the database of a running server must stay
      // as it was.
      expect(readFileSync(target.settings.schoolDb).equals(before)).toBe(true);
    } finally {
      // Released even when a check fails, so the lock does not outlive the test.
      running.release();
    }
    // Stopped, it goes ahead.
    expect((await runSchool(['restore', archive, '--force'], target.env)).status).toBe(0);
  });

  it('exports the school as files that import into an empty server as the same school', async () => {
    const folder = join(tempDir(), 'export');
    const run = await runSchool(['export', folder], env);
    expect(run.status).toBe(0);
    expect(run.out).toContain('students.csv: 3 rows');
    // Password hashes carry the name of their algorithm, so its absence shows that none were
    // exported.
    expect(readFileSync(join(folder, 'students.csv'), 'utf8')).not.toMatch(/argon2/);

    const other = emptyPlace();
    const imported = await runSchool(['import', folder], other.env);
    expect(imported.err).toEqual([]);
    expect(imported.status).toBe(0);
    const second = join(tempDir(), 'export');
    expect((await runSchool(['export', second], other.env)).status).toBe(0);
    // The database ids of two schools need not agree, so the comparison is export against export,
    // with files taken by content.
    expect(exported(second)).toEqual(exported(folder));
    // And the export read back into the school it came from changes nothing.
    const back = await runSchool(['import', folder], env);
    expect(back.out).toContain('Nothing to change.');
  });

  it('exports cells a spreadsheet would run as formulas behind an apostrophe, read back as they were', async () => {
    // The names begin with characters a spreadsheet treats specially, or with an apostrophe that
    // is part of the name itself.
    const names = ['=HYPERLINK("http://x")', '+1', '-2', '@SUM(A1)', "'Tis"];
    const ids = await school.db.selectFrom('students').select('id').orderBy('id').execute();
    // One name for each student, in order of id; the same order is used when the names are read
    // back.
    for (const [index, name] of names.slice(0, ids.length).entries()) {
      await school.db
        .updateTable('students')
        .set({ first_name: name })
        .where('id', '=', ids[index]?.id ?? 0)
        .execute();
    }
    const shown = names.slice(0, ids.length);
    try {
      const folder = join(tempDir(), 'export');
      expect((await runSchool(['export', folder], env)).status).toBe(0);
      const cells = parse<Record<string, string>>(readFileSync(join(folder, 'students.csv')), {
        columns: true,
      }).map((row) => row.first_name);
      // A name that starts with =, +, - or @ gets an apostrophe in front, so +1 is exported as
      // '+1. Any other name is written as it is.
      expect(cells).toEqual(shown.map((name) => (/^[=+\-@]/.test(name) ? `'${name}` : name)));
      const other = emptyPlace();
      expect((await runSchool(['import', folder], other.env)).status).toBe(0);
      const back = await openTestDatabase(other.settings);
      try {
        const stored = await back.db
          .selectFrom('students')
          .select('first_name')
          .orderBy('id')
          .execute();
        // The import must take off exactly the apostrophe the export put on, so the stored name is
        // +1 again.
        expect(stored.map((row) => row.first_name)).toEqual(shown);
      } finally {
        await back.close();
      }
    } finally {
      // The school as the other tests know it.
      expect((await runSchool(['import', writeFolder(fixtureRecords())], env)).status).toBe(0);
    }
  });

  it('writes templates that hold the header rows and import as nothing', async () => {
    const folder = join(tempDir(), 'template');
    const run = await runSchool(['template', folder], env);
    expect(run.status).toBe(0);
    // The header is the whole file: one line, ended by a line break, with no sample row that an
    // import would take for a record.
    expect(readFileSync(join(folder, 'classes.csv'), 'utf8')).toBe(
      'class_code,name,academic_year,register_teacher,status\n',
    );
    const dry = await runSchool(['import', folder, '--dry-run'], env);
    expect(dry.status).toBe(0);
    // The summary is the last line but one of the output, and "0 changed" shows that a header
    // alone is accepted as an empty file.
    expect(dry.out.at(-2)).toMatch(/^Summary: 0 rows read, .* \(0 changed\)$/);
    // The folder now holds the first set of templates, and a second run must not write over files
    // someone may have filled in.
    expect((await runSchool(['template', folder], env)).err[0]).toMatch(/is not empty/);
  });
});
