import type { Readable } from 'node:stream';

import type {
  FileStore,
  GetOptions,
  PutOptions,
  StoredFile,
  StoredFileInfo,
} from './file-store.js';
import { FolderStore } from './folder-store.js';

export type StoreOperation = 'put' | 'get' | 'stat' | 'list' | 'remove' | 'check';

/**
 * How an operation ended: `ok`; `missing` (no file by that name); `not-modified` and
 * `unsatisfiable` (a get answered without the bytes); `error` (the store failed, or a
 * file's bytes broke off while they were read).
 */
export type StoreOutcome = 'ok' | 'missing' | 'not-modified' | 'unsatisfiable' | 'error';

export type StoreRecorder = (
  operation: StoreOperation,
  outcome: StoreOutcome,
  seconds?: number,
) => void;

/**
 * The server's file store with every operation counted, by operation and outcome, and
 * timed, for the metrics. The folder itself stays reachable (`folder`), as files of a
 * folder are sent by the static file sender.
 */
export class MeasuredStore implements FileStore {
  readonly folder: FolderStore | undefined;

  constructor(
    private readonly inner: FileStore,
    readonly count: StoreRecorder,
  ) {
    this.folder = inner instanceof FolderStore ? inner : undefined;
  }

  get where(): string {
    return this.inner.where;
  }

  put(name: string, body: Buffer | Readable, options?: PutOptions): Promise<void> {
    return this.measure('put', () => this.inner.put(name, body, options));
  }

  async get(
    name: string,
    options?: GetOptions,
  ): Promise<StoredFile | 'not-modified' | 'unsatisfiable' | undefined> {
    const got = await this.measure(
      'get',
      () => this.inner.get(name, options),
      (found) => (found === undefined ? 'missing' : typeof found === 'string' ? found : 'ok'),
    );
    // Bytes that break off on the way (a store that stops mid-file) count as a failed get.
    if (typeof got === 'object') got.body.once('error', () => this.count('get', 'error'));
    return got;
  }

  stat(name: string): Promise<StoredFileInfo | undefined> {
    return this.measure(
      'stat',
      () => this.inner.stat(name),
      (info) => (info === undefined ? 'missing' : 'ok'),
    );
  }

  async *list(): AsyncIterable<string> {
    const started = performance.now();
    try {
      yield* this.inner.list();
      this.count('list', 'ok', (performance.now() - started) / 1000);
    } catch (error) {
      this.count('list', 'error', (performance.now() - started) / 1000);
      throw error;
    }
  }

  remove(names: readonly string[]): Promise<void> {
    return this.measure('remove', () => this.inner.remove(names));
  }

  check(): Promise<void> {
    return this.measure('check', () => this.inner.check());
  }

  close(): void {
    this.inner.close();
  }

  private async measure<T>(
    operation: StoreOperation,
    work: () => Promise<T>,
    outcomeOf: (result: T) => StoreOutcome = () => 'ok',
  ): Promise<T> {
    const started = performance.now();
    const seconds = () => (performance.now() - started) / 1000;
    let result: T;
    try {
      result = await work();
    } catch (error) {
      this.count(operation, 'error', seconds());
      throw error;
    }
    this.count(operation, outcomeOf(result), seconds());
    return result;
  }
}
