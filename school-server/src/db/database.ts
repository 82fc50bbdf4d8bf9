import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { PostgresPool, SqliteDatabase } from 'kysely';
import pg from 'pg';

import type { DatabaseTarget, Engine } from '../settings.js';
import type { Schema } from './schema.js';

export type { Engine } from '../settings.js';

/** What the queries run on: the database itself or a transaction in it. */
export type Queryable = Kysely<Schema>;

/** An open school database on either engine. */
export interface SchoolDatabase {
  readonly engine: Engine;
  readonly db: Kysely<Schema>;
  /** Where it is, fit for a log line: a file, or host, port and name without the password. */
  readonly label: string;
  close(): Promise<void>;
  /** How the PostgreSQL pool stands, for the metrics; SQLite has no pool. */
  readonly pool?: () => PoolState;
}

export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const migrationsRoot = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const migrationFile = /^(\d{4})-[a-z0-9-]+\.sql$/;

/** The folder of one engine's numbered SQL files. */
export const migrationsDir = (engine: Engine) => join(migrationsRoot, engine);

/**
 * The numbered SQL files of a folder, in order; a gap in the numbers is a mistake. Each
 * engine has its own folder with the same numbers and names, written in its own dialect.
 */
export function loadMigrations(dir: string): Migration[] {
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

function refuseNewer(current: number, migrations: readonly Migration[]): void {
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${latest}).`,
    );
  }
}

/**
 * Brings an SQLite schema up to date. Each migration runs in its own transaction together
 * with the version bump, so a failed one leaves the database at the version before it.
 */
function migrateSqlite(handle: BetterSqlite.Database, migrations: readonly Migration[]): void {
  const current = handle.pragma('user_version', { simple: true }) as number;
  refuseNewer(current, migrations);
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    handle.transaction(() => {
      handle.exec(migration.sql);
      // A number we produced ourselves, not outside input.
      handle.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/**
 * The SQLite file as the query builder uses it, each statement compiled once and kept: the
 * builder asks for a statement for every query it runs, and compiling is most of a read's
 * cost. The most recently used statements are kept, a bounded number of them.
 */
function withStatementCache(handle: BetterSqlite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = handle.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** The key of the advisory lock that lets one server at a time migrate a PostgreSQL database. */
export const migrationLockKey = 0x5c4001;

/**
 * Brings a PostgreSQL schema up to date, as for SQLite, in one transaction under an advisory
 * lock of that transaction: servers started at the same moment wait for the first, then find
 * nothing left to do. A transaction's lock, not a connection's, so that it also holds behind
 * PgBouncer in transaction mode, where a connection is only ours for one transaction.
 */
async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLockKey]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, one BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (one))',
      );
      const row = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const current = row.rows[0]?.version ?? 0;
      refuseNewer(current, migrations);
      for (const migration of migrations) {
        if (migration.version <= current) continue;
        // Without parameters the whole file goes as one simple query, statements and all.
        await client.query(migration.sql);
        await client.query(
          `INSERT INTO schema_version (version) VALUES ($1)
           ON CONFLICT (one) DO UPDATE SET version = excluded.version`,
          [migration.version],
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    client.release();
  }
}

/** PostgreSQL's 64-bit counts arrive as texts; every count here fits a JavaScript number. */
const int8Oid = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format: 'text' | 'binary' = 'text') =>
    oid === int8Oid
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

function postgresLabel(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * How long an SQLite statement waits for another writer before it gives up with
 * SQLITE_BUSY. The database works on the one thread that answers every request, so a long
 * wait would hold up every reader too; a request that gives up is answered 503.
 */
export const busyTimeoutMs = 250;

/** Every connection of the pool stayed lent out for the pool's whole timeout. */
export class PoolFullError extends Error {
  readonly code = 'POOL_FULL';
}

/**
 * The pool, whose timeout while waiting for a connection comes out as a PoolFullError:
 * pg says it only in its message.
 */
function fullPoolSays(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      try {
        return await pool.connect();
      } catch (error) {
        if (
          error instanceof Error &&
          /timeout exceeded when trying to connect/i.test(error.message)
        ) {
          throw new PoolFullError('no database connection came free in time');
        }
        throw error;
      }
    },
    end: () => pool.end(),
  };
}

/**
 * True for the error of a database that another writer holds, or whose connections are all
 * in use: either way the request is answered 503 at once rather than left waiting.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_BUSY' ||
      code.startsWith('SQLITE_BUSY_') ||
      code === '55P03' ||
      code === 'POOL_FULL')
  );
}

/**
 * Runs a statement that is not worth waiting for (a note of when a session was last used)
 * without waiting for locks; when another writer holds what it needs it is skipped.
 */
export async function withoutWaiting(
  database: SchoolDatabase,
  work: (db: Queryable) => Promise<unknown>,
): Promise<void> {
  try {
    if (database.engine === 'sqlite') {
      // One connection: the timeout is put back before anything else runs on it.
      await database.db.connection().execute(async (connection) => {
        await sql`PRAGMA busy_timeout = 0`.execute(connection);
        try {
          await work(connection);
        } finally {
          await sql.raw(`PRAGMA busy_timeout = ${busyTimeoutMs}`).execute(connection);
        }
      });
    } else {
      await database.db.transaction().execute(async (trx) => {
        await sql`SET LOCAL lock_timeout = '1ms'`.execute(trx);
        await work(trx);
      });
    }
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/** The key of the advisory lock under which a server sets up an empty school at start. */
export const startLockKey = 0x5c4002;

/**
 * Runs the start-up work that must not run twice at once (seeding an empty school): on
 * PostgreSQL under an advisory lock held by a transaction of its own, so that servers started
 * together take turns and the later ones find the school set up. The work runs on other
 * connections; the transaction only holds the lock (and so works behind PgBouncer in
 * transaction mode too). SQLite has one server.
 */
export async function withStartLock<T>(
  database: SchoolDatabase,
  work: () => Promise<T>,
): Promise<T> {
  if (database.engine === 'sqlite') return work();
  return database.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${startLockKey})`.execute(trx);
    return work();
  });
}

