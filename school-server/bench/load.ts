// Load figures for the School server: npm run bench -w school-server
// Runs autocannon for a while on the student front page (a read) and on the sign-in, side by
// side on SQLite, on PostgreSQL with one server and with two servers on the same database,
// plus a bare Fastify route as the yardstick; all on this machine. PostgreSQL is a throwaway
// cluster of the machine's own, with its durable settings. Prints requests per second and
// p99 latency for each.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { startCluster } from '../test/postgres-cluster.js';
import type { Cluster } from '../test/postgres-cluster.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 10;
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
const processes: ChildProcess[] = [];
let cluster: Cluster | undefined;

interface Ports {
  school: number;
  bare: number;
}

/** Starts bench/servers.ts with the given database settings; gives its ports once it listens. */
function startServers(env: Record<string, string>): Promise<Ports> {
  const servers = spawn(process.execPath, ['--import', 'tsx', 'bench/servers.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      UPLOADS_DIR: join(dir, 'uploads'),
      APP_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      // Every sign-in of the run succeeds, but the limits are raised all the same.
      SIGNIN_TRIES_PER_ACCOUNT: '100000',
      SIGNIN_TRIES_PER_ADDRESS: '1000',
      // The bench's one address stands for a whole district's clients.
      REQUESTS_PER_ADDRESS_PER_SECOND: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  processes.push(servers);
  return new Promise<Ports>((resolve, reject) => {
    createInterface({ input: servers.stdout }).once('line', (line) => {
      resolve(JSON.parse(line) as Ports);
    });
    servers.once('exit', (code) => reject(new Error(`the servers exited with ${code}`)));
  });
}

function stopAll() {
  for (const child of processes.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
}

function cleanUp() {
  stopAll();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}

const apiOf = (port: number) => `http://127.0.0.1:${port}/dashboard/database/api/`;
const plain = { 'content-type': 'text/plain;charset=UTF-8' };
const signInBody = JSON.stringify({
  studentemails: 'student@demo.school',
  studentpasswords: process.env.DEMO_PASSWORD || 'demo1234',
});

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Loads the given URLs at once, the connections shared out among them. With more than one
 * server, requests per second are the sum and p99 the worst of them.
 */
async function load(urls: string[], body: string): Promise<Figures> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        method: 'POST',
        headers: plain,
        body,
        duration: seconds,
        connections: Math.max(1, Math.round(connections / urls.length)),
      }),
    ),
  );
  return {
    rps: Math.round(results.reduce((sum, result) => sum + result.requests.average, 0)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
  };
}

async function studentToken(port: number): Promise<string> {
  const reply = await fetch(`${apiOf(port)}studentlogin.php`, {
    method: 'POST',
    body: signInBody,
  });
  return ((await reply.json()) as { data: { student_id: string } }).data.student_id;
}

interface Setup {
  name: string;
  ports: number[];
}

async function measure(setup: Setup) {
  const token = await studentToken(setup.ports[0] ?? 0);
  const read = await load(
    setup.ports.map((port) => `${apiOf(port)}studentfrontpage.php`),
    JSON.stringify({ studentids: token }),
  );
  const signIn = await load(
    setup.ports.map((port) => `${apiOf(port)}studentlogin.php`),
    signInBody,
  );
  return {
    database: setup.name,
    'reads/s': read.rps,
    'read p99 ms': read.p99,
    'sign-ins/s': signIn.rps,
    'sign-in p99 ms': signIn.p99,
    failed: read.failed + signIn.failed,
  };
}

async function main() {
  const rows = [];

  const sqlite = await startServers({ SCHOOL_DB: join(dir, 'school.db') });
  rows.push(await measure({ name: 'SQLite, one server', ports: [sqlite.school] }));
  const bare = await load([`http://127.0.0.1:${sqlite.bare}/bare`], '{}');
  stopAll();

  cluster = await startCluster({ durable: true });
  const admin = new pg.Client(cluster.adminUrl);
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  const url = cluster.urlOf('bench');
  const one = await startServers({ DATABASE_URL: url });
  rows.push(await measure({ name: 'PostgreSQL, one server', ports: [one.school] }));
  const two = await startServers({ DATABASE_URL: url, BENCH_SEED: '0' });
  rows.push(await measure({ name: 'PostgreSQL, two servers', ports: [one.school, two.school] }));

  console.log(
    `${seconds} s each, ${connections} connections in all, on ${new Date().toISOString()}`,
  );
  console.table(rows);
  console.log(`Bare Fastify route (the yardstick): ${bare.rps} requests/s, p99 ${bare.p99} ms`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
