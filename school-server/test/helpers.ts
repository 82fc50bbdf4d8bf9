import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { wireMembers } from '@brenmoor/contract';
import type { Endpoint } from '@brenmoor/contract';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { z } from 'zod/mini';

import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { OpenOptions, Queryable, SchoolDatabase } from '../src/db/database.js';
import { hashToken, newToken } from '../src/auth/tokens.js';
import { sessionQueries } from '../src/db/session-queries.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { readSettings } from '../src/settings.js';
import { openFileStore } from '../src/storage/open.js';
import type { Settings } from '../src/settings.js';

export const password = 'demo1234';
/** A Wednesday: the seeded school's attendance, homework and payments lead up to it. */
export const seededToday = new Date(2024, 2, 6);
export const api = (name: string) => `/dashboard/database/api/${name}`;

export type Form = 'plain' | 'typed';

/**
 * The data of a positive reply, read with the endpoint's reply schema of the contract: it
 * throws when the reply is not positive, or a member is missing, of the wrong type or not
 * in the contract at all (a password, say).
 */
export function dataOf<E extends Endpoint>(endpoint: E, json: unknown): z.output<E['reply']> {
  const { data } = z.parse(z.object({ status: z.literal(true), data: z.unknown() }), json);
  const members = new Set(wireMembers(endpoint.reply));
  for (const sent of Array.isArray(data) ? (data as unknown[]) : [data]) {
    const extra = Object.keys(sent ?? {}).filter((member) => !members.has(member));
    if (extra.length > 0) throw new Error(`members beyond the contract: ${extra.join(', ')}`);
  }
  return z.parse(endpoint.reply, data) as z.output<E['reply']>;
}

export interface TestSchool {
  app: FastifyInstance;
  database: SchoolDatabase;
  /** The queries' view of the database, to look behind the server's back. */
  db: Queryable;
  dir: string;
  settings: Settings;
  /** POSTs a JSON body in the given form and gives the status and the parsed reply. */
  post(path: string, body: unknown, form?: Form): Promise<Reply>;
  signIn(role: 'student' | 'teacher', email: string, secret?: string): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  statusCode: number;
  json: unknown;
  raw: LightMyRequestResponse;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'school-server-test-'));
}

/**
 * The engine the suite runs on: SQLite, or PostgreSQL in the cluster the test setup started
 * (the "postgres" project of the matrix).
 */
export const testEngine = process.env.SCHOOL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const cluster = testEngine === 'postgres' ? inject('postgres') : undefined;

/** On PostgreSQL, each test folder has a database of its own, named after the folder. */
const databaseNameOf = (dir: string) =>
  `t_${basename(dir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`;

