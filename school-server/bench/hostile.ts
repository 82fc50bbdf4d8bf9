// The hostile figures of the School server: npm run bench:hostile -w school-server
//
// 1. hostile ids: every call that takes a sign-in id, with ids an attacker would try;
// 2. lock-out: the right password from a clean address after 50 failures from another;
// 3. slow clients: p99 of normal reads while 2,000 clients trickle their requests, and how
//    long the server keeps them;
// 4. write flood: reads while one teacher floods 996-mark attendance submissions;
// 5. hard kills: kill -9 during attendance submissions, then look for half-stored ones;
// 6. heavy bodies: reads while big, deep or unknown-teacher bodies flood in;
// 7. TLS handshakes that never finish, and how soon a new HTTPS client is served again;
// 8. a flood of cheap reads from one address, and everyone else's reads meanwhile;
// 9. a password spray over many accounts from one address: checks let through, photos and a
//    real sign-in meanwhile, and what the security log grows by;
// 10. a school behind one address: phones opening the app at 2,000 a minute, alone, while
//    someone behind that address holds its cap of silent sockets, and while 20 other
//    addresses fill the server with them.
//
// Everything runs on this machine, on ports BENCH_PORT (8862) and the next, with the
// server's default limits unless said. Source addresses 127.0.x.x stand for clients.
// BENCH_ONLY=ids,lockout,slow,flood,kills,bodies,tls,ceiling,spray,nat picks parts. BENCH_SERVER_DIR runs
// the server of another checkout (its school-server folder), for figures before a change.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { format, subDays } from 'date-fns';

const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = process.env.BENCH_SERVER_DIR ?? packageDir;
const basePort = Number(process.env.BENCH_PORT ?? 8862);
/** The port of a part's server; with BENCH_PORT=0, a free one each time. */
const portOf = (offset: number) => (basePort === 0 ? 0 : basePort + offset);
const slowClients = Number(process.env.BENCH_SLOW_CLIENTS ?? 2000);
const dir = mkdtempSync(join(tmpdir(), 'school-hostile-'));
const children = new Set<ChildProcess>();
const api = (port: number, name: string) =>
  `http://127.0.0.1:${port}/dashboard/database/api/${name}`;

interface Server {
  child: ChildProcess;
  port: number;
}

/** Starts the server on its own database file; resolves once it listens. */
async function startServer(
  name: string,
  port: number,
  env: Record<string, string> = {},
): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/hostile-server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      SCHOOL_DB: join(dir, `${name}.db`),
      UPLOADS_DIR: join(dir, `${name}-uploads`),
      APP_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      SECURITY_LOG: join(dir, `${name}-security.log`),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, port: (JSON.parse(line) as { port: number }).port };
}