export interface OpenOptions {
  /** The migrations to bring the schema up to; by default the engine's own folder. */
  migrations?: readonly Migration[];
}

/**
 * Opens the school's database, an SQLite file (made if needed) or a PostgreSQL database
 * given by its address, and brings its schema up to date. A new SQLite file and its folder
 * are made readable by the owner only: they hold personal data.
 */
export async function openDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<SchoolDatabase> {
  const migrations = options.migrations ?? loadMigrations(migrationsDir(target.engine));
  if (target.engine === 'sqlite') {
    const isNew = target.file !== ':memory:' && !existsSync(target.file);
    if (target.file !== ':memory:') {
      mkdirSync(dirname(target.file), { recursive: true, mode: 0o700 });
    }
    const handle = new BetterSqlite(target.file);
    try {
      // SQLite gives its -wal and -shm files the main file's permissions.
      if (isNew) chmodSync(target.file, 0o600);
      handle.pragma('journal_mode = WAL');
      handle.pragma('synchronous = NORMAL');
      handle.pragma('foreign_keys = ON');
      handle.pragma(`busy_timeout = ${busyTimeoutMs}`);
      migrateSqlite(handle, migrations);
    } catch (error) {
      handle.close();
      throw error;
    }
    const db = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: withStatementCache(handle) }),
    });
    return { engine: 'sqlite', db, label: target.file, close: () => db.destroy() };
  }

  // TLS and other connection options travel in the address (sslmode, sslrootcert, ...).
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize,
    // A request that cannot get a connection soon is answered 503, never left hanging.
    connectionTimeoutMillis: target.poolTimeoutSeconds * 1000,
    types: pgTypes,
  });
  // An idle connection the database drops is replaced by the pool; it must not end the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool, migrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: fullPoolSays(pool) }) });
  return {
    engine: 'postgres',
    db,
    label: postgresLabel(target.url),
    close: () => db.destroy(),
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** The schema version the database is at. */
export async function schemaVersion(database: SchoolDatabase): Promise<number> {
  if (database.engine === 'sqlite') {
    const result = await sql<{ user_version: number }>`PRAGMA user_version`.execute(database.db);
    return result.rows[0]?.user_version ?? 0;
  }
  const result = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
    database.db,
  );
  return result.rows[0]?.version ?? 0;
}

/** True while the school has nobody in it. */
export async function isEmptySchool(db: Queryable): Promise<boolean> {
  const [students, teachers] = await Promise.all([
    db.selectFrom('students').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('teachers').select('id').limit(1).executeTakeFirst(),
  ]);
  return students === undefined && teachers === undefined;
}

/** The names of the school's tables, in order. */
export async function tableNames(database: SchoolDatabase): Promise<string[]> {
  const tables = await database.db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

/** One line per table, index, view and trigger of an SQLite schema, in a fixed order. */
export function sqliteSchemaOf(handle: BetterSqlite.Database): string[] {
  return (
    handle
      .prepare(
        `SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master
         WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
      )
      .all() as { type: string; name: string; tableName: string; sql: string | null }[]
  ).map(({ type, name, tableName, sql: text }) =>
    [type, name, tableName, (text ?? '').replace(/\s+/g, ' ').trim()].join('\t'),
  );
}

/** The SQLite schema our migrations make up to the given version. */
export function sqliteSchemaAt(version: number): string[] {
  const handle = new BetterSqlite(':memory:');
  try {
    for (const migration of loadMigrations(migrationsDir('sqlite'))) {
      if (migration.version > version) break;
      handle.exec(migration.sql);
    }
    return sqliteSchemaOf(handle);
  } finally {
    handle.close();
  }
}