async function onCluster(statement: string): Promise<void> {
  if (!cluster) return;
  const client = new pg.Client(cluster.adminUrl);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Opens the test database of these settings, making it first on PostgreSQL. */
export async function openTestDatabase(
  settings: Settings,
  options?: OpenOptions,
): Promise<SchoolDatabase> {
  if (settings.database.engine === 'postgres') {
    const name = new URL(settings.database.url).pathname.slice(1);
    try {
      await onCluster(`CREATE DATABASE ${name}`);
    } catch (error) {
      // Made already by an earlier open of the same folder's database.
      if ((error as { code?: string }).code !== '42P04') throw error;
    }
  }
  return openDatabase(settings.database, options);
}

/** The environment that names these settings' database and uploads to a command. */
export function commandEnv(settings: Settings): Record<string, string> {
  return {
    SCHOOL_DB: settings.schoolDb,
    UPLOADS_DIR: settings.uploadsDir,
    ...(settings.database.engine === 'postgres' ? { DATABASE_URL: settings.database.url } : {}),
  };
}

/** Removes what a test's database left: the PostgreSQL database; SQLite's goes with the folder. */
export async function dropTestDatabase(dir: string): Promise<void> {
  await onCluster(`DROP DATABASE IF EXISTS ${databaseNameOf(dir)} WITH (FORCE)`);
}

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return readSettings({
    ...(cluster ? { DATABASE_URL: `${cluster.urlPrefix}${databaseNameOf(dir)}` } : {}),
    SCHOOL_DB: join(dir, 'school.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
    APP_DIR: join(dir, 'app'),
    LOG_LEVEL: 'silent',
    ...env,
  });
}

const contentTypes: Record<Form, string> = {
  plain: 'text/plain;charset=UTF-8',
  typed: 'application/json; charset=utf-8',
};

export async function send(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  const raw = await app.inject(options);
  let json: unknown;
  try {
    json = raw.json();
  } catch {
    json = undefined;
  }
  return { statusCode: raw.statusCode, json, raw };
}

export function postTo(app: FastifyInstance, path: string, body: unknown, form: Form = 'plain') {
  return send(app, {
    method: 'POST',
    url: path,
    headers: { 'content-type': contentTypes[form] },
    payload: JSON.stringify(body),
  });
}

export { column, rows, value } from './sql.js';

/** A server over a freshly seeded demo school in a temporary folder. */
export async function seededSchool(
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'db'> = {},
  today = seededToday,
): Promise<TestSchool> {
  const dir = tempDir();
  const settings = testSettings(dir, env);
  const database = await openTestDatabase(settings);
  await seedDemoSchool(database.db, { files: openFileStore(settings), password, today });
  return serve(dir, settings, database, { clock: noonOf(today), ...options });
}

/** A clock standing at noon of the day. */
export function noonOf(day: Date): () => number {
  const noon = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime();
  return () => noon;
}

/**
 * A server over the database. Its today is the seeded school's, at noon, unless a test
 * brings its own clock: sessions, limits and dated checks go by it.
 */
export function serve(
  dir: string,
  settings: Settings,
  database: SchoolDatabase,
  options: Omit<ServerOptions, 'db'> = {},
): TestSchool {
  const app = buildServer(settings, { clock: noonOf(seededToday), ...options, db: database });
  const post = (path: string, body: unknown, form?: Form) => postTo(app, path, body, form);
  return {
    app,
    database,
    db: database.db,
    dir,
    settings,
    post,
    async signIn(role, email, secret = password) {
      const reply = await post(api(`${role}login.php`), {
        [`${role}emails`]: email,
        [`${role}passwords`]: secret,
      });
      const data = (reply.json as { data?: Record<string, unknown> }).data;
      const token = data?.[`${role}_id`];
      if (typeof token !== 'string') throw new Error(`sign-in of ${email} failed`);
      return token;
    },
    async close() {
      await app.close();
      await database.close();
      await dropTestDatabase(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The admission number of a student, as the class list shows it. */
export async function studentNumberOf(db: Queryable, email: string): Promise<string> {
  const row = await db
    .selectFrom('students')
    .select('student_number')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.student_number;
}

/** Any student of a class other than the demo student's, by e-mail. */
export async function studentOutsideDemoClass(
  db: Queryable,
): Promise<{ email: string; number: string }> {
  return db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .select(['s.email', 's.student_number as number'])
    .where('c.name', '<>', 'Class 8')
    .orderBy('s.id')
    .limit(1)
    .executeTakeFirstOrThrow();
}

/** A student in a class of their own, signed in: a fixture for "nothing there" cases. */
export async function lonelyStudent(db: Queryable, className: string): Promise<string> {
  const { id: classId } = await db
    .insertInto('classes')
    .values({ name: className, position: 99, register_key: `k-${className}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const table = (await db.introspection.getTables()).find((t) => t.name === 'students');
  const row: Record<string, unknown> = {};
  for (const { name, hasDefaultValue, isNullable } of table?.columns ?? []) {
    if (hasDefaultValue || isNullable || name === 'id') continue;
    row[name] =
      name === 'class_id'
        ? classId
        : name === 'email'
          ? `${className.replace(/\W/g, '').toLowerCase()}@fixture.test`
          : name === 'student_number'
            ? `F${classId}`
            : '';
  }
  const { id } = await db
    .insertInto('students')
    .values(row as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = newToken();
  await sessionQueries(db).insert(hashToken(token), 'student', id, new Date().toISOString());
  return token;
}
