// The fan-out of one notice to a district: npm run bench:notices -w school-server
// Seeds the demo school plus a class of 10,000 students (BENCH_STUDENTS), each signed in on a
// device that wants homework notices, all subscribed at a stand-in push service on loopback.
// Then, with the server in a process of its own, measures the read p99 of the student front
// page alone, and again while one homework for the class goes out; prints how long the
// 10,000 notices took to arrive.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { hashToken, newToken } from '../src/auth/tokens.js';
import { openDatabase } from '../src/db/database.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { readSettings } from '../src/settings.js';

const students = Number(process.env.BENCH_STUDENTS ?? 10_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 10;
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'school-bench-notices-'));
/**
 * Set by startServer and read by the cleanup at the end, so it stays undefined when seeding fails
 * before a server exists.
 */
let server: ChildProcess | undefined;

/** A push service that takes every notice at once and counts them. */
async function pushStandIn() {
  let received = 0;
  let firstAt = 0;
  let lastAt = 0;
  const standIn = createServer((request, response) => {
    // The body is thrown away, but it has to be read: without this the stream stays paused, 'end'
    // never fires, and the sender would get no reply.
    request.resume();
    request.on('end', () => {
      received += 1;
      lastAt = performance.now();
      if (received === 1) firstAt = lastAt;
      response.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because address() below has a port
  // to give only once the socket is listening.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`,
    // A getter, because main polls this while notices arrive; a plain property would keep the
    // count from the moment of return, 0.
    get received() {
      return received;
    },
    get spanMs() {
      return lastAt - firstAt;
    },
    close: () => new Promise<void>((resolve) => standIn.close(() => resolve())),
  };
}

/** The district's class, its students signed in with a device each; gives a student's token. */
async function seedDistrict(env: Record<string, string>, endpointBase: string): Promise<string> {
  // The bench's env is spread last so that its paths win over the caller's. startServer gets the
  // same env, which is how the server process opens the database seeded here.
  const settings = readSettings({ ...process.env, ...env });
  const database = await openDatabase(settings.database);
  const { db } = database;
  await seedDemoSchool(db, { uploadsDir: settings.uploadsDir, password: settings.demoPassword });
  const { id: classId } = await db
    .insertInto('classes')
    .values({ name: 'District', position: 99, register_key: randomBytes(16).toString('hex') })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Read from the live table, so the loop below can fill required columns that this bench doesn't
  // name.
  const columns =
    (await db.introspection.getTables()).find((table) => table.name === 'students')?.columns ?? [];
  // One P-256 public key and one auth value serve every device. The key has to be a real curve
  // point because web push encrypts each notice to it; the private half is not kept, since the
  // receiver only counts requests and never decrypts them.
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  const p256dh = keys.getPublicKey().toString('base64url');
  const auth = randomBytes(16).toString('base64url');
  const now = new Date().toISOString();
  let oneToken = '';
  // Keeps each INSERT under SQLite's limit on bound parameters. A device row binds 8 values, so a
  // batch binds 4,000, where 10,000 students in one statement would need 80,000. The last batch
  // may be short: 1,200 students go in as 500, 500 and 200.
  const batch = 500;
  for (let start = 0; start < students; start += batch) {
    const rows = [];
    for (let n = start; n < Math.min(students, start + batch); n += 1) {
      const row: Record<string, unknown> = {};
      for (const { name, hasDefaultValue, isNullable } of columns) {
        if (hasDefaultValue || isNullable || name === 'id') continue;
        row[name] = '';
      }
      // The named values come after the spread, so they replace any blank filler for the same
      // column.
      rows.push({
        ...row,
        class_id: classId,
        student_number: `D${n}`,
        email: `district${n}@bench.school`,
      });
    }
    const ids = await db
      .insertInto('students')
      .values(rows as never)
      .returning('id')
      .execute();
    // tokens[i] belongs to ids[i]. The session and device inserts below both rely on that shared
    // index, so a student's device carries the same token hash as the session.
    const tokens = ids.map(() => newToken());
    // Keeps the very first token; later batches leave it alone. The tables receive only hashes, so
    // this is the one plain token that outlives the loop.
    oneToken ||= tokens[0] ?? '';
    await db
      .insertInto('sessions')
      .values(
        ids.map(({ id }, index) => ({
          token_hash: hashToken(tokens[index] ?? ''),
          role: 'student' as const,
          user_id: id,
          created_at: now,
          used_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('notice_devices')
      .values(
        ids.map(({ id }, index) => ({
          session_hash: hashToken(tokens[index] ?? ''),
          role: 'student' as const,
          user_id: id,
          service: 'web' as const,
          address: `${endpointBase}/push/${id}`,
          p256dh,
          auth,
          created_ms: Date.now(),
        })),
      )
      .execute();
    await db
      .insertInto('notice_kinds_on')
      .values(ids.map(({ id }) => ({ role: 'student' as const, user_id: id, kind: 'homework' })))
      .execute();
    await db
      .insertInto('notice_quiet_hours')
      .values(
        ids.map(({ id }) => ({
          role: 'student' as const,
          user_id: id,
          quiet_from: '',
          quiet_to: '',
        })),
      )
      .execute();
  }
  // Awaited so that this process has let go of the database before main starts the server on it.
  await database.close();
  return oneToken;
}

/**
 * Resolves with the school port from the first line the child prints, which must be JSON.
 * BENCH_SEED is spread last, so neither env nor the caller's environment can change it.
 */
function startServer(env: Record<string, string>): Promise<number> {
  server = spawn(process.execPath, ['--import', 'tsx', 'bench/servers.ts'], {
    cwd: packageDir,
    env: { ...process.env, ...env, BENCH_SEED: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const child = server;
  return new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve((JSON.parse(line) as { school: number }).school);
    });
    // Rejects only if the child exits before printing its ports; once the promise is settled, a
    // later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

const apiOf = (port: number) => `http://127.0.0.1:${port}/dashboard/database/api/`;

async function readLoad(port: number, token: string, duration: number) {
  const result = await autocannon({
    url: `${apiOf(port)}studentfrontpage.php`,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ studentids: token }),
    duration,
    connections,
  });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

/**
 * The order is fixed: the push service's port goes into each device address, so it listens before
 * seeding, and seeding finishes before the server starts.
 */
async function main() {
  const push = await pushStandIn();
  const env = {
    SCHOOL_DB: join(dir, 'school.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
    APP_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    PUSH_SERVICE_HOSTS: '127.0.0.1',
    TEACHERS_POST_TO_ANY_CLASS: '1',
    SIGNIN_TRIES_PER_ACCOUNT: '100000',
    SIGNIN_TRIES_PER_ADDRESS: '1000',
  };
  const token = await seedDistrict(env, push.origin);
  const port = await startServer(env);

  // Finished before the homework is posted, as the baseline; the second load uses the same token,
  // duration and connections, so the two compare directly.
  const alone = await readLoad(port, token, seconds);

  const signIn = await fetch(`${apiOf(port)}teacherlogin.php`, {
    method: 'POST',
    body: JSON.stringify({ teacheremails: 'teacher@demo.school', teacherpasswords: 'demo1234' }),
  });
  const teacher = ((await signIn.json()) as { data: { teacher_id: string } }).data.teacher_id;
  const classes = (await (
    await fetch(`${apiOf(port)}teachershowclasshomework.php`, { method: 'POST' })
  ).json()) as { data: { class_id: string; class_name: string }[] };
  // seedDistrict returns only a token, so the class is found again by the name it was given there.
  const district = classes.data.find((item) => item.class_name === 'District')?.class_id;

  // Deliberately not awaited: the reads must be running while the homework is posted and its
  // notices go out.
  const during = readLoad(port, token, seconds);
  const postedAt = performance.now();
  const posted = await fetch(`${apiOf(port)}teachersubmitstudenthomework.php`, {
    method: 'POST',
    body: JSON.stringify({
      teacherId: teacher,
      classId: district,
      periodId: 1,
      subjectId: 1,
      dateofhomework: new Date().toISOString().slice(0, 10),
      dateofsubmission: new Date().toISOString().slice(0, 10),
      homework: 'Read chapter 3 for the district test',
    }),
  });
  const answeredMs = performance.now() - postedAt;
  // The verdict is read from the reply's JSON body, not its HTTP code. Stopping here avoids
  // waiting for notices that would never be sent.
  if (((await posted.json()) as { status: unknown }).status !== true) {
    throw new Error('the homework was not accepted');
  }
  const readsDuring = await during;
  // Bounded: the fan-out gets as long again as the load ran, then the figure is what came.
  const deadline = performance.now() + 120_000;
  // The pause also frees the event loop, which the push service needs because it runs in this same
  // process. If time runs out, the count so far is reported.
  while (push.received < students && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const allInMs = performance.now() - postedAt;

  console.log(
    `${students} students, ${seconds} s of reads at ${connections} connections, SQLite, on ${new Date().toISOString()}`,
  );
  console.table([
    { reads: 'alone', 'reads/s': alone.rps, 'read p99 ms': alone.p99, failed: alone.failed },
    {
      reads: 'during the fan-out',
      'reads/s': readsDuring.rps,
      'read p99 ms': readsDuring.p99,
      failed: readsDuring.failed,
    },
  ]);
  console.log(
    `Homework answered in ${Math.round(answeredMs)} ms; ${push.received} of ${students} notices arrived within ${(allInMs / 1000).toFixed(1)} s of it (${Math.round(push.received / (allInMs / 1000))} per second).`,
  );
  await push.close();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the code instead of calling process.exit, so the cleanup below still runs.
    process.exitCode = 1;
  })
  .finally(() => {
    server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });
