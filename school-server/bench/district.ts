// A district's morning on the School server: npm run bench:district -w school-server
//
// Imports a district-sized school (BENCH_STUDENTS students, 20,000 by default, in classes of
// 40, and BENCH_TEACHERS teachers, 1,200 by default) with the school command, into a
// throwaway PostgreSQL cluster and into SQLite, and gives every student and teacher a
// sign-in as a morning finds them (already signed in on their phones). Then, on two
// instances on PostgreSQL and on one on SQLite:
//
// - the morning: every student opens the home page within 10 minutes and every register
//   teacher submits the class's attendance within 30 minutes, replayed BENCH_SPEEDUP times
//   faster (10 by default: one minute of the morning in 6 s);
// - the storm: BENCH_STORM sign-ins (2,000) sent at once over 200 connections while the
//   home-page reads go on over connections of their own; a sign-in told to retry (503 with
//   Retry-After) is sent again after the seconds it was told, until every one is in.
//
// Reported per setup: throughput, p50/p99 by path, how many sign-ins were told to retry
// (503 with Retry-After) or refused, CPU and memory per instance (from each instance's own
// /metrics), and the most requests seen waiting for a database connection. During the storm
// the bench also samples, ten times a second, where the time goes: each instance's pool
// (connections lent out, requests waiting) and event-loop delay, and on PostgreSQL what the
// database's sessions are doing (running, idle in a transaction, waiting for a lock).
//
// The first BENCH_PHOTOS students (4,000) have a photo (a small PNG of their own), which the
// phone fetches after the home page. BENCH_STORES=folder,bucket runs every setup with the
// photos in the folder and then in a bucket of an S3-compatible server on this machine
// (@20minutes/s3rver, in a process of its own); BENCH_ENGINES=postgres,sqlite picks engines.
//
// BENCH_PARTS=morning,storm picks parts. BENCH_BEFORE_DIR names the school-server folder of
// another checkout: each setup then runs that server's parts first ("before") and this one's
// after, on the same imported database, and the storms are summarised side by side.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { stringify } from 'csv-stringify/sync';
import pg from 'pg';

import { hashPassword } from '../src/auth/passwords.js';
import { sessionStore } from '../src/auth/tokens.js';
import { loadMigrations, openDatabase } from '../src/db/database.js';
import type { SchoolDatabase } from '../src/db/database.js';
import { startCluster } from '../test/postgres-cluster.js';
import { startServerProcess } from '../test/server-process.js';
import type { Cluster } from '../test/postgres-cluster.js';

const students = Number(process.env.BENCH_STUDENTS ?? 20_000);
const teachers = Number(process.env.BENCH_TEACHERS ?? 1_200);
const speedup = Number(process.env.BENCH_SPEEDUP ?? 10);
const storm = Number(process.env.BENCH_STORM ?? 2_000);
const parts = new Set((process.env.BENCH_PARTS ?? 'morning,storm').split(','));
const stores = (process.env.BENCH_STORES ?? 'folder').split(',');
const engines = (process.env.BENCH_ENGINES ?? 'postgres,sqlite').split(',');
const photos = Math.min(students, Number(process.env.BENCH_PHOTOS ?? 4_000));
const beforeDir = process.env.BENCH_BEFORE_DIR;
const classSize = 40;
const classes = Math.ceil(students / classSize);
if (teachers < classes) throw new Error(`${classes} classes need as many teachers at least`);
const password = 'district-morning';
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'school-district-'));
const folder = join(dir, 'import');
const processes: ChildProcess[] = [];
let cluster: Cluster | undefined;