function stopServer(server: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

/** POSTs JSON text from a given source address; gives the status and parsed body. */
function post(port: number, name: string, body: unknown, from = '127.0.0.1') {
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const req = request(
      api(port, name),
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'text/plain;charset=UTF-8',
          'content-length': Buffer.byteLength(text),
        },
        agent: false,
      },
      (res) => {
        let data = '';
        res.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(data);
          } catch {
            json = data;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function signIn(
  port: number,
  role: 'student' | 'teacher',
  email: string,
  from = '127.0.0.1',
) {
  const reply = await post(
    port,
    `${role}login.php`,
    { [`${role}emails`]: email, [`${role}passwords`]: 'demo1234' },
    from,
  );
  const id = (reply.json as { data?: Record<string, string> }).data?.[`${role}_id`];
  if (id === undefined)
    throw new Error(`sign-in of ${email} failed: ${JSON.stringify(reply.json)}`);
  return id;
}

// 1. Hostile ids ------------------------------------------------------------------------
async function hostileIds(port: number) {
  const student = await signIn(port, 'student', 'student@demo.school');
  const teacher = await signIn(port, 'teacher', 'teacher@demo.school');
  const ended = await signIn(port, 'student', 'student@demo.school');
  await post(port, 'studentlogout.php', { studentids: ended });
  const endedTeacher = await signIn(port, 'teacher', 'teacher@demo.school');
  await post(port, 'teacherlogout.php', { teacherids: endedTeacher });
  const flip = (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
  const ids = (own: string, other: string, endedId: string): unknown[] => [
    '',
    ' ',
    'guess',
    '0',
    '1',
    '-1',
    '999999',
    'null',
    'undefined',
    'true',
    '[]',
    '{}',
    'B'.repeat(43),
    'A'.repeat(43),
    flip(own),
    own.toUpperCase(),
    ` ${own}`,
    `${own} `,
    own + own,
    own.slice(1),
    other,
    endedId,
    "' OR '1'='1",
    "'; DROP TABLE sessions; --",
    '%00',
    '../../etc/passwd',
    'student@demo.school',
    'teacher@demo.school',
    Buffer.from(own).toString('hex'),
    'x'.repeat(10_000),
    1,
    0,
    -1,
    null,
    true,
    [],
    {},
    [own],
    { $ne: '' },
  ];
  const calls: [string, 'student' | 'teacher', (id: unknown) => Record<string, unknown>][] = [
    ['studentfrontpage.php', 'student', (id) => ({ studentids: id })],
    ['studentprofile.php', 'student', (id) => ({ studentids: id })],
    [
      'studentattendanceview.php',
      'student',
      (id) => ({ studentid: id, studentstartdate: '2020-01-01', studentenddate: '2030-01-01' }),
    ],
    [
      'studentattendancefullview.php',
      'student',
      (id) => ({ studentid: id, studentstartdate: '2020-01-01', studentenddate: '2030-01-01' }),
    ],
    [
      'studentviewhomework.php',
      'student',
      (id) => ({ studentid: id, studenthomeworkdate: format(new Date(), 'yyyy-MM-dd') }),
    ],
    ['studentviewtimetable.php', 'student', (id) => ({ studentid: id, weekdays: 'Monday' })],
    ['studentteacherviewannouncement.php', 'student', (id) => ({ studentid: id })],
    ['studentviewbook.php', 'student', (id) => ({ studentid: id })],
    ['studentlogout.php', 'student', (id) => ({ studentids: id })],
    ['teacherfrontpage.php', 'teacher', (id) => ({ teacherids: id })],
    ['teacherprofile.php', 'teacher', (id) => ({ teacherids: id })],
    ['teacherstudattendclass.php', 'teacher', (id) => ({ teacherids: id })],
    ['teacherpaymenthistory.php', 'teacher', (id) => ({ teacherids: id })],
    ['teacherviewtimetable.php', 'teacher', (id) => ({ teacherids: id, weekdays: 'Monday' })],
    ['teachersubmitstudentattend.php', 'teacher', (id) => ({ attendance_data: [], teacherId: id })],
    [
      'teachersubmitstudenthomework.php',
      'teacher',
      (id) => ({
        teacherId: id,
        classId: 1,
        periodId: 1,
        subjectId: 1,
        dateofhomework: '2024-01-01',
        dateofsubmission: '2024-01-02',
        homework: 'h',
      }),
    ],
    [
      'teacherannouncestudent.php',
      'teacher',
      (id) => ({
        announcementid: 'h1',
        teacherId: id,
        classId: 1,
        announcementdate: '2024-01-01',
        announcement: 'a',
      }),
    ],
    ['teacherlogout.php', 'teacher', (id) => ({ teacherids: id })],
  ];
  const outcomes: Record<string, number> = {};
  let tried = 0;
  for (const [name, role, body] of calls) {
    const list =
      role === 'student' ? ids(student, teacher, ended) : ids(teacher, student, endedTeacher);
    for (const id of list) {
      const reply = await post(port, name, body(id));
      const json = reply.json as { status?: unknown; signedOut?: unknown };
      const outcome =
        reply.status === 200 && json.status === true
          ? 'ACCEPTED'
          : json.signedOut === true
            ? 'signed-out answer'
            : `${reply.status} false`;
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      tried += 1;
    }
  }
  // Both real sessions still work after all that.
  const still = (await post(port, 'studentfrontpage.php', { studentids: student })).json as {
    status: boolean;
  };
  return {
    calls: calls.length,
    ids: tried / calls.length,
    tried,
    outcomes,
    ownSessionStillWorks: still.status,
  };
}

// 2. Lock-out ---------------------------------------------------------------------------
async function lockOut(port: number) {
  const email = 'teacher@demo.school';
  const statuses: Record<number, number> = {};
  for (let n = 0; n < 50; n += 1) {
    const reply = await post(
      port,
      'teacherlogin.php',
      { teacheremails: email, teacherpasswords: `guess${n}` },
      '127.0.0.66',
    );
    statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  }
  const clean = await post(
    port,
    'teacherlogin.php',
    { teacheremails: email, teacherpasswords: 'demo1234' },
    '127.0.0.67',
  );
  const sameAddressOtherAccount = await post(
    port,
    'studentlogin.php',
    { studentemails: 'student@demo.school', studentpasswords: 'demo1234' },
    '127.0.0.66',
  );
  // The window edge: nine guesses in 0.85 s at an account whose limit is five.
  const edge: number[] = [];
  for (let n = 0; n < 9; n += 1) {
    edge.push(
      (
        await post(
          port,
          'studentlogin.php',
          { studentemails: 'rajesh.kulkarni@demo.school', studentpasswords: `edge${n}` },
          '127.0.0.68',
        )
      ).status,
    );
    await new Promise((resolve) => setTimeout(resolve, 95));
  }
  return {
    failuresFromOneAddress: statuses,
    rightPasswordFromCleanAddress:
      (clean.json as { status: unknown }).status === true ? 'accepted' : `refused ${clean.status}`,
    otherAccountFromFailingAddress:
      (sameAddressOtherAccount.json as { status: unknown }).status === true
        ? 'accepted'
        : `refused ${sameAddressOtherAccount.status}`,
    nineGuessesIn850ms: edge.filter((status) => status === 200).length,
  };
}

/** A student's home page read over 10 connections for the seconds, as autocannon gives it. */
const readsOf = (port: number, student: string, seconds: number) =>
  autocannon({
    url: api(port, 'studentfrontpage.php'),
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ studentids: student }),
    duration: seconds,
    connections: 10,
  });

const figuresOf = (result: autocannon.Result) => ({
  'requests/s': Math.round(result.requests.average),
  'p99 ms': result.latency.p99,
  errors: result.errors,
  non2xx: result.non2xx,
});

// 3. Slow clients -----------------------------------------------------------------------
function slowClient(port: number, from: string, opened: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      opened.add(socket);
      // A head that promises a body the route takes (under its 8 kB limit: a larger one is
      // answered 413 at once, and the client is slow no more), then one byte now and then,
      // so that only the request timeout ends it.
      socket.write(
        'POST /dashboard/database/api/studentfrontpage.php HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: text/plain\r\nContent-Length: 4000\r\n\r\n{',
      );
      const drip = setInterval(() => socket.write(' '), 2000);
      socket.once('close', () => {
        clearInterval(drip);
        opened.delete(socket);
      });
      resolve();
    });
    socket.on('error', () => resolve());
  });
}

