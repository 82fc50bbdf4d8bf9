// What a host running several instances relies on: health and readiness for the load
// balancer, figures for monitoring, a full pool answered at once, PgBouncer in transaction
// mode, and a rolling restart that drops no request and no write.
import { request as httpRequest } from 'node:http';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Readiness } from '../src/operations/health.js';
import {
  api,
  dropTestDatabase,
  openTestDatabase,
  password,
  seededSchool,
  send,
  tempDir,
  testEngine,
  testSettings,
  value,
} from './helpers.js';
import { startServerProcess } from './server-process.js';
import type { ServerProcess } from './server-process.js';
import type { TestSchool } from './helpers.js';
import { pgbouncerBinary, startBouncer } from './pgbouncer.js';

describe('health, readiness and metrics', () => {
  let school: TestSchool;
  // Shared with the app under test, so the test can flip it from outside. Once drained it stays
  // drained for the tests that follow in this block, which is why the storage test builds a school
  // of its own.
  const readiness = new Readiness();
  beforeAll(async () => {
    school = await seededSchool({}, { readiness });
  });
  afterAll(() => school.close());

  it('says the process lives, and that it is ready until it is told to drain', async () => {
    const health = await send(school.app, { method: 'GET', url: '/healthz' });
    expect(health).toMatchObject({ statusCode: 200, json: { status: 'ok' } });
    expect(health.raw.headers['cache-control']).toBe('no-store');
    expect(await send(school.app, { method: 'GET', url: '/readyz' })).toMatchObject({
      statusCode: 200,
      json: { status: 'ready' },
    });
    // From here on /readyz answers 503 while /healthz stays at 200: a draining process is to be
    // left out of the rotation, not treated as dead.
    readiness.drain();
    expect(await send(school.app, { method: 'GET', url: '/readyz' })).toMatchObject({
      statusCode: 503,
      json: { status: 'not ready', reason: 'draining' },
    });
    // The process still answers what it was sent while it drains.
    expect((await send(school.app, { method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('is not ready when its storage cannot be reached', async () => {
    const other = await seededSchool();
    try {
      // The school is up and was never told to drain, so the missing uploads directory is the one
      // thing that can turn the check to 503.
      rmSync(other.settings.uploadsDir, { recursive: true, force: true });
      expect(await send(other.app, { method: 'GET', url: '/readyz' })).toMatchObject({
        statusCode: 503,
        json: { reason: 'storage unreachable' },
      });
    } finally {
      await other.close();
    }
  });

  // One good and one wrong sign-in go through the same route. Both are answered with status 200,
  // so the request counter stands at 2 and only the outcome label tells them apart, with 1 each.
  it('counts requests by route and status, sign-ins by outcome and security events', async () => {
    await school.signIn('student', 'student@demo.school');
    await school.post(api('studentlogin.php'), {
      studentemails: 'student@demo.school',
      studentpasswords: 'not the password',
    });
    const figures = await send(school.app, { method: 'GET', url: '/metrics' });
    expect(figures.statusCode).toBe(200);
    expect(figures.raw.headers['content-type']).toMatch(/^text\/plain/);
    const text = figures.raw.body;
    expect(text).toMatch(
      /school_http_requests_total\{route="\/dashboard\/database\/api\/studentlogin\.php",method="POST",status="200"\} 2/,
    );
    expect(text).toMatch(/school_sign_ins_total\{role="student",outcome="signed-in"\} 1/);
    expect(text).toMatch(/school_sign_ins_total\{role="student",outcome="wrong"\} 1/);
    expect(text).toMatch(/school_security_events_total\{event="sign-in-failed"\} 1/);
    expect(text).toMatch(/school_http_request_duration_seconds_bucket\{le="0.005"/);
    // The pool figure is looked for only when the tests run on PostgreSQL. Nobody is queueing for
    // a connection at this moment, hence 0.
    if (testEngine === 'postgres') expect(text).toMatch(/school_db_pool_waiting 0/);
  });

  it('shows the figures to this machine only, not to a caller from outside', async () => {
    const outside = await send(school.app, {
      method: 'GET',
      url: '/metrics',
      remoteAddress: '203.0.113.9',
    });
    expect(outside.statusCode).toBe(404);
    expect(outside.raw.body).not.toContain('school_');
    // A forwarded address is no way in either.
    const forwarded = await send(school.app, {
      method: 'GET',
      url: '/metrics',
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(forwarded.statusCode).toBe(404);
  });
});

describe.runIf(testEngine === 'postgres')('a full database pool', () => {
  it('answers 503 with Retry-After when no connection comes free in time, never hangs', async () => {
    const school = await seededSchool({
      DATABASE_POOL_SIZE: '2',
      DATABASE_POOL_TIMEOUT_SECONDS: '1',
    });
    // Signed in while connections are still free; the token is then ready for the request that
    // meets the full pool.
    const token = await school.signIn('student', 'student@demo.school');
    // A placeholder to satisfy the type. The Promise executor below runs synchronously, so release
    // is already the real resolver before anything waits on held.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both connections lent out to work that does not end until the test says so.
    const holders = [1, 2].map(() =>
      school.db.connection().execute(async () => {
        await held;
      }),
    );
    try {
      const reply = await school.post(api('studentfrontpage.php'), { studentids: token });
      expect(reply.statusCode).toBe(503);
      expect(reply.raw.headers['retry-after']).toBe('1');
      expect(reply.json).toEqual({ status: false });
    } finally {
      // In a finally block because the holders end only through this call. Without it a failed
      // expectation would leave both connections lent out and the wait below would never finish.
      release();
      await Promise.all(holders);
    }
    // The same request with the same token now succeeds, so a timed-out wait neither used up a
    // place in the pool nor ended the session.
    const after = await school.post(api('studentfrontpage.php'), { studentids: token });
    expect(after.statusCode).toBe(200);
    await school.close();
  });
});

type Instance = ServerProcess;
const startInstance = (env: Record<string, string>): Promise<Instance> => startServerProcess(env);

/** Stops an instance as a host does and resolves with its exit code. */
function stopInstance(instance: Instance): Promise<number | null> {
  // The instance must still be running: a child that has already exited emits no second exit event
  // and this promise would stay open. The code is null when a signal ended the process, so a test
  // expecting 0 also proves that the server handled SIGTERM and shut itself down.
  return new Promise((resolve) => {
    instance.child.removeAllListeners('exit');
    instance.child.once('exit', (code) => resolve(code));
    instance.child.kill('SIGTERM');
  });
}

/**
 * What sendTo resolves with. Network failures arrive as values rather than rejections, so callers
 * branch on kind. A 503 still counts as answered here; the balanced helper further down is what
 * turns it into another try.
 */
type Outcome =
  | { kind: 'answered'; status: number; body: string }
  | { kind: 'not taken' }
  | { kind: 'lost'; error: string };

/**
 * One request on a connection of its own, as a load balancer sends it. A connection refused
 * was never taken (the instance had stopped listening), and neither was a 503 of a closing
 * server; anything broken after the request went out is a lost request.
 */
function sendTo(port: number, name: string, body: unknown): Promise<Outcome> {
  return new Promise((resolve) => {
    // Turns true once the connection stands, and from then on no error can count as "not taken".
    let sent = false;
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: api(name),
        agent: false,
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ kind: 'answered', status: response.statusCode ?? 0, body: text }),
        );
        // The connection broke after the headers had arrived. The server had the request, so a
        // reply cut short is a loss too.
        response.on('error', (error) => resolve({ kind: 'lost', error: error.message }));
      },
    );
    // Relies on agent: false above. A socket reused from a pool would already be connected, its
    // connect event would not come again, and sent would stay false.
    request.on('socket', (socket) => socket.once('connect', () => (sent = true)));
    // Only a refusal before the connection stood is harmless to send again. A reset, for example
    // ECONNRESET halfway through, leaves open whether the write was stored, so it is reported as
    // lost.
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve(
        !sent && error.code === 'ECONNREFUSED'
          ? { kind: 'not taken' }
          : { kind: 'lost', error: `${error.code ?? ''} ${error.message}` },
      ),
    );
    request.end(JSON.stringify(body));
  });
}

/** The load balancer's check: true when the instance answers 200 at /readyz. */
function isReady(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, method: 'GET', path: '/readyz', agent: false },
      (response) => {
        // The body is of no interest but has to be read, because the end event does not fire on a
        // response nobody consumes.
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
        response.on('error', () => resolve(false));
      },
    );
    // An instance that refuses the connection is simply not ready. The promise never rejects, so
    // the balancing loop needs no error handling of its own.
    request.on('error', () => resolve(false));
    request.end();
  });
}

