import { randomBytes } from 'node:crypto';

import type { Role } from '../auth/tokens.js';
import type { Queryable } from './database.js';
import { endSessions } from './session-queries.js';

/**
 * Changes to accounts that end what was granted before them: a new password ends every
 * session of the account, a new register key makes the old one open nothing. For the
 * administration command as much as for the server.
 */

/**
 * Ends every session of an account; their ids then get the signed-out answer. Within the
 * caller's transaction when given one, else in one of its own.
 */
export function endSessionsOf(
  db: Queryable,
  role: Role,
  userId: number,
  now: Date = new Date(),
): Promise<number> {
  const end = (trx: Queryable) =>
    endSessions(trx, now.toISOString(), (query) =>
      query.where('role', '=', role).where('user_id', '=', userId),
    );
  return db.isTransaction ? end(db) : db.transaction().execute(end);
}

/**
 * Stores a new password hash for an account and ends all its sessions, together: nobody
 * signed in with the old password stays signed in. False when there is no such account.
 */
export function changePasswordHash(
  db: Queryable,
  role: Role,
  userId: number,
  passwordHash: string,
  now: Date = new Date(),
): Promise<boolean> {
  const table = role === 'student' ? 'students' : 'teachers';
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable(table)
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .executeTakeFirst();
    if (changed.numUpdatedRows === 0n) return false;
    await endSessionsOf(trx, role, userId, now);
    return true;
  });
}

/** An unguessable register key: 128 random bits. */
export function newRegisterKey(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Gives a class a new register key; the old one opens its student list no more. Teachers
 * get the new one the next time their attendance screen asks. Undefined when there is no
 * such class.
 */
export async function rotateRegisterKey(
  db: Queryable,
  classId: number,
): Promise<string | undefined> {
  const key = newRegisterKey();
  const changed = await db
    .updateTable('classes')
    .set({ register_key: key })
    .where('id', '=', classId)
    .executeTakeFirst();
  return changed.numUpdatedRows > 0n ? key : undefined;
}

/** Who keeps each class's register, and whether that teacher may still sign in. */
export async function registerKeepers(db: Queryable): Promise<Map<number, string>> {
  const found = await db
    .selectFrom('classes as c')
    .leftJoin('teachers as t', 't.id', 'c.attendance_teacher_id')
    .select(['c.id as classId', 'c.attendance_teacher_id as teacherId', 't.active as active'])
    .execute();
  return new Map(
    found.map((row) => [row.classId, `${row.teacherId ?? ''}:${row.active ?? ''}`] as const),
  );
}

/**
 * After changes to classes or teachers: each class whose register changed hands, or whose
 * register teacher can no longer sign in, gets a new key, so that the key the former keeper's
 * app was given opens its student list no more. Gives how many were rotated.
 */
export async function rotateKeysOfChangedRegisters(
  db: Queryable,
  before: ReadonlyMap<number, string>,
): Promise<number> {
  let rotated = 0;
  for (const [classId, keeper] of await registerKeepers(db)) {
    const earlier = before.get(classId);
    if (earlier !== undefined && earlier !== keeper) {
      await rotateRegisterKey(db, classId);
      rotated += 1;
    }
  }
  return rotated;
}
