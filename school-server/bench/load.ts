// Load figures for the School server: npm run bench -w school-server
// Runs autocannon for a while on the student front page, on the sign-in and on a bare Fastify
// route, all on this machine, and prints requests per second and p99 latency for each.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 10;
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));

const servers = spawn(process.execPath, ['--import', 'tsx', 'bench/servers.ts'], {
  cwd: packageDir,
  env: {
    ...process.env,
    SCHOOL_DB: join(dir, 'school.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
    APP_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    // Every sign-in of the run succeeds, but ten at once from one address would be more
    // tries at a time than the limit allows.
    SIGNIN_TRIES_PER_ADDRESS: '1000',
    SIGNIN_TRIES_PER_ACCOUNT: '100000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function cleanUp() {
  if (servers.exitCode === null) servers.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

async function main() {
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: servers.stdout }).once('line', resolve);
    servers.once('exit', (code) => reject(new Error(`the servers exited with ${code}`)));
  });
  const ports = JSON.parse(first) as { school: number; bare: number };
  const school = `http://127.0.0.1:${ports.school}/dashboard/database/api/`;
  const signInBody = JSON.stringify({
    studentemails: 'student@demo.school',
    studentpasswords: process.env.DEMO_PASSWORD || 'demo1234',
  });
  const signIn = (await (
    await fetch(`${school}studentlogin.php`, { method: 'POST', body: signInBody })
  ).json()) as { data: { student_id: string } };

  const plain = { 'content-type': 'text/plain;charset=UTF-8' };
  const targets = [
    {
      name: 'studentfrontpage.php',
      url: `${school}studentfrontpage.php`,
      body: JSON.stringify({ studentids: signIn.data.student_id }),
    },
    { name: 'studentlogin.php (argon2id)', url: `${school}studentlogin.php`, body: signInBody },
    { name: 'bare Fastify route', url: `http://127.0.0.1:${ports.bare}/bare`, body: '{}' },
  ];

  const rows = [];
  for (const target of targets) {
    const result = await autocannon({
      url: target.url,
      method: 'POST',
      headers: plain,
      body: target.body,
      duration: seconds,
      connections,
    });
    rows.push({
      endpoint: target.name,
      'requests/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      'non-2xx': result.non2xx,
      errors: result.errors,
    });
  }
  console.log(`${seconds} s each, ${connections} connections, on ${new Date().toISOString()}`);
  console.table(rows);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
