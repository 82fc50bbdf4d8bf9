import type { Selectable } from 'kysely';

import type { Queryable } from './database.js';
import type { BucketsTable } from './schema.js';

export type BucketRow = Pick<Selectable<BucketsTable>, 'level' | 'updated_ms'>;

/** The token buckets' statements; a key is the SHA-256 of what the bucket counts. */
export function bucketQueries(db: Queryable) {
  return {
    find: (key: Buffer): Promise<BucketRow | undefined> =>
      db
        .selectFrom('buckets')
        .select(['level', 'updated_ms'])
        .where('key_hash', '=', key)
        .executeTakeFirst(),
    store: (key: Buffer, level: number, now: number, fullAt: number) =>
      db
        .insertInto('buckets')
        .values({ key_hash: key, level, updated_ms: now, full_at_ms: fullAt })
        .onConflict((conflict) =>
          conflict.column('key_hash').doUpdateSet((eb) => ({
            level: eb.ref('excluded.level'),
            updated_ms: eb.ref('excluded.updated_ms'),
            full_at_ms: eb.ref('excluded.full_at_ms'),
          })),
        )
        .execute(),
    remove: (key: Buffer) => db.deleteFrom('buckets').where('key_hash', '=', key).execute(),
    /** Removes the buckets that are full again by `now`; gives how many. */
    sweep: async (now: number) =>
      Number(
        (await db.deleteFrom('buckets').where('full_at_ms', '<=', now).executeTakeFirst())
          .numDeletedRows,
      ),
  };
}
