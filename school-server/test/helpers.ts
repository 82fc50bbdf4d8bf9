import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { SchoolDatabase } from '../src/db/database.js';
import { sessionStore } from '../src/auth/tokens.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { readSettings } from '../src/settings.js';
import type { Settings } from '../src/settings.js';

export const password = 'demo1234';
/** A Wednesday: the seeded school's attendance, homework and payments lead up to it. */
export const seededToday = new Date(2024, 2, 6);
export const api = (name: string) => `/dashboard/database/api/${name}`;

export type Form = 'plain' | 'typed';

export interface TestSchool {
  app: FastifyInstance;
  db: SchoolDatabase;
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

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return readSettings({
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

/** A server over a freshly seeded demo school in a temporary folder. */
export async function seededSchool(
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'db'> = {},
  today = seededToday,
): Promise<TestSchool> {
  const dir = tempDir();
  const settings = testSettings(dir, env);
  const db = openDatabase(settings.schoolDb);
  await seedDemoSchool(db, { uploadsDir: settings.uploadsDir, password, today });
  return serve(dir, settings, db, { clock: noonOf(today), ...options });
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
  db: SchoolDatabase,
  options: Omit<ServerOptions, 'db'> = {},
): TestSchool {
  const app = buildServer(settings, { clock: noonOf(seededToday), ...options, db });
  const post = (path: string, body: unknown, form?: Form) => postTo(app, path, body, form);
  return {
    app,
    db,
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
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The admission number of a student, as the class list shows it. */
export function studentNumberOf(db: SchoolDatabase, email: string): string {
  return db
    .prepare<[string], string>('SELECT student_number FROM students WHERE email = ?')
    .pluck()
    .get(email) as string;
}

/** Any student of a class other than the demo student's, by e-mail. */
export function studentOutsideDemoClass(db: SchoolDatabase): { email: string; number: string } {
  return db
    .prepare<[], { email: string; number: string }>(
      `SELECT s.email, s.student_number AS number FROM students s JOIN classes c ON c.id = s.class_id
       WHERE c.name <> 'Class 8' ORDER BY s.id LIMIT 1`,
    )
    .get() as { email: string; number: string };
}

/** A student in a class of their own, signed in: a fixture for "nothing there" cases. */
export function lonelyStudent(db: SchoolDatabase, className: string): string {
  const classId = Number(
    db
      .prepare("INSERT INTO classes (name, position, register_key) VALUES (?, 99, 'k-' || ?)")
      .run(className, className).lastInsertRowid,
  );
  const columns = db
    .prepare<[], { name: string; pk: number; dflt_value: unknown }>("PRAGMA table_info('students')")
    .all()
    // Columns with a default (an account's active flag) keep it.
    .filter((column) => column.pk === 0 && column.dflt_value === null);
  const values = columns.map((column) =>
    column.name === 'class_id'
      ? classId
      : column.name === 'email'
        ? `${className.replace(/\W/g, '').toLowerCase()}@fixture.test`
        : column.name === 'student_number'
          ? `F${classId}`
          : '',
  );
  const id = Number(
    db
      .prepare(
        `INSERT INTO students (${columns.map((column) => column.name).join(', ')})
         VALUES (${columns.map(() => '?').join(', ')})`,
      )
      .run(...values).lastInsertRowid,
  );
  return sessionStore(db).open('student', id);
}
