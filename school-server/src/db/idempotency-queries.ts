import type { Selectable } from 'kysely';

import type { Queryable } from './database.js';
import type { IdempotentWritesTable } from './schema.js';

export type IdempotentWrite = Pick<
  Selectable<IdempotentWritesTable>,
  'body_hash' | 'status_code' | 'reply' | 'created_ms'
>;

/** The statements of the submissions sent with an Idempotency-Key. */
export function idempotencyQueries(db: Queryable) {
  return {
    /**
     * Takes the key for a submission about to be stored. False when the teacher has used
     * the key already: the row tells how it went.
     */
    reserve: async (teacherId: number, key: string, bodyHash: Buffer, now: number) => {
      const result = await db
        .insertInto('idempotent_writes')
        .values({
          teacher_id: teacherId,
          idempotency_key: key,
          body_hash: bodyHash,
          status_code: 0,
          reply: '',
          created_ms: now,
        })
        .onConflict((conflict) => conflict.columns(['teacher_id', 'idempotency_key']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    find: (teacherId: number, key: string): Promise<IdempotentWrite | undefined> =>
      db
        .selectFrom('idempotent_writes')
        .select(['body_hash', 'status_code', 'reply', 'created_ms'])
        .where('teacher_id', '=', teacherId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst(),
    /** The reply the submission got, kept for the same submission sent again. */
    complete: (teacherId: number, key: string, statusCode: number, reply: string) =>
      db
        .updateTable('idempotent_writes')
        .set({ status_code: statusCode, reply })
        .where('teacher_id', '=', teacherId)
        .where('idempotency_key', '=', key)
        .execute(),
    /** Lets the key go: the submission was not stored, and may be sent again. */
    release: (teacherId: number, key: string) =>
      db
        .deleteFrom('idempotent_writes')
        .where('teacher_id', '=', teacherId)
        .where('idempotency_key', '=', key)
        .execute(),
    /** Removes the keys used before `before`; gives how many. */
    sweep: async (before: number) =>
      Number(
        (
          await db
            .deleteFrom('idempotent_writes')
            .where('created_ms', '<', before)
            .executeTakeFirst()
        ).numDeletedRows,
      ),
  };
}
