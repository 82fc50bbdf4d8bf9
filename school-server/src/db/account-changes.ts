import { randomBytes } from 'node:crypto';

import type { Role } from '../auth/tokens.js';
import type { SchoolDatabase } from './database.js';

/**
 * Changes to accounts that end what was granted before them: a new password ends every
 * session of the account, a new register key makes the old one open nothing. For the
 * administration command as much as for the server.
 */

/** Ends every session of an account; their ids then get the signed-out answer. */
export function endSessionsOf(
  db: SchoolDatabase,
  role: Role,
  userId: number,
  now: Date = new Date(),
): number {
  return db.transaction(() => {
    db.prepare<[string, Role, number]>(
      `INSERT OR REPLACE INTO ended_sessions (token_hash, role, user_id, ended_at)
       SELECT token_hash, role, user_id, ? FROM sessions WHERE role = ? AND user_id = ?`,
    ).run(now.toISOString(), role, userId);
    return db
      .prepare<[Role, number]>('DELETE FROM sessions WHERE role = ? AND user_id = ?')
      .run(role, userId).changes;
  })();
}

/**
 * Stores a new password hash for an account and ends all its sessions, together: nobody
 * signed in with the old password stays signed in. False when there is no such account.
 */
export function changePasswordHash(
  db: SchoolDatabase,
  role: Role,
  userId: number,
  passwordHash: string,
  now: Date = new Date(),
): boolean {
  const table = role === 'student' ? 'students' : 'teachers';
  return db.transaction(() => {
    const changed = db
      .prepare<[string, number]>(`UPDATE ${table} SET password_hash = ? WHERE id = ?`)
      .run(passwordHash, userId).changes;
    if (changed === 0) return false;
    endSessionsOf(db, role, userId, now);
    return true;
  })();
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
export function rotateRegisterKey(db: SchoolDatabase, classId: number): string | undefined {
  const key = newRegisterKey();
  const changed = db
    .prepare<[string, number]>('UPDATE classes SET register_key = ? WHERE id = ?')
    .run(key, classId).changes;
  return changed > 0 ? key : undefined;
}
