// A throwaway PostgreSQL cluster for the tests and the bench: made with the machine's own
// PostgreSQL in a temporary folder, listening on 127.0.0.1 only, and removed afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import type { SpawnSyncOptions } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** Connection address of the cluster's own database, for making and dropping others. */
  adminUrl: string;
  /** The address of a database of the given name in the cluster. */
  urlOf(database: string): string;
  stop(): void;
}

export const clusterUser = 'school';

/** The folder of initdb and pg_ctl: PG_BIN, else pg_config's, else the newest under /usr/lib. */
export function postgresBinDir(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = fromConfig.status === 0 ? fromConfig.stdout.trim() : '';
  return dir && existsSync(join(dir, 'initdb')) ? dir : undefined;
}

/** A port nobody listens on now, from the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the unprivileged "nobody". */
export function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/**
 * Makes and starts the cluster. The port is PG_TEST_PORT, else the one after E2E_PORT (inside
 * a developer's own range), else any free one. For tests durability is off, the data being
 * thrown away; a bench keeps PostgreSQL's own durable settings, to measure what a school gets.
 */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'No PostgreSQL found for the PostgreSQL tests: install the "postgresql" package or set PG_BIN.',
    );
  }
  const port = process.env.PG_TEST_PORT
    ? Number(process.env.PG_TEST_PORT)
    : process.env.E2E_PORT
      ? Number(process.env.E2E_PORT) + 1
      : await freePort();
  const base = mkdtempSync(join(tmpdir(), 'school-pg-'));
  const data = join(base, 'data');
  const user = owner();
  if (user) {
    chownSync(base, user.uid, user.gid);
    chmodSync(base, 0o700);
  }
  const run = (command: string, args: string[]) => {
    const options: SpawnSyncOptions = {
      cwd: base,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C', LC_ALL: 'C' },
      ...(user ?? {}),
    };
    const result = spawnSync(join(bin, command), args, options);
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${String(result.stderr)}${String(result.stdout)}`);
    }
  };

  run('initdb', ['-D', data, '-U', clusterUser, '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${base}'`,
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', join(base, 'log'), '-o', options, '-w', '-t', '60', 'start']);

  const urlOf = (database: string) => `postgres://${clusterUser}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(base, { recursive: true, force: true });
      }
    },
  };
}