function writeDistrict() {
  mkdirSync(folder, { recursive: true });
  const write = (file: string, rows: (string | number)[][]) =>
    writeFileSync(join(folder, file), stringify(rows));
  write('subjects.csv', [
    ['subject_code', 'name'],
    ['MATH', 'Mathematics'],
  ]);
  write('periods.csv', [
    ['period_no', 'name'],
    [1, 'Period 1'],
  ]);
  write('teachers.csv', [
    ['staff_id', 'first_name', 'last_name', 'email', 'joining_date'],
    ...Array.from({ length: teachers }, (_, i) => [
      `T${i}`,
      `Teacher${i}`,
      'District',
      `t${i}@district.school`,
      '2020-06-01',
    ]),
  ]);
  write('classes.csv', [
    ['class_code', 'name', 'academic_year', 'register_teacher'],
    ...Array.from({ length: classes }, (_, i) => [`C${i}`, `Class ${i}`, '2026-2027', `T${i}`]),
  ]);
  // One small PNG each, told apart by bytes after its end (the import checks the kind of
  // file and knows a file again by its hash).
  mkdirSync(join(folder, 'photos'));
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  for (let i = 0; i < photos; i += 1) {
    writeFileSync(
      join(folder, 'photos', `S${i}.png`),
      Buffer.concat([png, Buffer.alloc(900, i % 256), Buffer.from(String(i))]),
    );
  }
  write('students.csv', [
    [
      'student_id',
      'first_name',
      'last_name',
      'email',
      'class_code',
      'roll_no',
      'dob',
      'photo_file',
    ],
    ...Array.from({ length: students }, (_, i) => [
      `S${i}`,
      `First${i}`,
      'Student',
      `s${i}@district.school`,
      `C${i % classes}`,
      String(Math.floor(i / classes) + 1),
      '2012-01-15',
      i < photos ? `photos/S${i}.png` : '',
    ]),
  ]);
}

// With a "before" server the school is imported by its own command, at its own schema; this
// server brings the schema up to its own when it starts after it.
const importDir = beforeDir ?? packageDir;

function importInto(env: Record<string, string>): number {
  const started = process.hrtime.bigint();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/admin/main.ts', 'import', folder],
    { cwd: importDir, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`import failed: ${result.stdout}${result.stderr}`);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

interface People {
  /** Sign-in ids of every student, and of every register teacher with the class's numbers. */
  studentTokens: string[];
  /** Each student's stored photo, or '' for none. */
  studentPhotos: string[];
  registers: { token: string; numbers: string[] }[];
  /** E-mail addresses of the accounts the storm signs in. */
  stormEmails: string[];
}

/**
 * Opens a sign-in for everyone, as phones signed in on earlier days hold, and gives the
 * storm's accounts a password (one hash, written to each: hashing 2,000 is not the bench).
 */
async function signEveryoneIn(database: SchoolDatabase): Promise<People> {
  const sessions = sessionStore(database, { idleDays: 30, maxDays: 180 }, Date.now);
  const studentRows = await database.db
    .selectFrom('students')
    .select(['id', 'student_number', 'class_id', 'email', 'photo_file'])
    .orderBy('id')
    .execute();
  const studentTokens: string[] = [];
  for (const row of studentRows) studentTokens.push(await sessions.open('student', row.id));
  const classRows = await database.db
    .selectFrom('classes')
    .select(['id', 'attendance_teacher_id'])
    .execute();
  const registers: People['registers'] = [];
  for (const row of classRows) {
    if (row.attendance_teacher_id === null) continue;
    registers.push({
      token: await sessions.open('teacher', row.attendance_teacher_id),
      numbers: studentRows
        .filter((student) => student.class_id === row.id)
        .map((s) => s.student_number),
    });
  }
  const stormEmails = studentRows.slice(0, storm).map((row) => row.email);
  const hash = await hashPassword(password);
  await database.db
    .updateTable('students')
    .set({ password_hash: hash })
    .where('email', 'in', stormEmails)
    .execute();
  const studentPhotos = studentRows.map((row) => row.photo_file);
  return { studentTokens, studentPhotos, registers, stormEmails };
}

/** Starts a server process (of the checkout in `serverDir`) and gives its port once it listens. */
async function startInstance(env: Record<string, string>, serverDir = packageDir): Promise<number> {
  const instance = await startServerProcess(
    {
      APP_DIR: join(dir, 'no-app'),
      UPLOADS_DIR: join(dir, 'uploads'),
      // A district's morning comes from behind a few NAT addresses, and here from one: these
      // are the limits a host sets for it (connections, requests and sign-ins per address);
      // the storm's accounts each sign in once.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      REQUESTS_PER_ADDRESS_PER_SECOND: '100000',
      SIGNIN_TRIES_PER_ADDRESS_ALL_ACCOUNTS: '1000000',
      TEACHER_WRITES_PER_MINUTE: '1000',
      SECURITY_LOG: join(dir, 'security.log'),
      ...env,
    },
    { dir: serverDir },
  );
  processes.push(instance.child);
  return instance.port;
}

// Kept-alive connections, 200 at most to each instance, as phones behind a few addresses.
const agent = new Agent({ keepAlive: true, maxSockets: 200 });
// The reads that go on during the storm: phones of their own, not waiting for a connection
// of the storm's.
const readAgent = new Agent({ keepAlive: true, maxSockets: 20 });
// The bench's own looks at /metrics, so that they never wait behind a storm's request.
const metricsAgent = new Agent({ keepAlive: true, maxSockets: 2 });
const api = (name: string) => `/dashboard/database/api/${name}`;

/** One request; gives its status and body, or status 0 when the connection failed. */
function send(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  through: Agent = agent,
): Promise<{ status: number; body: string; retryAfter?: number }> {
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: through,
        headers: body === undefined ? {} : { 'content-type': 'text/plain;charset=UTF-8' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        const retryAfter = Number(reply.headers['retry-after']);
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            body: text,
            retryAfter: Number.isFinite(retryAfter) ? retryAfter : undefined,
          }),
        );
        reply.on('error', (error) => resolve({ status: 0, body: String(error) }));
      },
    );
    outgoing.on('error', (error) => resolve({ status: 0, body: String(error) }));
    outgoing.end(body);
  });
}

