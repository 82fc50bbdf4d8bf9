import { constants } from 'node:fs';
import { access } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';
import { sql } from 'kysely';

import type { SchoolDatabase } from '../db/database.js';
import { schemaVersion } from '../db/database.js';

export const healthPath = '/healthz';
export const readyPath = '/readyz';
export const metricsPath = '/metrics';

/** Paths of the host's own checks: never stored, never the app's. */
export const operationsPaths = new Set([healthPath, readyPath, metricsPath]);

/** True for a connection from this machine itself. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined || !ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'loopback';
}

/** Whether this instance should be sent requests: false once it has been told to stop. */
export class Readiness {
  private stopping = false;

  drain(): void {
    this.stopping = true;
  }

  get draining(): boolean {
    return this.stopping;
  }
}

export interface ReadyChecks {
  database: SchoolDatabase;
  /** The schema version this server's code is written for. */
  wantedVersion: number;
  uploadsDir: string;
  readiness: Readiness;
}

/** Why the instance is not ready, or undefined when it is. */
export async function notReadyBecause(checks: ReadyChecks): Promise<string | undefined> {
  if (checks.readiness.draining) return 'draining';
  try {
    await sql`SELECT 1`.execute(checks.database.db);
  } catch {
    return 'database unreachable';
  }
  try {
    if ((await schemaVersion(checks.database)) < checks.wantedVersion) {
      return 'database not migrated';
    }
  } catch {
    return 'database not migrated';
  }
  try {
    await access(checks.uploadsDir, constants.R_OK | constants.W_OK);
  } catch {
    return 'storage unreachable';
  }
  return undefined;
}

/**
 * `/healthz`: the process lives and answers. `/readyz`: this instance can serve the school
 * (database reachable and migrated, storage reachable) and is not draining; a load balancer
 * sends requests only while it says 200.
 */
export function healthRoutes(app: FastifyInstance, checks: ReadyChecks): void {
  app.get(healthPath, () => ({ status: 'ok' }));
  app.get(readyPath, async (_request, reply) => {
    const reason = await notReadyBecause(checks);
    if (reason === undefined) return { status: 'ready' };
    return reply.code(503).send({ status: 'not ready', reason });
  });
}
