// Debian's PgBouncer in transaction mode in front of the test cluster: each transaction may
// run on another server connection, as on a host that pools for many instances.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, owner } from './postgres-cluster.js';

export const pgbouncerBinary = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'].find((path) =>
  existsSync(path),
);

export interface Bouncer {
  /** The address of a database through the pooler, for a cluster address of it. */
  through(url: string): string;
  stop(): void;
}

/** Starts PgBouncer for the cluster at `clusterUrl` (any database of it). */
export async function startBouncer(clusterUrl: string): Promise<Bouncer> {
  if (!pgbouncerBinary) throw new Error('No PgBouncer: install Debian\'s "pgbouncer" package.');
  const cluster = new URL(clusterUrl);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'school-bouncer-'));
  const user = owner();
  writeFileSync(
    join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${cluster.hostname} port=${cluster.port} user=${cluster.username}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = any',
      'pool_mode = transaction',
      'default_pool_size = 4',
      'max_client_conn = 500',
      `logfile = ${join(dir, 'log')}`,
      '',
    ].join('\n'),
  );
  if (user) chownSync(dir, user.uid, user.gid);
  // PgBouncer will not run as root: then it runs as the cluster's owner.
  const child = spawn(
    pgbouncerBinary,
    [...(user ? ['-u', 'nobody'] : []), join(dir, 'pgbouncer.ini')],
    { stdio: 'ignore' },
  );
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  await waitForPort(port, () => {
    if (!exited) return;
    const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
    throw new Error(`PgBouncer did not start: ${log}`);
  });
  return {
    through(url) {
      const target = new URL(url);
      target.port = String(port);
      return target.toString();
    },
    stop() {
      child.kill('SIGINT');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves once something listens on the port of this machine; `check` throws to give up. */
async function waitForPort(port: number, check: () => void): Promise<void> {
  for (;;) {
    check();
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
