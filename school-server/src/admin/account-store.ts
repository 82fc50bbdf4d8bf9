import { endSessionsOf, rotateRegisterKey as rotateKey } from '../db/account-changes.js';
import type { Queryable } from '../db/database.js';
import { column, rows, run } from '../db/statements.js';

export type Role = 'student' | 'teacher';

export interface AccountRow {
  role: Role;
  id: number;
  /** The school's id: student_id or staff_id. */
  code: string;
  email: string;
  name: string;
  active: number;
  has_password: number;
}

const tables: Record<Role, { table: string; code: string; name: string }> = {
  student: {
    table: 'students',
    code: 'student_number',
    name: "first_name || ' ' || last_name",
  },
  teacher: { table: 'teachers', code: 'staff_id', name: 'name' },
};

const accountSelect = (role: Role) => {
  const { table, code, name } = tables[role];
  return `SELECT '${role}' AS role, id, ${code} AS code, email, ${name} AS name, active,
    CASE WHEN password_hash <> '' THEN 1 ELSE 0 END AS has_password FROM ${table}`;
};

/** Ends every session of one account: it must sign in again. Gives how many ended. */
export function endSessions(db: Queryable, role: Role, userId: number): Promise<number> {
  return endSessionsOf(db, role, userId);
}

/** The accounts with this e-mail address (regardless of ASCII case), students first. */
export async function accountsByEmail(db: Queryable, email: string): Promise<AccountRow[]> {
  const found: AccountRow[] = [];
  for (const role of ['student', 'teacher'] as const) {
    found.push(
      ...(await rows<AccountRow>(
        db,
        `${accountSelect(role)} WHERE lower(email) = lower(?)`,
        email.trim(),
      )),
    );
  }
  return found;
}

export async function allAccounts(db: Queryable): Promise<AccountRow[]> {
  const found: AccountRow[] = [];
  for (const role of ['teacher', 'student'] as const) {
    found.push(
      ...(await rows<AccountRow>(db, `${accountSelect(role)} ORDER BY ${tables[role].code}`)),
    );
  }
  return found;
}

export async function setPasswordHash(db: Queryable, role: Role, id: number, hash: string) {
  await run(db, `UPDATE ${tables[role].table} SET password_hash = ? WHERE id = ?`, hash, id);
}

/** Gives a password to accounts that have none; an account given one meanwhile keeps its own. */
export async function setInitialHash(
  db: Queryable,
  role: Role,
  id: number,
  hash: string,
): Promise<boolean> {
  const changed = await run(
    db,
    `UPDATE ${tables[role].table} SET password_hash = ? WHERE id = ? AND password_hash = ''`,
    hash,
    id,
  );
  return changed === 1;
}

export async function setActive(db: Queryable, role: Role, id: number, active: boolean) {
  await run(db, `UPDATE ${tables[role].table} SET active = ? WHERE id = ?`, active ? 1 : 0, id);
}

/** A new register key for a class: the old one stops opening its list. */
export async function rotateRegisterKey(db: Queryable, classCode: string): Promise<boolean> {
  const [id] = await column<number>(db, 'SELECT id FROM classes WHERE class_code = ?', classCode);
  return id !== undefined && (await rotateKey(db, id)) !== undefined;
}
