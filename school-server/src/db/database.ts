import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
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

/** Opens (creating if needed) the school's database file and brings its schema up to date. */
export function openDatabase(file: string, migrations?: readonly Migration[]): SchoolDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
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
