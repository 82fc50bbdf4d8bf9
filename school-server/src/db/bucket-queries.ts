import type { Selectable } from 'kysely';

import type { Queryable } from './database.js';
import type { BucketsTable } from './schema.js';

export type BucketRow = Pick<Selectable<BucketsTable>, 'key_hash' | 'level' | 'updated_ms'>;

/** The token buckets' statements; a key is the SHA-256 of what the bucket counts. */
export function bucketQueries(db: Queryable) {
  return {
    /** The rows of the buckets that are not full. */
    find: (keys: readonly Buffer[]): Promise<BucketRow[]> =>
      db
        .selectFrom('buckets')
        .select(['key_hash', 'level', 'updated_ms'])
        .where('key_hash', 'in', keys)
        .execute(),
    /** Stores the buckets' levels as of `now`, in one statement. */
    store: (rows: readonly { key: Buffer; level: number; fullAt: number }[], now: number) =>
      db
        .insertInto('buckets')
        .values(
          rows.map((row) => ({
            key_hash: row.key,
            level: row.level,
            updated_ms: now,
            full_at_ms: row.fullAt,
          })),
        )
        .onConflict((conflict) =>
          conflict.column('key_hash').doUpdateSet((eb) => ({
            level: eb.ref('excluded.level'),
            updated_ms: eb.ref('excluded.updated_ms'),
            full_at_ms: eb.ref('excluded.full_at_ms'),
          })),
        )
        .execute(),
    remove: (keys: readonly Buffer[]) =>
      db.deleteFrom('buckets').where('key_hash', 'in', keys).execute(),
    /** Removes the buckets that are full again by `now`; gives how many. */
    sweep: async (now: number) =>
      Number(
        (await db.deleteFrom('buckets').where('full_at_ms', '<=', now).executeTakeFirst())
          .numDeletedRows,
      ),
  };
}
