import type { Role } from '../auth/tokens.js';
import type { SchoolDatabase } from './database.js';

export interface Account {
  id: number;
  password_hash: string;
}

/** The only place that reads password hashes: sign-in. */
export function accountQueries(db: SchoolDatabase) {
  const byEmail = {
    student: db.prepare<[string], Account>(
      'SELECT id, password_hash FROM students WHERE email = ?',
    ),
    teacher: db.prepare<[string], Account>(
      'SELECT id, password_hash FROM teachers WHERE email = ?',
    ),
  };
  const rehash = {
    student: db.prepare<[string, number]>('UPDATE students SET password_hash = ? WHERE id = ?'),
    teacher: db.prepare<[string, number]>('UPDATE teachers SET password_hash = ? WHERE id = ?'),
  };
  return {
    find: (role: Role, email: string) => byEmail[role].get(email),
    replaceHash: (role: Role, id: number, hash: string) => rehash[role].run(hash, id),
  };
}
