import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { PoolState } from '../db/database.js';
import type { SecurityEvent, SecurityLog } from '../http/security-log.js';
import type { StoreRecorder } from '../storage/measured-store.js';

/**
 * The server's figures for a host's monitoring, in Prometheus's text format: requests by
 * route and status with their latency, sign-ins and their refusals, security events (rate
 * limits among them), and the database pool. Route labels are the routes' own patterns, so a
 * flood of odd paths cannot grow the series without end.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'school_http_requests_total',
    help: 'Requests answered, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'school_http_request_duration_seconds',
    help: 'Time from a request to its reply, by route.',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly signIns = new Counter({
    name: 'school_sign_ins_total',
    help: 'Sign-ins by role and outcome: signed-in, wrong (refused), throttled, busy.',
    labelNames: ['role', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly events = new Counter({
    name: 'school_security_events_total',
    help: 'Security events by kind (sign-in-throttled and write-throttled are the rate limits).',
    labelNames: ['event'] as const,
    registers: [this.registry],
  });

  private readonly storeOperations = new Counter({
    name: 'school_file_store_operations_total',
    help: 'Operations on the photos and documents store (folder or bucket), by operation and outcome (error: the store failed).',
    labelNames: ['operation', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly storeLatency = new Histogram({
    name: 'school_file_store_operation_duration_seconds',
    help: 'Time an operation on the photos and documents store took, by operation.',
    labelNames: ['operation'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });

  constructor(pool?: () => PoolState) {
    collectDefaultMetrics({ register: this.registry, prefix: 'school_' });
    if (pool) {
      const registers = [this.registry];
      new Gauge({
        name: 'school_db_pool_in_use',
        help: 'Database connections lent out to requests.',
        registers,
        collect() {
          const state = pool();
          this.set(state.total - state.idle);
        },
      });
      new Gauge({
        name: 'school_db_pool_waiting',
        help: 'Requests waiting for a database connection.',
        registers,
        collect() {
          this.set(pool().waiting);
        },
      });
    }
  }

  /** Counts every reply of the server by its route. */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const labels = { route, method: request.method };
      this.requests.inc({ ...labels, status: String(reply.statusCode) });
      this.latency.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }

  signIn(role: string, outcome: 'signed-in' | 'wrong' | 'throttled' | 'busy'): void {
    this.signIns.inc({ role, outcome });
  }

  /** Counts an operation on the file store, and times it when its time is known. */
  readonly fileStore: StoreRecorder = (operation, outcome, seconds) => {
    this.storeOperations.inc({ operation, outcome });
    if (seconds !== undefined) this.storeLatency.observe({ operation }, seconds);
  };

  /** The security log, with each event also counted. */
  counting(log: SecurityLog): SecurityLog {
    const count = (event: SecurityEvent) => this.events.inc({ event: event.event });
    return {
      write: (event) => {
        count(event);
        log.write(event);
      },
      writeSummarised: (event, options) => {
        count(event);
        log.writeSummarised(event, options);
      },
      flush: (options) => log.flush(options),
    };
  }

  /** A gauge read when the figures are scraped, for queues kept elsewhere (notices, outbox). */
  queueLength(name: string, help: string, read: () => Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      async collect() {
        this.set(await read());
      },
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