/** The set's size once it has not changed for a second (15 s at most). */
async function settled(sockets: ReadonlySet<Socket>): Promise<number> {
  const started = Date.now();
  let size = sockets.size;
  let since = Date.now();
  while (Date.now() - since < 1000 && Date.now() - started < 15_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (sockets.size !== size) {
      size = sockets.size;
      since = Date.now();
    }
  }
  return size;
}

/** The server process's resident memory, in MiB (Linux). */
function residentMiB(pid: number | undefined): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Math.round(Number(line?.[1] ?? 0) / 1024);
}

async function slowClientsFigures(port: number, pid: number | undefined) {
  const student = await signIn(port, 'student', 'student@demo.school');
  const read = (seconds: number) => readsOf(port, student, seconds);
  const quiet = await read(5);
  const memoryQuiet = residentMiB(pid);
  const opened = new Set<Socket>();
  const started = Date.now();
  // 100 clients from each of 20 addresses, under the cap per address.
  await Promise.all(
    Array.from({ length: slowClients }, (_, n) =>
      slowClient(port, `127.0.1.${10 + (n % 20)}`, opened),
    ),
  );
  const connected = opened.size;
  const memoryBefore = residentMiB(pid);
  const loaded = await read(10);
  const openAfterReads = opened.size;
  // Past the request timeout every slow client must be gone.
  while (opened.size > 0 && Date.now() - started < 60_000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const closedAfterSeconds = (Date.now() - started) / 1000;
  const left = opened.size;
  for (const socket of opened) socket.destroy();
  // The cap per address: 500 clients from one address. A client counts as connected once
  // the system has taken its connection, before the server has looked at it: the ones kept
  // are those still open once the server has refused the rest (no close for a second).
  const one = new Set<Socket>();
  await Promise.all(Array.from({ length: 500 }, () => slowClient(port, '127.0.2.1', one)));
  const keptFromOne = await settled(one);
  for (const socket of one) socket.destroy();
  return {
    slowClientsConnected: connected,
    serverMemoryMiB: { quiet: memoryQuiet, withSlowClients: memoryBefore },
    readsQuiet: figuresOf(quiet),
    readsWithSlowClients: figuresOf(loaded),
    slowClientsStillOpenAfterReads: openAfterReads,
    allSlowClientsClosedAfterSeconds:
      left === 0 ? Math.round(closedAfterSeconds) : `not closed: ${left} left after 60 s`,
    keptOf500FromOneAddress: keptFromOne,
  };
}

interface FloodFigures {
  requests: { average: number };
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
}

/** Posts one body file over and over from autocannon in a process of its own. */
function floodFrom(
  port: number,
  name: string,
  bodyFile: string,
  seconds: number,
  connections: number,
): Promise<FloodFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(packageDir, '..', 'node_modules', '.bin', 'autocannon'),
      [
        '--json',
        '-m',
        'POST',
        '-H',
        'content-type=text/plain;charset=UTF-8',
        '-i',
        bodyFile,
        '-d',
        String(seconds),
        '-c',
        String(connections),
        api(port, name),
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out) as never);
      } catch (error) {
        reject(error instanceof Error ? error : new Error('no figures from autocannon'));
      }
    });
  });
}

