/*
 * Runs the real server as a child process and judges it by its output, its exit code, its replies
 * over HTTP and the files it leaves. start waits for the greeting and gives the address, stop ends
 * the server with SIGTERM, and run collects the output of a server expected to end by itself. The
 * HTTPS test instead builds the server inside the test process. The tests share one temporary
 * folder, each with its own subfolder for data, and every child process is recorded so that it can
 * be killed at the end.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:https';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.js';
import { packageDir } from '../src/settings.js';
import { api, dropTestDatabase, openTestDatabase, tempDir, testSettings } from './helpers.js';

const dir = tempDir();
const children: ChildProcess[] = [];
// The order matters: servers are ended first, then the databases are dropped, and the folder goes
// last because the others may still use it.
afterAll(async () => {
  // A test that failed half-way must not leave its server running.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await dropTestDatabase(dir);
  await dropTestDatabase(join(dir, 'tls'));
  rmSync(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  output: string;
  url: string;
}

/**
 * A start seeds the demo school (dozens of password hashes) in a fresh process; on a machine
 * busy with the rest of the suite that takes a while.
 */
const startLimit = 80_000;

/**
 * The TypeScript source is run directly through tsx, so no build is needed before the tests.
 */
const script = (quickStart: boolean) => [
  '--import',
  'tsx',
  'src/main.ts',
  ...(quickStart ? ['--quick-start'] : []),
];

