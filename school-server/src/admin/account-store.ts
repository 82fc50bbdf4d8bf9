import { endSessionsOf, rotateRegisterKey as rotateKey } from '../db/account-changes.js';
import type { SchoolDatabase } from '../db/database.js';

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
    password_hash <> '' AS has_password FROM ${table}`;
};

/** Ends every session of one account: it must sign in again. Gives how many ended. */
export function endSessions(db: SchoolDatabase, role: Role, userId: number): number {
  return endSessionsOf(db, role, userId);
}

/** The accounts with this e-mail address, students first. */
export function accountsByEmail(db: SchoolDatabase, email: string): AccountRow[] {
  return (['student', 'teacher'] as const).flatMap((role) =>
    db.prepare<[string], AccountRow>(`${accountSelect(role)} WHERE email = ?`).all(email.trim()),
  );
}

export function allAccounts(db: SchoolDatabase): AccountRow[] {
  return (['teacher', 'student'] as const).flatMap((role) =>
    db.prepare<[], AccountRow>(`${accountSelect(role)} ORDER BY ${tables[role].code}`).all(),
  );
}

export function setPasswordHash(db: SchoolDatabase, role: Role, id: number, hash: string) {
  db.prepare(`UPDATE ${tables[role].table} SET password_hash = ? WHERE id = ?`).run(hash, id);
}

/** Gives a password to accounts that have none; an account given one meanwhile keeps its own. */
export function setInitialHash(db: SchoolDatabase, role: Role, id: number, hash: string): boolean {
  return (
    db
      .prepare(
        `UPDATE ${tables[role].table} SET password_hash = ? WHERE id = ? AND password_hash = ''`,
      )
      .run(hash, id).changes === 1
  );
}

export function setActive(db: SchoolDatabase, role: Role, id: number, active: boolean) {
  db.prepare(`UPDATE ${tables[role].table} SET active = ? WHERE id = ?`).run(active ? 1 : 0, id);
}

/** A new register key for a class: the old one stops opening its list. */
export function rotateRegisterKey(db: SchoolDatabase, classCode: string): boolean {
  const id = db
    .prepare<[string], number>('SELECT id FROM classes WHERE class_code = ?')
    .pluck()
    .get(classCode);
  return id !== undefined && rotateKey(db, id) !== undefined;
}