interface Sample {
  path: string;
  ms: number;
  status: number;
  body: string;
  retryAfter?: number;
}

class Samples {
  readonly all: Sample[] = [];
  /** A GET of a stored file; its body is read and counted, not kept. */
  async file(port: number, name: string): Promise<Sample> {
    const started = performance.now();
    const reply = await send(port, 'GET', `/dashboard/school/uploads/${name}`);
    const sample = {
      path: 'uploads/:name',
      ms: performance.now() - started,
      status: reply.status,
      body: reply.status === 200 && reply.body.length > 900 ? '"status":true' : reply.body,
    };
    this.all.push(sample);
    return sample;
  }
  async send(port: number, path: string, body: unknown, through?: Agent): Promise<Sample> {
    const started = performance.now();
    const reply = await send(port, 'POST', api(path), JSON.stringify(body), through);
    const sample = { path, ms: performance.now() - started, ...reply };
    this.all.push(sample);
    return sample;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0);
};

function byPath(samples: Sample[], seconds: number) {
  const paths = [...new Set(samples.map((sample) => sample.path))];
  return paths.map((path) => {
    const mine = samples.filter((sample) => sample.path === path);
    const ms = mine.map((sample) => sample.ms);
    return {
      path,
      requests: mine.length,
      'per s': Math.round(mine.length / seconds),
      'p50 ms': Math.round(percentile(ms, 50)),
      'p99 ms': Math.round(percentile(ms, 99)),
      failed: mine.filter(
        (sample) => sample.status !== 200 || !sample.body.includes('"status":true'),
      ).length,
    };
  });
}

/**
 * What an instance's own figures say: CPU seconds, resident memory, pool connections lent
 * out and requests waiting for one now, and the event loop's delay (p99 since the last look).
 */
async function figuresOf(port: number) {
  const text = (await send(port, 'GET', '/metrics', undefined, metricsAgent)).body;
  const number = (name: string) =>
    Number(new RegExp(`^${name} ([0-9.e+-]+)$`, 'm').exec(text)?.[1] ?? NaN);
  return {
    cpu: number('school_process_cpu_seconds_total'),
    memory: number('school_process_resident_memory_bytes'),
    inUse: number('school_db_pool_in_use'),
    waiting: number('school_db_pool_waiting'),
    lagMs: number('school_nodejs_eventloop_lag_p99_seconds') * 1000,
  };
}

const mean = (values: number[]) =>
  values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Samples, ten times a second until stopped, where the instances' time goes: their pools and
 * event loops and, given the database's address, what its sessions are doing.
 */
