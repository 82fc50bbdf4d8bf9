/*
 * Opens databases with chosen lists of migrations and checks the version, tables and rows that
 * result, on whichever engine the run uses. Opening the same folder twice stands for a server
 * started again on its old database, with more, fewer or broken steps. Every folder and opened
 * database is noted in a shared list, and both lists are emptied after each test.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import {
  loadMigrations,
  migrationsDir,
  openDatabase,
  schemaVersion,
  tableNames,
} from '../src/db/database.js';
import type { Migration, OpenOptions, SchoolDatabase } from '../src/db/database.js';
import {
  tempDir as newTempDir,
  dropTestDatabase,
  openTestDatabase,
  rows,
  testEngine,
  testSettings,
} from './helpers.js';

/**
 * The version of the last migration in the list, or 0 if there is none. Tests compare with this,
 * so a new migration file needs no change here.
 */
const latest = loadMigrations(migrationsDir(testEngine)).at(-1)?.version ?? 0;
const open: SchoolDatabase[] = [];
const dirs: string[] = [];
// Databases are closed before their folders are dropped, as an open connection can stand in the
// way of that. Emptying `open` also lets a test count on its own databases starting at index 0.
afterEach(async () => {
  for (const database of open.splice(0)) await database.close();
  for (const dir of dirs.splice(0)) {
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  }
});

function tempDir() {
  const dir = newTempDir();
  dirs.push(dir);
  return dir;
}

/** A database of its own for one test, with the given migrations or the server's. */
async function fresh(dir = tempDir(), options?: OpenOptions) {
  const database = await openTestDatabase(testSettings(dir), options);
  // Reached only if opening succeeded, so a database that refuses to open leaves no entry. Earlier
  // ones on the same folder stay open until the test ends.
  open.push(database);
  return database;
}

