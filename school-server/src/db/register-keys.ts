import { randomBytes } from 'node:crypto';

import type { Queryable } from './database.js';

/**
 * Register keys: the key of a class's register opens its student list for the teacher who
 * keeps it. A new key makes the old one open nothing, for the administration command as much
 * as for the server.
 */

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

/** A new register key for the class of this code: false when there is no such class. */
export async function rotateRegisterKeyOf(db: Queryable, classCode: string): Promise<boolean> {
  const found = await db
    .selectFrom('classes')
    .select('id')
    .where('class_code', '=', classCode)
    .executeTakeFirst();
  return found !== undefined && (await rotateRegisterKey(db, found.id)) !== undefined;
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