function whereTheTimeGoes(ports: number[], databaseUrl: string | undefined) {
  const pools: { inUse: number; waiting: number; lagMs: number }[][] = ports.map(() => []);
  const sessions: Map<string, number>[] = [];
  const client = databaseUrl ? new pg.Client(databaseUrl) : undefined;
  const connected = client?.connect();
  let busy = false;
  const look = async () => {
    const figures = await Promise.all(ports.map(figuresOf));
    figures.forEach((f, i) => pools[i]?.push(f));
    if (client) {
      await connected;
      // What every other session of this database is doing now: running a statement, idle in
      // a transaction (its client is working between statements), or waiting (on what).
      const result = await client.query<{ doing: string; count: number }>(
        `SELECT CASE WHEN state = 'active' AND wait_event_type = 'Lock'
                       THEN 'waiting for a lock (' || wait_event || ')'
                     WHEN state = 'active' AND wait_event_type IS NOT NULL
                       THEN 'waiting: ' || wait_event_type || ' ' || wait_event
                     WHEN state = 'active' THEN 'running a statement'
                     ELSE state END AS doing, count(*)::int AS count
           FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()
            AND backend_type = 'client backend'
          GROUP BY 1`,
      );
      sessions.push(new Map(result.rows.map((row) => [row.doing, row.count])));
    }
  };
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void look().finally(() => (busy = false));
  }, 100);
  return async () => {
    clearInterval(timer);
    await client?.end();
    const doing = [...new Set(sessions.flatMap((sample) => [...sample.keys()]))];
    return {
      instances: pools.map((samples, i) => ({
        instance: ports[i],
        'pool in use, mean': mean(samples.map((s) => s.inUse)).toFixed(1),
        'waiting for a connection, mean / most': `${mean(samples.map((s) => s.waiting)).toFixed(1)} / ${Math.max(0, ...samples.map((s) => s.waiting))}`,
        'event-loop delay p99, mean / most ms': `${Math.round(mean(samples.map((s) => s.lagMs)))} / ${Math.round(Math.max(0, ...samples.map((s) => s.lagMs)))}`,
      })),
      database: doing.map((what) => ({
        'database sessions': what,
        'mean at a look': mean(sessions.map((sample) => sample.get(what) ?? 0)).toFixed(1),
      })),
    };
  };
}

/** Sends `count` requests spread evenly over `seconds`, each as `make(n)` says. */
async function paced(seconds: number, count: number, make: (n: number) => Promise<unknown>) {
  const started = performance.now();
  const pending: Promise<unknown>[] = [];
  for (let n = 0; n < count; n += 1) {
    const due = started + (n * seconds * 1000) / count;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(make(n));
  }
  await Promise.all(pending);
}

