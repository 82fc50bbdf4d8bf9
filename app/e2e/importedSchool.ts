import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect } from '@playwright/test';

import { schoolMoment, schoolZone } from './schoolDay';

const repo = resolve(import.meta.dirname, '../..');

/** A school an administrator imports: one teacher who keeps the register of one class. */
export interface ImportedSchool {
  /** The server's address, serving the built app. */
  base: string;
  teacherEmail: string;
  password: string;
  /** The students' names as the app shows them, in roll order. */
  students: { number: string; name: string }[];
  close: () => Promise<void>;
}

const csv = (rows: string[][]) => rows.map((row) => row.join(',')).join('\n') + '\n';

/**
 * Imports a class of `size` through the school's own import command (`npm run school --
 * import`, as an administrator would), gives its teacher a password, and starts a School
 * server of its own on that database, at the tests' zone and moment.
 */
export async function importedSchool(port: number, size: number): Promise<ImportedSchool> {
  const dir = mkdtempSync(join(tmpdir(), 'brenmoor-register-'));
  const records = join(dir, 'records');
  const env = {
    ...process.env,
    SCHOOL_DB: join(dir, 'school.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
  };
  const teacherEmail = 'anita.desai@register.school';
  const password = 'register-pass-30';
  const students = Array.from({ length: size }, (_, index) => {
    const roll = index + 1;
    return { number: `S${String(roll).padStart(3, '0')}`, first: `Pupil${roll}`, roll };
  });
  execFileSync('mkdir', ['-p', records]);
  writeFileSync(
    join(records, 'teachers.csv'),
    csv([
      ['staff_id', 'first_name', 'last_name', 'email', 'status'],
      ['T1', 'Anita', 'Desai', teacherEmail, 'active'],
    ]),
  );
  writeFileSync(
    join(records, 'classes.csv'),
    csv([
      ['class_code', 'name', 'academic_year', 'register_teacher', 'status'],
      ['C9B', 'Class 9 B', '2026-2027', 'T1', 'active'],
    ]),
  );
  writeFileSync(
    join(records, 'students.csv'),
    csv([
      ['student_id', 'first_name', 'last_name', 'email', 'class_code', 'roll_no', 'status'],
      ...students.map((student) => [
        student.number,
        student.first,
        'Kumar',
        `${student.first.toLowerCase()}@register.school`,
        'C9B',
        String(student.roll),
        'active',
      ]),
    ]),
  );
  const school = (args: string[], input?: string) =>
    execFileSync('npm', ['run', '-s', 'school', '--', ...args], {
      cwd: repo,
      env,
      input,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
  school(['import', records]);
  school(['accounts', 'set-password', teacherEmail], `${password}\n`);

  const server: ChildProcess = spawn('npm', ['run', 'start', '-w', 'school-server'], {
    cwd: repo,
    // Its own process group, so that closing ends npm and the server under it together.
    detached: true,
    stdio: 'ignore',
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: join(repo, 'app/dist'),
      ALLOW_ROOT: '1',
      DEMO_SCHOOL: '0',
      SCHOOL_TIME_ZONE: schoolZone,
      SCHOOL_CLOCK_START: schoolMoment,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  // Started when it answers; a busy machine may take a while.
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`${base}/`)).status;
        } catch {
          return 0;
        }
      },
      { timeout: 90_000 },
    )
    .toBe(200);

  return {
    base,
    teacherEmail,
    password,
    students: students.map((student) => ({
      number: student.number,
      name: `${student.first} Kumar`,
    })),
    close: async () => {
      if (server.pid === undefined || server.exitCode !== null) return;
      const exited = new Promise((done) => server.once('exit', done));
      process.kill(-server.pid, 'SIGTERM');
      await exited;
    },
  };
}
