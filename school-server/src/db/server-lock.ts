import { chmodSync, existsSync } from 'node:fs';

import BetterSqlite from 'better-sqlite3';

/** The file beside an SQLite database that a running server holds a lock on. */
export const serverLockFile = (schoolDb: string) => `${schoolDb}.lock`;

/**
 * Held by a running server for as long as it runs: a read lock on a small SQLite file beside
 * the database. Any number of servers hold it together; the system drops it with the
 * process, also when it is killed, so it never outlives a server.
 */
export function holdServerLock(schoolDb: string): { release(): void } {
  const file = serverLockFile(schoolDb);
  const isNew = !existsSync(file);
  const handle = new BetterSqlite(file, { timeout: 0 });
  try {
    if (isNew) chmodSync(file, 0o600);
    handle.pragma('journal_mode = DELETE');
    handle.exec('CREATE TABLE IF NOT EXISTS held (one INTEGER)');
    handle.exec('BEGIN');
    // A read inside the open transaction takes the shared lock, kept until it ends.
    handle.prepare('SELECT COUNT(*) FROM held').get();
  } catch (error) {
    handle.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`${schoolDb} is being restored; start the server when the restore is done.`);
    }
    throw error;
  }
  return {
    release() {
      if (handle.inTransaction) handle.exec('ROLLBACK');
      handle.close();
    },
  };
}

/**
 * Keeps servers off the database while a restore replaces it: the lock no running server may
 * hold, taken at once or not at all. Undefined when a server runs on the database now.
 */
export function takeRestoreLock(schoolDb: string): { release(): void } | undefined {
  const file = serverLockFile(schoolDb);
  const isNew = !existsSync(file);
  const handle = new BetterSqlite(file, { timeout: 0 });
  try {
    if (isNew) chmodSync(file, 0o600);
    handle.pragma('journal_mode = DELETE');
    handle.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    handle.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return undefined;
    throw error;
  }
  return {
    release() {
      handle.exec('ROLLBACK');
      handle.close();
    },
  };
}