async function morning(
  name: string,
  ports: number[],
  people: People,
  databaseUrl: string | undefined,
) {
  const samples = new Samples();
  const stopLooking = whereTheTimeGoes(ports, databaseUrl);
  const before = await Promise.all(ports.map(figuresOf));
  let maxWaiting = 0;
  const watch = setInterval(() => {
    void Promise.all(ports.map(figuresOf)).then((now) => {
      for (const figures of now) maxWaiting = Math.max(maxWaiting, figures.waiting || 0);
    });
  }, 500);
  const portFor = (n: number) => ports[n % ports.length] ?? 0;
  const today = new Date().toISOString().slice(0, 10);
  const homeSeconds = 600 / speedup;
  const registerSeconds = 1800 / speedup;
  const started = performance.now();
  await Promise.all([
    paced(homeSeconds, people.studentTokens.length, async (n) => {
      await samples.send(portFor(n), 'studentfrontpage.php', {
        studentids: people.studentTokens[n],
      });
      // The phone shows the student's photo with the home page.
      const photo = people.studentPhotos[n];
      if (photo) await samples.file(portFor(n), photo);
    }),
    paced(registerSeconds, people.registers.length, (n) => {
      const register = people.registers[n];
      return samples.send(portFor(n), 'teachersubmitstudentattend.php', {
        teacherId: register?.token,
        attendance_data: (register?.numbers ?? []).map((number, i) => ({
          student_id: number,
          date: today,
          attendance: i % 10 === 0 ? 'absent' : 'present',
        })),
      });
    }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(watch);
  const after = await Promise.all(ports.map(figuresOf));
  console.log(`\n${name}: the morning at ${speedup}x (${seconds.toFixed(0)} s)`);
  const paths = byPath(samples.all, seconds);
  console.table(paths);
  const cpu = ports.map((port, i) => ({
    instance: port,
    'CPU s': ((after[i]?.cpu ?? 0) - (before[i]?.cpu ?? 0)).toFixed(1),
    'CPU %': Math.round((((after[i]?.cpu ?? 0) - (before[i]?.cpu ?? 0)) / seconds) * 100),
    'memory MB': Math.round((after[i]?.memory ?? 0) / 1e6),
  }));
  console.table(cpu);
  console.log(`most requests waiting for a database connection: ${maxWaiting}`);
  const looked = await stopLooking();
  console.log('where the time went during the morning (sampled every 100 ms):');
  console.table(looked.instances);
  if (looked.database.length > 0) console.table(looked.database);
  const figures: Record<string, string | number> = {};
  for (const path of paths) {
    figures[`${path.path} per s, p50 / p99 ms`] =
      `${path['per s']}, ${path['p50 ms']} / ${path['p99 ms']}`;
  }
  figures.failed = paths.reduce((sum, path) => sum + path.failed, 0);
  figures['CPU %, MB per instance'] = cpu
    .map((one) => `${one['CPU %']} %, ${one['memory MB']}`)
    .join('; ');
  figures['most waiting for a connection'] = maxWaiting;
  return figures;
}

interface StormFigures {
  setup: string;
  'all in after s': number;
  'sign-ins per s': number;
  'told to retry': number;
  throttled: number;
  'not in': number;
  'reads per s': number;
  'read p50 ms': number;
  'read p99 ms': number;
  'reads failed': number;
}

async function signInStorm(
  name: string,
  ports: number[],
  people: People,
  databaseUrl: string | undefined,
): Promise<StormFigures> {
  const samples = new Samples();
  const portFor = (n: number) => ports[n % ports.length] ?? 0;
  let reading = true;
  const reads = (async () => {
    for (let n = 0; reading; n += 1) {
      await samples.send(
        portFor(n),
        'studentfrontpage.php',
        { studentids: people.studentTokens[n % people.studentTokens.length] },
        readAgent,
      );
    }
  })();
  const stopLooking = whereTheTimeGoes(ports, databaseUrl);
  const started = performance.now();
  // 200 at a time: the connections of the storm, each sending its next sign-in at once. A
  // sign-in told to retry (503 with Retry-After) is sent again after the seconds it was
  // told, as a person told "try again" does, up to maxTries times.
  const maxTries = 30;
  const sleep = (seconds: number) => new Promise((done) => setTimeout(done, seconds * 1000));
  let next = 0;
  await Promise.all(
    Array.from({ length: 200 }, async () => {
      while (next < people.stormEmails.length) {
        const n = next++;
        for (let tries = 1; tries <= maxTries; tries += 1) {
          const sample = await samples.send(portFor(n + tries), 'studentlogin.php', {
            studentemails: people.stormEmails[n],
            studentpasswords: password,
          });
          if (sample.status !== 503 || sample.retryAfter === undefined) break;
          await sleep(sample.retryAfter);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  reading = false;
  await reads;
  const looked = await stopLooking();
  const signIns = samples.all.filter((sample) => sample.path === 'studentlogin.php');
  const signedIn = signIns.filter((s) => s.status === 200 && s.body.includes('"status":true'));
  console.log(
    `\n${name}: ${people.stormEmails.length} sign-ins at once over 200 connections, ` +
      `all in after ${seconds.toFixed(1)} s`,
  );
  const paths = byPath(samples.all, seconds);
  console.table(paths);
  const told = signIns.filter((s) => s.status === 503).length;
  const throttled = signIns.filter((s) => s.status === 429).length;
  // The last answer of each sign-in that never got in, by status and body.
  const notIn = new Map<string, number>();
  for (const sample of signIns) {
    if (sample.status === 503 || (sample.status === 200 && sample.body.includes('"status":true')))
      continue;
    const what = `${sample.status} ${sample.body.slice(0, 60)}`;
    notIn.set(what, (notIn.get(what) ?? 0) + 1);
  }
  console.log(
    `signed in: ${signedIn.length} of ${people.stormEmails.length}, ` +
      `told to retry (503): ${told} times, throttled (429): ${throttled}, ` +
      `sign-ins per second: ${Math.round(signedIn.length / seconds)}`,
  );
  if (notIn.size > 0) console.log('refused otherwise:', Object.fromEntries(notIn));
  console.log('where the time went during the storm (sampled every 100 ms):');
  console.table(looked.instances);
  if (looked.database.length > 0) console.table(looked.database);
  const read = paths.find((path) => path.path === 'studentfrontpage.php');
  return {
    setup: name,
    'all in after s': Math.round(seconds),
    'sign-ins per s': Math.round(signedIn.length / seconds),
    'told to retry': told,
    throttled,
    'not in': people.stormEmails.length - signedIn.length,
    'reads per s': read?.['per s'] ?? 0,
    'read p50 ms': read?.['p50 ms'] ?? 0,
    'read p99 ms': read?.['p99 ms'] ?? 0,
    'reads failed': read?.failed ?? 0,
  };
}

const storms: StormFigures[] = [];

interface MorningFigures {
  setup: string;
  'import s': number;
  [path: string]: string | number;
}

const mornings: MorningFigures[] = [];

async function run(name: string, env: Record<string, string>, instances: number) {
  console.log(
    `\n== ${name}: importing ${students} students (${photos} with photos), ${teachers} teachers, ${classes} classes...`,
  );
  const imported = importInto(env);
  console.log(`import: ${imported.toFixed(1)} s`);
  const engine = env.DATABASE_URL ? 'postgres' : 'sqlite';
  const database = await openDatabase(
    env.DATABASE_URL
      ? { engine: 'postgres', url: env.DATABASE_URL, poolSize: 4, poolTimeoutSeconds: 30 }
      : { engine: 'sqlite', file: env.SCHOOL_DB ?? '' },
    { migrations: loadMigrations(join(importDir, 'src', 'db', 'migrations', engine)) },
  );
  const people = await signEveryoneIn(database);
  await database.close();
  const servers = beforeDir
    ? [
        { label: `${name}, before`, dir: beforeDir },
        { label: `${name}, after`, dir: packageDir },
      ]
    : [{ label: name, dir: packageDir }];
  for (const server of servers) {
    const ports: number[] = [];
    for (let i = 0; i < instances; i += 1) ports.push(await startInstance(env, server.dir));
    if (parts.has('morning')) {
      mornings.push({
        setup: server.label,
        'import s': Math.round(imported * 10) / 10,
        ...(await morning(server.label, ports, people, env.DATABASE_URL)),
      });
    }
    if (parts.has('storm')) {
      storms.push(await signInStorm(server.label, ports, people, env.DATABASE_URL));
    }
    await Promise.all(
      processes.splice(0).map(
        (child) =>
          new Promise((done) => {
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}

/** An S3-compatible server in a process of its own; gives its endpoint's settings for a prefix. */
async function startLocalS3(): Promise<(prefix: string) => Record<string, string>> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { startS3 } from './test/s3-server.ts';
       const s3 = await startS3();
       console.log(JSON.stringify(s3.env('')));
       process.stdin.resume();
       process.stdin.on('end', () => s3.stop().then(() => process.exit(0)));`,
    ],
    { cwd: packageDir, stdio: ['pipe', 'pipe', 'ignore'] },
  );
  stopS3 = () => child.stdin?.end();
  const line = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('\n')) resolve(output.split('\n')[0] ?? '');
    });
    child.once('exit', (code) => reject(new Error(`the S3 server exited with ${code}`)));
  });
  const settings = JSON.parse(line) as Record<string, string>;
  return (prefix) => ({ ...settings, UPLOADS_URL: `${settings.UPLOADS_URL}${prefix}` });
}

let stopS3: (() => void) | undefined;

const loadNow = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

async function main() {
  writeDistrict();
  console.log(
    `${new Date().toISOString()}, ${students} students, speed-up ${speedup}x, ` +
      `load average ${loadNow()}, ${availableParallelism()} cores`,
  );
  const bucket = stores.includes('bucket') ? await startLocalS3() : undefined;
  if (engines.includes('postgres')) cluster = await startCluster({ durable: true });
  for (const engine of engines) {
    for (const store of stores) {
      const place = `${engine}-${store}`;
      const uploads =
        store === 'bucket' && bucket
          ? bucket(place)
          : { UPLOADS_DIR: join(dir, `uploads-${place}`) };
      if (engine === 'postgres' && cluster) {
        const admin = new pg.Client(cluster.adminUrl);
        await admin.connect();
        await admin.query(`CREATE DATABASE district_${store}`);
        await admin.end();
        const url = cluster.urlOf(`district_${store}`);
        await run(`PostgreSQL ×2, ${store}`, { DATABASE_URL: url, ...uploads }, 2);
      } else {
        await run(
          `SQLite, ${store}`,
          { SCHOOL_DB: join(dir, `district-${store}.db`), ...uploads },
          1,
        );
      }
    }
  }
  if (mornings.length > 0) {
    console.log(`\nThe mornings side by side (load average at the end: ${loadNow()}):`);
    console.table(mornings);
  }
  if (storms.length > 0) {
    console.log(`\nThe storms side by side (load average at the end: ${loadNow()}):`);
    console.table(storms);
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of processes.splice(0)) child.kill('SIGTERM');
    cluster?.stop();
    stopS3?.();
    agent.destroy();
    readAgent.destroy();
    metricsAgent.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