const statusesOf = (flooded: FloodFigures) =>
  Object.fromEntries(
    Object.entries(flooded.statusCodeStats).map(([status, stats]) => [status, stats.count]),
  );

/**
 * The one shape of every flood here: one body posted over and over for 6 s from a process
 * of its own (so that making it does not slow the reads), while `reads` measures the reads
 * of others for 5 s; gives those reads and what the flood got.
 */
async function floodWithReads<Reads>(
  port: number,
  reads: (seconds: number) => Promise<Reads>,
  flood: { path: string; body: string; connections: number },
) {
  const bodyFile = join(dir, 'flood.json');
  writeFileSync(bodyFile, flood.body);
  const [during, flooded] = await Promise.all([
    reads(5),
    floodFrom(port, flood.path, bodyFile, 6, flood.connections),
  ]);
  return {
    readsDuringFlood: during,
    floodRequestsPerSecond: Math.round(flooded.requests.average),
    floodStatuses: statusesOf(flooded),
  };
}

// 4. Write flood ------------------------------------------------------------------------
async function writeFlood(port: number) {
  const student = await signIn(port, 'student', 'student@demo.school');
  const teacher = await signIn(port, 'teacher', 'teacher@demo.school');
  const klass = (await post(port, 'teacherstudattendclass.php', { teacherids: teacher })).json as {
    data: { class_id: string };
  };
  const list = (
    await post(port, 'teachermakestudentattend.php', { classidforattendance: klass.data.class_id })
  ).json as { data: { student_id: string }[] };
  const days = Array.from({ length: 15 }, (_, n) => format(subDays(new Date(), n), 'yyyy-MM-dd'));
  const marks = Array.from({ length: 996 }, (_, n) => ({
    student_id: list.data[n % list.data.length]?.student_id ?? '',
    date: days[Math.floor(n / list.data.length) % days.length] ?? '',
    attendance: n % 2 === 0 ? 'present' : 'absent',
  }));
  const reads = async (seconds: number) => figuresOf(await readsOf(port, student, seconds));
  return {
    readsQuiet: await reads(5),
    ...(await floodWithReads(port, reads, {
      path: 'teachersubmitstudentattend.php',
      body: JSON.stringify({ attendance_data: marks, teacherId: teacher }),
      connections: 10,
    })),
  };
}

// 6. Heavy bodies -------------------------------------------------------------------------