describe('migrations', () => {
  it('build the whole schema on an empty database', async () => {
    const database = await fresh();
    expect(await schemaVersion(database)).toBe(latest);
    expect(await tableNames(database)).toEqual(
      expect.arrayContaining(['students', 'teachers', 'classes', 'attendance', 'sessions']),
    );
  });

  it.runIf(testEngine === 'sqlite')(
    'make an SQLite file where asked, in WAL mode with foreign keys on',
    async () => {
      const database = await openDatabase({
        engine: 'sqlite',
        file: join(tempDir(), 'nested', 'school.db'),
      });
      open.push(database);
      const pragma = async (name: string) =>
        Object.values((await rows(database.db, `PRAGMA ${name}`))[0] ?? {})[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('foreign_keys')).toBe(1);
    },
  );

  it('leave an up-to-date database and its data as they are', async () => {
    const dir = tempDir();
    const first = await fresh(dir);
    await first.db.insertInto('subjects').values({ name: 'Mathematics', position: 1 }).execute();
    // Opens the same folder a second time while the first connection is still open. Steps run
    // again would fail or disturb the row; it must come back once, unchanged.
    const again = await fresh(dir);
    expect(await schemaVersion(again)).toBe(latest);
    expect(await again.db.selectFrom('subjects').select('name').execute()).toEqual([
      { name: 'Mathematics' },
    ]);
  });

  it.runIf(testEngine === 'sqlite')(
    'create a new SQLite file and its folder for the owner only',
    async () => {
      const dir = tempDir();
      const file = join(dir, 'nested', 'school.db');
      open.push(await openDatabase({ engine: 'sqlite', file }));
      // The mask strips the file type from the mode: 0o100600 & 0o777 leaves 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'nested')).mode & 0o777).toBe(0o700);
    },
  );

  it('keep the sign-ins of a database from before sessions ended, as used at their start', async () => {
    const dir = tempDir();
    const all = loadMigrations(migrationsDir(testEngine));
    // Only the first migration runs here, so the row is written before sessions have a `used_at`.
    // The next opening applies the rest, which must fill it from `created_at`.
    const before = await fresh(dir, { migrations: all.slice(0, 1) });
    await rows(
      before.db,
      "INSERT INTO sessions (token_hash, role, user_id, created_at) VALUES (?, 'student', 1, '2024-03-01T08:00:00.000Z')",
      Buffer.from([0]),
    );
    const after = await fresh(dir);
    expect(await rows(after.db, 'SELECT created_at, used_at FROM sessions')).toEqual([
      { created_at: '2024-03-01T08:00:00.000Z', used_at: '2024-03-01T08:00:00.000Z' },
    ]);
  });

  it('are numbered alike for both engines', () => {
    const names = (engine: 'sqlite' | 'postgres') =>
      loadMigrations(migrationsDir(engine)).map((migration) => migration.name);
    expect(names('postgres')).toEqual(names('sqlite'));
    // Without this, two empty folders would agree on their names and the comparison above would
    // pass with nothing compared.
    expect(readdirSync(migrationsDir('sqlite')).length).toBeGreaterThan(0);
  });

  // Small steps for these tests alone, independent of the server's own files. The second needs its
  // default: a NOT NULL column cannot be added to a table with rows unless they get a value.
  const steps: Migration[] = [
    {
      version: 1,
      name: '0001-a.sql',
      sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT);',
    },
    {
      version: 2,
      name: '0002-b.sql',
      sql: "ALTER TABLE notes ADD COLUMN author TEXT NOT NULL DEFAULT '';",
    },
  ];

  it('bring an existing database up from an older version, keeping its rows', async () => {
    const dir = tempDir();
    const first = await fresh(dir, { migrations: steps.slice(0, 1) });
    await rows(first.db, "INSERT INTO notes (id, text) VALUES (1, 'kept')");
    const again = await fresh(dir, { migrations: steps });
    expect(await schemaVersion(again)).toBe(2);
    expect(await rows(again.db, 'SELECT text, author FROM notes')).toEqual([
      { text: 'kept', author: '' },
    ]);
  });

  it('roll a failing migration back whole and stay at the version before it', async () => {
    const dir = tempDir();
    await fresh(dir, { migrations: steps.slice(0, 1) });
    // The first statement works and the second fails for want of its table. If the step were not
    // undone as a whole, `half` would be left behind.
    const broken: Migration = {
      version: 2,
      name: '0002-broken.sql',
      sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
    };
    await expect(fresh(dir, { migrations: [steps[0] as Migration, broken] })).rejects.toThrow();
    // Opening again with the first step alone shows that the failure left the database usable as
    // well as at version 1.
    const after = await fresh(dir, { migrations: steps.slice(0, 1) });
    expect(await schemaVersion(after)).toBe(1);
    expect(await tableNames(after)).not.toContain('half');
  });

  it('refuse a database made by a newer server', async () => {
    const dir = tempDir();
    const database = await fresh(dir, { migrations: steps });
    // SQLite keeps the version in the file's user_version, PostgreSQL in a table. 99 is beyond the
    // two steps known here.
    await (database.engine === 'sqlite'
      ? sql`PRAGMA user_version = 99`.execute(database.db)
      : sql`UPDATE schema_version SET version = 99`.execute(database.db));
    await expect(fresh(dir, { migrations: steps })).rejects.toThrow(/newer/);
  });

  it('run once when several servers start on one database at the same moment', async () => {
    const dir = tempDir();
    // Creates the database without any step, so that the six starts below compete over the
    // migrations and nothing else.
    await fresh(dir, { migrations: [] });
    // Run twice, the first step would fail: its table would exist already.
    const starting = await Promise.allSettled(
      Array.from({ length: 6 }, () => fresh(dir, { migrations: steps })),
    );
    expect(starting.map((result) => result.status)).toEqual(Array(6).fill('fulfilled'));
    // Index 0 is the opening without migrations, so index 1 is the first of the six to finish.
    const first = open[1] as SchoolDatabase;
    expect(await schemaVersion(first)).toBe(2);
    expect(await rows(first.db, 'SELECT author FROM notes')).toEqual([]);
  });

  it('refuse a gap in the numbered files', () => {
    const dir = join(tempDir(), 'migrations');
    mkdirSync(dir);
    writeFileSync(join(dir, '0001-first.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '0003-third.sql'), 'SELECT 1;');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    // Numbers 1 and 3 without a 2 must stop the loading. The message is matched so that another
    // error, such as one over the text file, would not pass.
    expect(() => loadMigrations(dir)).toThrow(/out of sequence/);
  });
});