describe.runIf(testEngine === 'postgres')('instances behind a host', () => {
  const dir = tempDir();
  const settings = testSettings(dir);
  // Instances still to be killed if the test fails midway. The test empties the list once both
  // have exited by themselves.
  const running: Instance[] = [];
  let url = '';

  beforeAll(async () => {
    // Narrows the settings type, so that the url field can be read on the next line.
    if (settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
    url = settings.database.url;
    // Made empty: the first instance seeds the demo school.
    await (await openTestDatabase(settings)).close();
  });
  afterAll(async () => {
    for (const instance of running) instance.child.kill('SIGKILL');
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it.runIf(pgbouncerBinary !== undefined)(
    'start together on an empty database and serve the school through PgBouncer in transaction mode',
    async () => {
      const bouncer = await startBouncer(url);
      try {
        const env = {
          DATABASE_URL: bouncer.through(url),
          UPLOADS_DIR: join(dir, 'uploads'),
          APP_DIR: join(dir, 'no-app'),
          DEMO_SCHOOL: '1',
          DATABASE_POOL_SIZE: '4',
        };
        // Started at the same moment on purpose: both find the database empty, and both must come
        // up although each would set up the schema and the demo school.
        const [first, second] = await Promise.all([startInstance(env), startInstance(env)]);
        running.push(first, second);
        // Signs in at one instance and uses the token at the other, which works only if a session
        // does not live in the memory of the process that opened it.
        const signIn = await sendTo(second.port, 'teacherlogin.php', {
          teacheremails: 'teacher@demo.school',
          teacherpasswords: password,
        });
        expect(signIn).toMatchObject({ kind: 'answered', status: 200 });
        const token = (
          JSON.parse((signIn as { body: string }).body) as { data: { teacher_id: string } }
        ).data.teacher_id;
        const profile = await sendTo(first.port, 'teacherprofile.php', { teacherids: token });
        expect(profile).toMatchObject({ kind: 'answered', status: 200 });
        expect((profile as { body: string }).body).toContain('"status":true');
        // Both exit before the bouncer stops in the finally block, so their shutdown still has its
        // way to the database.
        expect(await stopInstance(first)).toBe(0);
        expect(await stopInstance(second)).toBe(0);
        running.length = 0;
      } finally {
        bouncer.stop();
      }
    },
  );
});

describe.runIf(testEngine === 'postgres')('a rolling restart of two instances', () => {
  it('answers every request and stores every submission once', async () => {
    const dir = tempDir();
    const settings = testSettings(dir);
    if (settings.database.engine !== 'postgres') throw new Error('PostgreSQL only');
    await (await openTestDatabase(settings)).close();
    const env = {
      DATABASE_URL: settings.database.url,
      UPLOADS_DIR: join(dir, 'uploads'),
      APP_DIR: join(dir, 'no-app'),
      DEMO_SCHOOL: '1',
      ATTENDANCE_DAYS_BACK: '3650',
      TEACHER_WRITES_PER_MINUTE: '100000',
      // Time for the balancer to see "not ready" before the instance stops taking connections.
      DRAIN_DELAY_SECONDS: '2',
    };
    // One after the other here, unlike the test above: the second starts on a database the first
    // has already set up. An undefined slot in this array means the instance is out of the
    // rotation.
    const instances: (Instance | undefined)[] = [await startInstance(env)];
    instances.push(await startInstance(env));
    const login = await sendTo(instances[0]?.port ?? 0, 'teacherlogin.php', {
      teacheremails: 'teacher@demo.school',
      teacherpasswords: password,
    });
    const teacherId = (
      JSON.parse((login as { body: string }).body) as { data: { teacher_id: string } }
    ).data.teacher_id;
    // For the set-up only, before the restart begins: asks the first instance and takes for
    // granted that it answers with JSON.
    const reply = async (name: string, body: unknown) =>
      JSON.parse(
        ((await sendTo(instances[0]?.port ?? 0, name, body)) as { body: string }).body,
      ) as {
        data: unknown;
      };
    const register = (await reply('teacherstudattendclass.php', { teacherids: teacherId }))
      .data as { class_id: string };
    const students = (
      (await reply('teachermakestudentattend.php', { classidforattendance: register.class_id }))
        .data as { student_id: string }[]
    ).map((row) => row.student_id);

    // The turn counter is shared by all four workers, so their requests alternate between the
    // slots.
    let next = 0;
    const lost: string[] = [];
    const submitted: string[] = [];
    /**
     * Sends to the instances in turn, as a balancer does: only to one that says it is ready,
     * and on to the next when one did not take the request.
     */
    const balanced = async (name: string, body: unknown) => {
      for (;;) {
        const instance = instances[next++ % instances.length];
        // At most one slot is empty at a time, so the next turn reaches a real instance and awaits
        // its check; the loop cannot spin without yielding. An instance may be told to stop
        // between this check and the request below, and that request is the case the drain delay
        // has to cover.
        if (instance === undefined || !(await isReady(instance.port))) continue;
        const outcome = await sendTo(instance.port, name, body);
        // Recorded and not sent again, since a repeat could hide the loss or store the same
        // submission twice.
        if (outcome.kind === 'lost') {
          lost.push(`${name}: ${outcome.error}`);
          return;
        }
        if (outcome.kind === 'not taken' || outcome.status === 503) continue;
        expect(outcome.status, outcome.body).toBe(200);
        return;
      }
    };
    let running = true;
    // Every submission a day of its own, within the window of the last ten years.
    let days = 0;
    const load = async () => {
      // The cap keeps the dates inside the range counted at the end: 2800 days from 2017-01-01
      // reach 2024-08-31, before the 2025-01-01 bound.
      while (running && days < 2800) {
        // The counter is read and raised in one step with no await between, so no two workers get
        // the same day. Counting in UTC keeps every step at exactly 24 hours: 0 gives 2017-01-01
        // and 31 gives 2017-02-01.
        const day = new Date(Date.UTC(2017, 0, 1) + days++ * 86_400_000).toISOString().slice(0, 10);
        await balanced('teacherprofile.php', { teacherids: teacherId });
        await balanced('teachersubmitstudentattend.php', {
          teacherId,
          attendance_data: students.map((student) => ({
            student_id: student,
            date: day,
            attendance: 'present',
          })),
        });
        submitted.push(day);
      }
    };
    const workers = [0, 1, 2, 3].map(() => load());
    try {
      // One slot at a time, so the other instance carries the load. The slot is emptied before
      // SIGTERM goes out, and filled again only when the replacement has started.
      for (const index of [0, 1]) {
        const old = instances[index];
        if (old === undefined) continue;
        instances[index] = undefined;
        expect(await stopInstance(old)).toBe(0);
        instances[index] = await startInstance(env);
      }
    } finally {
      // The workers finish the submission they are in before anything is counted; otherwise rows
      // could still arrive after the count.
      running = false;
      await Promise.all(workers);
    }
    expect(lost).toEqual([]);
    // Without this, a run in which no worker got through would pass, as 0 rows equal 0
    // submissions.
    expect(submitted.length).toBeGreaterThan(0);
    const database = await openTestDatabase(settings);
    try {
      const stored = await value(
        database.db,
        `SELECT COUNT(*) FROM attendance WHERE date < '2025-01-01' AND date >= '2017-01-01'`,
      );
      // One row for each student and day: 300 days with 20 students must give 6000. Fewer means a
      // write went missing, more means one was stored twice. Attendance seeded with the demo
      // school has to lie outside the dates queried.
      expect(stored).toBe(submitted.length * students.length);
    } finally {
      await database.close();
      // Stopped before the database is dropped, so that no server still holds connections to it.
      for (const instance of instances) if (instance) await stopInstance(instance);
      await dropTestDatabase(dir);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