async function heavyBodies(port: number) {
  const student = await signIn(port, 'student', 'student@demo.school');
  const teacher = await signIn(port, 'teacher', 'teacher@demo.school', '127.0.0.90');
  const today = format(new Date(), 'yyyy-MM-dd');
  const marks = Array.from({ length: 996 }, (_, n) => ({
    student_id: String(100_000 + n),
    date: today,
    attendance: n % 2 === 0 ? 'present' : 'absent',
  }));
  // The teacher's id with one character written as an escape: the same id to JSON.
  const escaped = `\\u${teacher.charCodeAt(0).toString(16).padStart(4, '0')}${teacher.slice(1)}`;
  const cases: [string, string, string, number][] = [
    [
      '1 MB strings, 50 connections',
      'studentfrontpage.php',
      JSON.stringify({ studentids: 'x'.repeat(1_000_000) }),
      50,
    ],
    [
      '1 MB nested arrays, 10 connections',
      'studentfrontpage.php',
      `{"studentids": ${'['.repeat(500_000)}${']'.repeat(500_000)}}`,
      10,
    ],
    [
      '996 marks with an unknown teacherId, 10 connections',
      'teachersubmitstudentattend.php',
      JSON.stringify({ attendance_data: marks, teacherId: 'B'.repeat(43) }),
      10,
    ],
    [
      '996 marks from a throttled teacher, the id with an escape, 10 connections',
      'teachersubmitstudentattend.php',
      `{"attendance_data": ${JSON.stringify(marks)}, "teacherId": "${escaped}"}`,
      10,
    ],
  ];
  const figures: Record<string, unknown> = {
    readsQuiet: figuresOf(await readsOf(port, student, 5)),
  };
  const reads = async (seconds: number) => figuresOf(await readsOf(port, student, seconds));
  for (const [name, path, body, connections] of cases) {
    figures[name] = await floodWithReads(port, reads, { path, body, connections });
  }
  for (const depth of [3000, 10_000]) {
    const deep = await post(
      port,
      'studentfrontpage.php',
      `{"studentids": ${'['.repeat(depth)}${']'.repeat(depth)}}`,
    );
    figures[`JSON nested ${depth} deep`] = `HTTP ${deep.status}`;
  }
  return figures;
}

// 7. TLS handshakes that never finish -------------------------------------------------------
/** Whether one HTTPS request on a new connection is answered, within 2 s. */
function httpsAnswered(port: number, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/dashboard/database/api/teachershowclasshomework.php',
        localAddress: from,
        rejectUnauthorized: false,
        agent: false,
        timeout: 2000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function tlsHandshakes() {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert].concat([
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
    ]),
    { stdio: 'ignore' },
  );
  const half = Number(process.env.BENCH_HALF_HANDSHAKES ?? 2000);
  // The server's connections capped at half the half-done handshakes: what 10,000 do to a
  // server with the default cap, on a scale this machine runs.
  const server = await startServer('tls', portOf(2), {
    TLS_CERT: cert,
    TLS_KEY: key,
    MAX_CONNECTIONS: String(half / 2),
  });
  try {
    const servedBefore = await httpsAnswered(server.port, '127.0.9.1');
    const opened = new Set<Socket>();
    await Promise.all(
      Array.from(
        { length: half },
        (_, n) =>
          new Promise<void>((resolve) => {
            const socket = connect(
              { port: server.port, host: '127.0.0.1', localAddress: `127.0.6.${10 + (n % 20)}` },
              () => {
                opened.add(socket);
                resolve();
              },
            );
            socket.on('close', () => opened.delete(socket));
            socket.on('error', () => resolve());
          }),
      ),
    );
    const held = opened.size;
    const started = Date.now();
    let refusedTries = 0;
    while (!(await httpsAnswered(server.port, '127.0.9.2')) && Date.now() - started < 150_000) {
      refusedTries += 1;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const servedAfter = (Date.now() - started) / 1000;
    while (opened.size > 0 && Date.now() - started < 150_000) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const closedAfter = (Date.now() - started) / 1000;
    const left = opened.size;
    for (const socket of opened) socket.destroy();
    return {
      halfHandshakes: held,
      newClientServedBeforeThem: servedBefore,
      newClientServedAgainAfterSeconds: Math.round(servedAfter * 10) / 10,
      newClientTriesRefusedMeanwhile: refusedTries,
      allHalfHandshakesClosedAfterSeconds:
        left === 0 ? Math.round(closedAfter) : `not closed: ${left} left after 150 s`,
    };
  } finally {
    await stopServer(server);
  }
}

