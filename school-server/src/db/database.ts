import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type SchoolDatabase = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const migrationFile = /^(\d{4})-[a-z0-9-]+\.sql$/;

/** The numbered SQL files beside this module, in order; a gap in the numbers is a mistake. */
export function loadMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .flatMap((name) => {
      const match = migrationFile.exec(name);
      return match
        ? [{ version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration ${migration.name} is out of sequence: expected number ${index + 1}`,
      );
    }
  });
  return migrations;
}

export function schemaVersion(db: SchoolDatabase): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the schema up to date. Each migration runs in its own transaction together with
 * the version bump, so a failed one leaves the database at the version before it.
 */
export function migrate(
  db: SchoolDatabase,
  migrations: readonly Migration[] = loadMigrations(),
): void {
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${latest}).`,
    );
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      // A number we produced ourselves, not outside input.
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/**
 * How long a statement waits for another writer before it gives up with SQLITE_BUSY. The
 * database works on the one thread that answers every request, so a long wait would hold
 * up every reader too; a request that gives up is answered 503.
 */
export const busyTimeoutMs = 250;

/**
 * Runs a statement that is not worth waiting for (a note of when a session was last used)
 * without the busy timeout; when another writer holds the database it is skipped.
 */
export function withoutWaiting(db: SchoolDatabase, work: () => unknown): void {
  db.pragma('busy_timeout = 0');
  try {
    work();
  } catch (error) {
    if (!isBusy(error)) throw error;
  } finally {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  }
}

/** True for the error of a database that another writer holds. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * Opens (creating if needed) the school's database file and brings its schema up to date.
 * A new file and its folder are made readable by the owner only: they hold personal data.
 */
export function openDatabase(file: string, migrations?: readonly Migration[]): SchoolDatabase {
  const isNew = file !== ':memory:' && !existsSync(file);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  try {
    // SQLite gives its -wal and -shm files the main file's permissions.
    if (isNew) chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** True while the school has nobody in it: the demo school is then seeded. */
export function isEmptySchool(db: SchoolDatabase): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM students) + (SELECT COUNT(*) FROM teachers) AS people')
    .get() as { people: number };
  return row.people === 0;
}
