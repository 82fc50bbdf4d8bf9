import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { loadMigrations, migrate, openDatabase, schemaVersion } from '../src/db/database.js';
import type { Migration } from '../src/db/database.js';
import { tempDir as newTempDir } from './helpers.js';

const latest = loadMigrations().at(-1)?.version ?? 0;
const open: Database.Database[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir() {
  const dir = newTempDir();
  dirs.push(dir);
  return dir;
}

function memory() {
  const db = new Database(':memory:');
  open.push(db);
  return db;
}

const tableNames = (db: Database.Database) =>
  db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();

describe('migrations', () => {
  it('build the whole schema on an empty database, in WAL mode with foreign keys on', () => {
    const dir = tempDir();
    const db = openDatabase(join(dir, 'nested', 'school.db'));
    open.push(db);
    expect(schemaVersion(db)).toBe(latest);
    expect(tableNames(db)).toEqual(
      expect.arrayContaining(['students', 'teachers', 'classes', 'attendance', 'sessions']),
    );
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('leave an up-to-date database and its data as they are', () => {
    const dir = tempDir();
    const file = join(dir, 'school.db');
    const first = openDatabase(file);
    first.prepare("INSERT INTO subjects (name, position) VALUES ('Mathematics', 1)").run();
    first.close();
    const again = openDatabase(file);
    open.push(again);
    expect(schemaVersion(again)).toBe(latest);
    expect(again.prepare('SELECT name FROM subjects').pluck().all()).toEqual(['Mathematics']);
  });

  it('create a new database and its folder for the owner only', () => {
    const dir = tempDir();
    const file = join(dir, 'nested', 'school.db');
    open.push(openDatabase(file));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'nested')).mode & 0o777).toBe(0o700);
  });

  it('keep the sign-ins of a database from before sessions ended, as used at their start', () => {
    const db = memory();
    migrate(db, loadMigrations().slice(0, 1));
    db.prepare(
      "INSERT INTO sessions (token_hash, role, user_id, created_at) VALUES (x'00', 'student', 1, '2024-03-01T08:00:00.000Z')",
    ).run();
    migrate(db);
    expect(db.prepare('SELECT created_at, used_at FROM sessions').get()).toEqual({
      created_at: '2024-03-01T08:00:00.000Z',
      used_at: '2024-03-01T08:00:00.000Z',
    });
  });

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

  it('bring an existing database up from an older version, keeping its rows', () => {
    const db = memory();
    migrate(db, steps.slice(0, 1));
    db.prepare("INSERT INTO notes (text) VALUES ('kept')").run();
    migrate(db, steps);
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare('SELECT text, author FROM notes').all()).toEqual([
      { text: 'kept', author: '' },
    ]);
  });

  it('roll a failing migration back whole and stay at the version before it', () => {
    const db = memory();
    migrate(db, steps.slice(0, 1));
    const broken: Migration = {
      version: 2,
      name: '0002-broken.sql',
      sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
    };
    expect(() => migrate(db, [steps[0] as Migration, broken])).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(tableNames(db)).not.toContain('half');
  });

  it('refuse a database made by a newer server', () => {
    const db = memory();
    db.pragma('user_version = 99');
    expect(() => migrate(db, steps)).toThrow(/newer/);
  });

  it('refuse a gap in the numbered files', () => {
    const dir = join(tempDir(), 'migrations');
    mkdirSync(dir);
    writeFileSync(join(dir, '0001-first.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '0003-third.sql'), 'SELECT 1;');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    expect(() => loadMigrations(dir)).toThrow(/out of sequence/);
  });
});