// 8. A flood of cheap requests from one address ------------------------------------------------
/** Reads from many addresses, each at most one every 10 ms, as a school's phones would. */
async function pacedReads(port: number, student: string, seconds: number, addresses: number) {
  const body = JSON.stringify({ studentids: student });
  const latencies: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: addresses }, async (_, n) => {
      const agent = new Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.8.${10 + n}`,
      });
      while (Date.now() < end) {
        const start = performance.now();
        const status = await new Promise<number>((resolve) => {
          const req = request(
            api(port, 'studentfrontpage.php'),
            { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=UTF-8' } },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', () => resolve(0));
          req.end(body);
        });
        const took = performance.now() - start;
        latencies.push(took);
        if (status !== 200) failed += 1;
        if (took < 10) await new Promise((resolve) => setTimeout(resolve, 10 - took));
      }
      agent.destroy();
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    'requests/s': Math.round(latencies.length / seconds),
    'p99 ms': Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    failed,
  };
}

async function requestFlood() {
  // The server's default ceiling per address.
  const server = await startServer('ceiling', portOf(3));
  try {
    const student = await signIn(server.port, 'student', 'student@demo.school', '127.0.8.9');
    // Reads from 30 other addresses, against a flood from one.
    const reads = (seconds: number) => pacedReads(server.port, student, seconds, 30);
    return {
      readsQuiet: await reads(5),
      ...(await floodWithReads(server.port, reads, {
        path: 'studentfrontpage.php',
        body: JSON.stringify({ studentids: student }),
        connections: 20,
      })),
    };
  } finally {
    await stopServer(server);
  }
}

// 9. A password spray over many accounts from one address ----------------------------------
/** Milliseconds a request takes, and its status. */
function timed(run: () => Promise<number>): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  return run().then(
    (status) => ({ ms: performance.now() - start, status }),
    () => ({ ms: performance.now() - start, status: 0 }),
  );
}

function getFile(port: number, path: string, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length * 0.99)] ?? 0);
};
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0);
};

async function passwordSpray() {
  const server = await startServer('spray', portOf(4));
  try {
    const photo = readdirSync(join(dir, 'spray-uploads')).find((name) => name.endsWith('.png'));
    const photoPath = `/dashboard/school/uploads/${photo}`;
    const logFile = join(dir, 'spray-security.log');
    /** Photos and a real sign-in, side by side, for the given seconds. */
    const victims = async (seconds: number) => {
      const photos: number[] = [];
      const signIns: { ms: number; status: number }[] = [];
      const end = Date.now() + seconds * 1000;
      await Promise.all([
        (async () => {
          while (Date.now() < end) {
            photos.push((await timed(() => getFile(server.port, photoPath, '127.0.11.1'))).ms);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        })(),
        (async () => {
          while (Date.now() < end) {
            const reply = await timed(async () => {
              const answer = await post(
                server.port,
                'studentlogin.php',
                { studentemails: 'student@demo.school', studentpasswords: 'demo1234' },
                '127.0.12.1',
              );
              return (answer.json as { status?: unknown }).status === true ? 200 : answer.status;
            });
            signIns.push(reply);
            await new Promise((resolve) => setTimeout(resolve, 500));
          }
        })(),
      ]);
      return {
        'photo median ms': median(photos),
        'photo p99 ms': p99(photos),
        'sign-in median ms': median(signIns.map((reply) => reply.ms)),
        signInsAccepted: `${signIns.filter((reply) => reply.status === 200).length} of ${signIns.length}`,
      };
    };
    const quiet = await victims(5);
    const logBefore = statSync(logFile, { throwIfNoEntry: false })?.size ?? 0;
    const outcomes: Record<string, number> = {};
    const seconds = 10;
    const end = Date.now() + seconds * 1000;
    const agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress: '127.0.10.1' });
    let sent = 0;
    const spray = Promise.all(
      Array.from({ length: 32 }, async () => {
        while (Date.now() < end) {
          const n = (sent += 1);
          const status = await new Promise<string>((resolve) => {
            const req = request(
              api(server.port, 'studentlogin.php'),
              { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=UTF-8' } },
              (res) => {
                res.resume();
                res.on('end', () => resolve(String(res.statusCode)));
              },
            );
            req.on('error', () => resolve('error'));
            req.end(
              JSON.stringify({ studentemails: `spray${n}@demo.school`, studentpasswords: 'guess' }),
            );
          });
          // A 200 here is a password checked and found wrong.
          const outcome = status === '200' ? 'checked' : status;
          outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
        }
      }),
    );
    const [during] = await Promise.all([victims(seconds), spray]);
    agent.destroy();
    const logGrowth = (statSync(logFile, { throwIfNoEntry: false })?.size ?? 0) - logBefore;
    return {
      quiet,
      duringSpray: during,
      sprayOutcomes: outcomes,
      'password checks per second let through': Math.round((outcomes.checked ?? 0) / seconds),
      'security log bytes per second': Math.round(logGrowth / seconds),
    };
  } finally {
    await stopServer(server);
  }
}

// 10. A school behind one NAT address ---------------------------------------------------------
/**
 * Phones behind one address opening the app: `perSecond` of them a second for `seconds`,
 * each on a connection of its own making the home page's four calls one after another, then
 * leaving it open as a phone's browser does. Gives the calls answered, their p99, and the
 * most connections the address held open at once.
 */
async function natPhones(port: number, student: string, perSecond: number, seconds: number) {
  const body = JSON.stringify({ studentids: student });
  const latencies: number[] = [];
  let failed = 0;
  let open = 0;
  let peak = 0;
  const agents: Agent[] = [];
  const phone = async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.13.1' });
    agents.push(agent);
    for (let call = 0; call < 4; call += 1) {
      const start = performance.now();
      const status = await new Promise<number>((resolve) => {
        const req = request(
          api(port, 'studentfrontpage.php'),
          { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=UTF-8' } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('socket', (socket: Socket) => {
          if ((socket as Socket & { counted?: boolean }).counted) return;
          (socket as Socket & { counted?: boolean }).counted = true;
          open += 1;
          peak = Math.max(peak, open);
          socket.once('close', () => (open -= 1));
        });
        req.on('error', () => resolve(0));
        req.end(body);
      });
      latencies.push(performance.now() - start);
      if (status !== 200) failed += 1;
    }
  };
  const phones: Promise<void>[] = [];
  for (let tick = 0; tick < seconds * 10; tick += 1) {
    const due = Math.floor(((tick + 1) * perSecond) / 10) - Math.floor((tick * perSecond) / 10);
    for (let n = 0; n < due; n += 1) phones.push(phone());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await Promise.all(phones);
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    calls: latencies.length,
    failed,
    'p99 ms': Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    peakOpenConnections: peak,
  };
}

/**
 * Holds `count` connections from each address open and silent, opening a new one for each
 * the server closes, until `stop` is called. Gives how many were open at the peak.
 */
function idleSockets(port: number, addresses: string[], count: number) {
  let stopped = false;
  const sockets = new Set<Socket>();
  let peak = 0;
  const hold = (from: string) => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('connect', () => {
      sockets.add(socket);
      peak = Math.max(peak, sockets.size);
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      sockets.delete(socket);
      // Straight back, a moment later, as an attacker would.
      setTimeout(() => hold(from), 20);
    });
  };
  for (const from of addresses) for (let n = 0; n < count; n += 1) hold(from);
  return {
    held: () => sockets.size,
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
      return peak;
    },
  };
}

async function natFigures() {
  // A smaller server, so that the many addresses' idle sockets can fill it on this machine.
  const server = await startServer('nat', portOf(5), { MAX_CONNECTIONS: '1000' });
  try {
    const student = await signIn(server.port, 'student', 'student@demo.school', '127.0.13.2');
    // 2,000 phones opening the app within a minute, for 10 s.
    const quiet = await natPhones(server.port, student, 33, 10);
    // Someone behind the school's address holds its cap of sockets, silent.
    const one = idleSockets(server.port, ['127.0.13.1'], 200);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const heldFromNat = one.held();
    const withOne = await natPhones(server.port, student, 33, 10);
    one.stop();
    // Twenty other addresses each hold their cap: the server's 1,000 in all.
    const many = idleSockets(
      server.port,
      Array.from({ length: 20 }, (_, n) => `127.0.14.${10 + n}`),
      200,
    );
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const heldFromMany = many.held();
    const withMany = await natPhones(server.port, student, 33, 10);
    many.stop();
    return {
      schoolAlone: quiet,
      idleSocketsHeldAtTheSchoolsAddress: heldFromNat,
      schoolWithThem: withOne,
      idleSocketsHeldFrom20Addresses: heldFromMany,
      schoolWithThose: withMany,
    };
  } finally {
    await stopServer(server);
  }
}

// 5. Hard kills ---------------------------------------------------------------------------
async function hardKills(rounds: number) {
  const env = { TEACHER_WRITES_PER_MINUTE: '100000' };
  const days = Array.from({ length: 15 }, (_, n) => format(subDays(new Date(), n), 'yyyy-MM-dd'));
  let server = await startServer('kills', portOf(1), env);
  const teacher = await signIn(server.port, 'teacher', 'teacher@demo.school');
  const klass = (await post(server.port, 'teacherstudattendclass.php', { teacherids: teacher }))
    .json as { data: { class_id: string } };
  const list = (
    await post(server.port, 'teachermakestudentattend.php', {
      classidforattendance: klass.data.class_id,
    })
  ).json as { data: { student_id: string }[] };
  const numbers = list.data.map((row) => row.student_id);
  const submit = (port: number, day: string, mark: string) =>
    post(port, 'teachersubmitstudentattend.php', {
      attendance_data: numbers.map((number) => ({
        student_id: number,
        date: day,
        attendance: mark,
      })),
      teacherId: teacher,
    });
  // Every day of the window starts whole: the class all present.
  for (const day of days) await submit(server.port, day, 'present');
  let sent = 0;
  let answered = 0;
  for (let round = 0; round < rounds; round += 1) {
    const port = server.port;
    let running = true;
    const burst = Array.from({ length: 8 }, async (_, lane) => {
      for (let n = 0; running; n += 1) {
        sent += 1;
        try {
          await submit(
            port,
            days[(lane + n) % days.length] ?? '',
            (lane + n + round) % 2 === 0 ? 'absent' : 'present',
          );
          answered += 1;
        } catch {
          return;
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.floor(Math.random() * 350)));
    await stopServer(server, 'SIGKILL');
    running = false;
    await Promise.all(burst);
    server = await startServer('kills', portOf(1), env);
  }
  await stopServer(server);
  // Each submission set one mark for the whole class on one day: any day whose marks
  // differ was stored in part.
  const db = new Database(join(dir, 'kills.db'), { readonly: true });
  const mixed = db
    .prepare(
      `SELECT a.date, COUNT(DISTINCT a.mark) AS marks, COUNT(*) AS rows FROM attendance a
       JOIN students s ON s.id = a.student_id JOIN classes c ON c.id = s.class_id
       WHERE c.register_key = ? AND a.date >= ? GROUP BY a.date HAVING marks > 1 OR rows <> ?`,
    )
    .all(klass.data.class_id, days.at(-1), numbers.length);
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  return {
    kills: rounds,
    submissionsSent: sent,
    answeredBeforeKills: answered,
    partlyStoredDays: mixed.length,
    integrity,
  };
}

async function main() {
  const figures: Record<string, unknown> = { at: new Date().toISOString() };
  // BENCH_ONLY=flood,kills runs only those parts.
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (part: string) => only === undefined || only.includes(part);
  // The readers of parts 3, 4 and 6 come from one address and stand for a whole school, so
  // that server has the ceiling per address raised; part 8 measures the ceiling itself.
  const server = await startServer('hostile', portOf(0), {
    REQUESTS_PER_ADDRESS_PER_SECOND: '1000000',
  });
  try {
    if (wanted('ids')) figures.hostileIds = await hostileIds(server.port);
    if (wanted('lockout')) figures.lockOut = await lockOut(server.port);
    if (wanted('slow'))
      figures.slowClients = await slowClientsFigures(server.port, server.child.pid);
    if (wanted('flood')) figures.writeFlood = await writeFlood(server.port);
    if (wanted('bodies')) figures.heavyBodies = await heavyBodies(server.port);
  } finally {
    await stopServer(server);
  }
  if (wanted('tls')) figures.tlsHandshakes = await tlsHandshakes();
  if (wanted('ceiling')) figures.requestFlood = await requestFlood();
  if (wanted('spray')) figures.passwordSpray = await passwordSpray();
  if (wanted('nat')) figures.nat = await natFigures();
  if (wanted('kills')) figures.hardKills = await hardKills(Number(process.env.BENCH_KILLS ?? 14));
  console.log(JSON.stringify(figures, null, 2));
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
