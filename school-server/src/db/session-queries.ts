import type { Selectable } from 'kysely';

import type { Role } from '../auth/tokens.js';
import type { Queryable } from './database.js';
import type { EndedSessionsTable, SessionsTable } from './schema.js';

export type SessionRow = Pick<
  Selectable<SessionsTable>,
  'role' | 'user_id' | 'created_at' | 'used_at'
>;

export type EndedSessionRow = Pick<Selectable<EndedSessionsTable>, 'role' | 'user_id'>;

const sessionsOf = (trx: Queryable) => trx.selectFrom('sessions');
type Sessions = ReturnType<typeof sessionsOf>;

/**
 * Marks the sessions the filter picks as ended at `now`, then removes them; gives how many
 * ended. Both in the transaction the caller gives.
 */
export async function endSessions(
  trx: Queryable,
  now: string,
  pick: (query: Sessions) => Sessions,
): Promise<number> {
  await trx
    .insertInto('ended_sessions')
    .columns(['token_hash', 'role', 'user_id', 'ended_at'])
    .expression(
      pick(sessionsOf(trx)).select((eb) => [
        'token_hash',
        'role',
        'user_id',
        eb.val(now).as('ended_at'),
      ]),
    )
    .onConflict((conflict) =>
      conflict.column('token_hash').doUpdateSet((eb) => ({
        role: eb.ref('excluded.role'),
        user_id: eb.ref('excluded.user_id'),
        ended_at: eb.ref('excluded.ended_at'),
      })),
    )
    .execute();
  const removed = await trx
    .deleteFrom('sessions')
    .where('token_hash', 'in', pick(sessionsOf(trx)).select('token_hash'))
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}

/** The session table's statements; times are ISO texts in UTC. */
export function sessionQueries(db: Queryable) {
  return {
    insert: (tokenHash: Buffer, role: Role, userId: number, now: string) =>
      db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, role, user_id: userId, created_at: now, used_at: now })
        .execute(),
    find: (tokenHash: Buffer): Promise<SessionRow | undefined> =>
      db
        .selectFrom('sessions')
        .select(['role', 'user_id', 'created_at', 'used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),
    findEnded: (tokenHash: Buffer): Promise<EndedSessionRow | undefined> =>
      db
        .selectFrom('ended_sessions')
        .select(['role', 'user_id'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),
    touch: (on: Queryable, tokenHash: Buffer, now: string) =>
      on
        .updateTable('sessions')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute(),
    /** Ends one session, keeping its mark; false when there was none. */
    end: (tokenHash: Buffer, now: string) =>
      db
        .transaction()
        .execute(
          async (trx) =>
            (await endSessions(trx, now, (query) => query.where('token_hash', '=', tokenHash))) > 0,
        ),
    /**
     * Ends the sessions unused since `usedBefore` or begun before `startedBefore`, and
     * removes the marks of sessions that ended before `forgetBefore`.
     */
    sweep: (now: string, usedBefore: string, startedBefore: string, forgetBefore: string) =>
      db.transaction().execute(async (trx) => {
        const ended = await endSessions(trx, now, (query) =>
          query.where((eb) =>
            eb.or([eb('used_at', '<', usedBefore), eb('created_at', '<', startedBefore)]),
          ),
        );
        await trx.deleteFrom('ended_sessions').where('ended_at', '<', forgetBefore).execute();
        return ended;
      }),
  };
}
