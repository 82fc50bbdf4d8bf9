import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The password hashing settings: argon2id with 19 MiB of memory, 2 passes, 1 lane (OWASP). */
export interface HashOptions {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** All password checks are running and as many wait: the caller is told to come back. */
export class PasswordChecksBusyError extends Error {
  constructor() {
    super('every password check is taken');
    this.name = 'PasswordChecksBusyError';
  }
}

type Job =
  | { kind: 'hash'; password: string; options: HashOptions }
  | { kind: 'verify'; hash: string; password: string };

interface Pending {
  job: Job;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

// Runs in each worker thread (algorithm 2 is argon2id): the hashing library's blocking calls, one job at a time, so
// that hashing has threads of its own and never takes Node's thread pool from file serving.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const argon2 = require(workerData.library);
parentPort.on('message', (job) => {
  try {
    const result =
      job.kind === 'hash'
        ? argon2.hashSync(job.password, { ...job.options, algorithm: 2 })
        : argon2.verifySync(job.hash, job.password);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

const library = createRequire(import.meta.url).resolve('@node-rs/argon2');

/** A place held in the pool for one check to come. */
export interface Place {
  /** Runs the check in the place held; it is never refused for want of room. */
  verify(hash: string, password: string): Promise<boolean>;
  /** Gives the place up unused (after the check, nothing happens). */
  release(): void;
}

export interface PoolOptions {
  /** Checks running at once, each on its thread; by default one per core. */
  threads?: number;
  /** Checks that may wait for a thread; beyond them the pool refuses at once. */
  waiting?: number;
}

/**
 * Password hashing on worker threads of its own, at most one check per thread at a time and
 * a short queue; past it a check is refused with PasswordChecksBusyError rather than queued
 * without end, so a flood of guesses costs a fixed share of the machine and an honest
 * sign-in waits at most a few checks' time. Threads start when first needed and do not
 * keep the process alive.
 */
export class PasswordPool {
  readonly threads: number;
  private readonly waitingCap: number;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Pending[] = [];
  private reserved = 0;

  constructor(options: PoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? availableParallelism());
    this.waitingCap = Math.max(0, options.waiting ?? this.threads);
  }

  /** Checks running now and waiting for a thread. */
  get load(): { running: number; waiting: number } {
    return { running: this.all.length - this.idle.length, waiting: this.queue.length };
  }

  /**
   * Holds a place for one check to come, or gives undefined when every place (the threads
   * and the queue) is taken by checks running, waiting or held: a sign-in that must pass its
   * limits first takes its place before, so that it is either refused at once, having spent
   * nothing, or sure of its check when it gets there.
   */
  reserve(): Place | undefined {
    if (this.taken >= this.threads + this.waitingCap) return undefined;
    this.reserved += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.reserved -= 1;
    };
    return {
      verify: (hash, password) => {
        release();
        return this.run({ kind: 'verify', hash, password }, true) as Promise<boolean>;
      },
      release,
    };
  }

  hash(password: string, options: HashOptions): Promise<string> {
    return this.run({ kind: 'hash', password, options }) as Promise<string>;
  }

  verify(hash: string, password: string): Promise<boolean> {
    return this.run({ kind: 'verify', hash, password }) as Promise<boolean>;
  }

  /** Ends the threads; checks still waiting are refused. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) pending.reject(new PasswordChecksBusyError());
    await Promise.all(this.all.splice(0).map((worker) => worker.terminate()));
    this.idle.length = 0;
  }

  /** Places taken: checks running, checks waiting and places held. */
  private get taken(): number {
    return this.all.length - this.idle.length + this.queue.length + this.reserved;
  }

  private run(job: Job, inPlaceHeld = false): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      if (!inPlaceHeld && this.taken >= this.threads + this.waitingCap) {
        reject(new PasswordChecksBusyError());
        return;
      }
      const pending = { job, resolve, reject };
      const worker = this.idle.pop() ?? this.start();
      if (worker) this.send(worker, pending);
      else this.queue.push(pending);
    });
  }

  private start(): Worker | undefined {
    if (this.all.length >= this.threads) return undefined;
    const worker = new Worker(workerSource, { eval: true, workerData: { library } });
    worker.unref();
    this.all.push(worker);
    return worker;
  }

  private send(worker: Worker, pending: Pending) {
    const finish = (outcome: { result?: string | boolean; error?: string }) => {
      worker.off('error', failed);
      if (outcome.error !== undefined) pending.reject(new Error(outcome.error));
      else pending.resolve(outcome.result as string | boolean);
      const next = this.queue.shift();
      if (next) this.send(worker, next);
      else this.idle.push(worker);
    };
    const failed = (error: Error) => {
      // A thread that died is replaced by a new one for the next check.
      const index = this.all.indexOf(worker);
      if (index !== -1) this.all.splice(index, 1);
      pending.reject(error);
      const next = this.queue.shift();
      const fresh = next ? this.start() : undefined;
      if (next && fresh) this.send(fresh, next);
      else if (next) this.queue.unshift(next);
    };
    worker.once('message', finish);
    worker.once('error', failed);
    worker.postMessage(pending.job);
  }
}