/** Starts the server as `npm start` does, on a free port, and waits for its greeting. */
function start(
  env: Record<string, string>,
  quickStart = true,
  greeting = (output: string) => output.includes('"demo1234"'),
): Promise<Started> {
  // The caller's env is spread last and so overrides the defaults. PORT 0 lets the system choose a
  // free port, which keeps parallel test files from colliding; the real address is known only from
  // the output.
  const child = spawn(process.execPath, script(quickStart), {
    cwd: packageDir,
    // CI runs as root, which the server refuses unless told.
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ALLOW_ROOT: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded at once, before anything can fail, so that afterAll can find it.
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    // The output so far goes into the error, since it is the only clue to why the server hung.
    const timer = setTimeout(
      () => reject(new Error(`no start-up in time:\n${output}`)),
      startLimit,
    );
    // Output arrives in chunks that may break in the middle of a line, so the whole text is
    // searched again each time. The address alone is not enough: the greeting that the caller
    // waits for must have been printed too.
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /School server at (http\S+)/.exec(output)?.[1];
      if (url && greeting(output)) {
        clearTimeout(timer);
        resolve({ child, output, url });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // This catches a server that ends before its greeting. Once the promise has resolved, a later
    // exit changes nothing.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // Drops the listener that start attached, leaving the one below as the only one to handle this
    // exit.
    child.removeAllListeners('exit');
    // The code is 0 only if the server handles SIGTERM and ends by itself. A process killed by the
    // signal gives null, so the tests that expect 0 also check an orderly shutdown.
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

const post = async (url: string, body: unknown) =>
  (await fetch(url, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<{
    status: boolean;
    data?: Record<string, string>;
  }>;

describe('npm start', () => {
  // Both starts use this same object, so the second finds the data of the first. APP_DIR names a
  // folder that is never created, which is why the greeting says that only the API is served.
  const env: Record<string, string> = {
    SCHOOL_DB: join(dir, 'private', 'school.db'),
    UPLOADS_DIR: join(dir, 'private', 'uploads'),
    APP_DIR: join(dir, 'no-app'),
  };

  it(
    'seeds a fresh database, says where it listens and how to sign in, and keeps its data',
    async () => {
      // On PostgreSQL, the empty database the server is given.
      const { database } = testSettings(dir);
      if (database.engine === 'postgres') {
        // An empty list of migrations leaves the database without tables, as a new one would be.
        // It is closed again before the server opens it.
        await (await openTestDatabase(testSettings(dir), { migrations: [] })).close();
        Object.assign(env, { DATABASE_URL: database.url });
      }
      const first = await start(env);
      expect(first.output).toContain('seeding the demo school');
      expect(first.output).toContain('listening on 127.0.0.1 only');
      expect(first.output).toContain('serving the API only');
      expect(first.output).toMatch(/student +student@demo\.school/);
      expect(first.output).toMatch(/teacher +teacher@demo\.school/);
      const signIn = await post(`${first.url}${api('studentlogin.php')}`, {
        studentemails: 'student@demo.school',
        studentpasswords: 'demo1234',
      });
      // The reply's student_id is the session token, not a row number. It is kept for the second
      // server.
      const token = signIn.data?.student_id ?? '';
      expect(await stop(first.child)).toBe(0);

      // Started again on the same database: no new seed, and the session still holds.
      const second = await start(env);
      expect(second.output).not.toContain('seeding');
      const page = await post(`${second.url}${api('studentfrontpage.php')}`, { studentids: token });
      // The token came from a process that has ended, so this passes only if sessions are stored
      // in the database.
      expect(page).toMatchObject({ status: true, data: { student_first_name: 'Aarav' } });
      const photo = await fetch(
        `${second.url}/dashboard/school/uploads/${page.data?.student_upload_image}`,
      );
      // The photo was written by the first start, so this shows that the uploads survive as well.
      expect(photo.headers.get('content-type')).toBe('image/png');
      expect(await stop(second.child)).toBe(0);
    },
    3 * startLimit,
  );
});

/** Runs the server to its end, as one that refuses to start ends at once. */
function run(env: Record<string, string>, quickStart: boolean) {
  // Never rejects, because an exit is the expected end here and the caller checks the code. A
  // server that kept running would leave the promise open until the test times out, and afterAll
  // would then kill it.
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, script(quickStart), {
      cwd: packageDir,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ALLOW_ROOT: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('production start', () => {
  it('starts a real school without the demo, and with owner-only files', async () => {
    const env = {
      SCHOOL_DB: join(dir, 'real', 'school.db'),
      UPLOADS_DIR: join(dir, 'real', 'uploads'),
      APP_DIR: join(dir, 'no-app'),
    };
    // A real school never prints the demo password, so start has to wait for a different greeting.
    const started = await start(env, false, (output) => output.includes('has no accounts yet'));
    expect(started.output).not.toContain('seeding');
    expect(started.output).not.toContain('demo1234');
    expect(await stop(started.child)).toBe(0);
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0644 would
    // give 0044 and fail.
    expect(statSync(env.SCHOOL_DB).mode & 0o077).toBe(0);
    expect(statSync(env.UPLOADS_DIR).mode & 0o077).toBe(0);
  });

  // The root case adapts to whoever runs the tests. Under root, ALLOW_ROOT is 0 and root itself
  // may be the reason; otherwise it is 1 and the demo on all interfaces is refused, hence the two
  // alternatives in its pattern.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'the demo school on all interfaces',
      { HOST: '0.0.0.0', DEMO_SCHOOL: '1' },
      /ALLOW_DEMO_ON_NETWORK=1/,
    ],
    [
      'root',
      { ALLOW_ROOT: process.getuid?.() === 0 ? '0' : '1', HOST: '0.0.0.0', DEMO_SCHOOL: '1' },
      /root|ALLOW_DEMO_ON_NETWORK/,
    ],
  ])('refuses %s, saying why, before it seeds anything', async (_case, extra, why) => {
    // The file name takes in ALLOW_ROOT, so the two cases do not share a database.
    const db = join(dir, 'refused', `${extra.ALLOW_ROOT ?? 'x'}.db`);
    const result = await run(
      { SCHOOL_DB: db, UPLOADS_DIR: join(dir, 'refused', 'up'), ...extra },
      true,
    );
    expect(result.code).toBe(1);
    expect(result.output).toContain('will not start');
    expect(result.output).toMatch(why);
    expect(result.output).not.toContain('seeding');
  });
});

describe('HTTPS', () => {
  it('is served when a certificate and key are given', async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // Needs openssl on the path. The key is left without a passphrase, as the server is given only
    // the two files.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
    const settings = testSettings(join(dir, 'tls'), {
      TLS_CERT: cert,
      TLS_KEY: key,
      HOST: '127.0.0.1',
    });
    const db = await openTestDatabase(settings);
    const app = buildServer(settings, { db });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 was asked for, so the real port can be read only after listen has finished.
    const port = (app.server.address() as { port: number }).port;
    const body = await new Promise<string>((resolve, reject) => {
      // The certificate made above is self-signed and no authority vouches for it, so the client
      // must not verify it. fetch has no plain option for that, hence the request from node:https.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: api('teachershowclasshomework.php'),
          rejectUnauthorized: false,
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body)).toEqual({ status: true, data: [] });
    // The server is closed before the database that its handlers use.
    await app.close();
    await db.close();
  });
});
