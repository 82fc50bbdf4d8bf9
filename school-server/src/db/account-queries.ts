import type { Role } from '../auth/tokens.js';
import type { SchoolDatabase } from './database.js';

export interface Account {
  id: number;
  password_hash: string;
}

/**
 * The only place that reads password hashes: sign-in. An inactive account, or one not
 * given a password yet, is no account to sign in to.
 */
export function accountQueries(db: SchoolDatabase) {
  const byEmail = {
    student: db.prepare<[string], Account>(
      "SELECT id, password_hash FROM students WHERE email = ? AND active = 1 AND password_hash <> ''",
    ),
    teacher: db.prepare<[string], Account>(
      "SELECT id, password_hash FROM teachers WHERE email = ? AND active = 1 AND password_hash <> ''",
    ),
  };
  const rehash = {
    student: db.prepare<[string, number]>('UPDATE students SET password_hash = ? WHERE id = ?'),
    teacher: db.prepare<[string, number]>('UPDATE teachers SET password_hash = ? WHERE id = ?'),
  };
  const emailOf = {
    student: db.prepare<[number], string>('SELECT email FROM students WHERE id = ?').pluck(),
    teacher: db.prepare<[number], string>('SELECT email FROM teachers WHERE id = ?').pluck(),
  };
  return {
    /** The account as the security log names it: role and e-mail address. */
    nameOf: (role: Role, id: number) => {
      const email = emailOf[role].get(id);
      return email === undefined ? `${role}:#${id}` : `${role}:${email}`;
    },
    find: (role: Role, email: string) => byEmail[role].get(email),
    replaceHash: (role: Role, id: number, hash: string) => rehash[role].run(hash, id),
  };
}
