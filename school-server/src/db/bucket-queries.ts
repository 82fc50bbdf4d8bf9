import type { SchoolDatabase } from './database.js';

export interface BucketRow {
  level: number;
  updated_ms: number;
}

/** The token buckets' statements; a key is the SHA-256 of what the bucket counts. */
export function bucketQueries(db: SchoolDatabase) {
  const find = db.prepare<[Buffer], BucketRow>(
    'SELECT level, updated_ms FROM buckets WHERE key_hash = ?',
  );
  const store = db.prepare<[Buffer, number, number, number]>(`
    INSERT INTO buckets (key_hash, level, updated_ms, full_at_ms) VALUES (?, ?, ?, ?)
    ON CONFLICT (key_hash) DO UPDATE SET level = excluded.level,
      updated_ms = excluded.updated_ms, full_at_ms = excluded.full_at_ms`);
  const remove = db.prepare<[Buffer]>('DELETE FROM buckets WHERE key_hash = ?');
  const sweep = db.prepare<[number]>('DELETE FROM buckets WHERE full_at_ms <= ?');
  return {
    find: (key: Buffer) => find.get(key),
    store: (key: Buffer, level: number, now: number, fullAt: number) =>
      store.run(key, level, now, fullAt),
    remove: (key: Buffer) => remove.run(key),
    /** Removes the buckets that are full again by `now`; gives how many. */
    sweep: (now: number) => sweep.run(now).changes,
  };
}
