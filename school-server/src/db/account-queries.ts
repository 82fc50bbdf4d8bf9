import { sql } from 'kysely';

import type { Role } from '../auth/tokens.js';
import type { Queryable } from './database.js';

export interface Account {
  id: number;
  password_hash: string;
}

const tableOf = { student: 'students', teacher: 'teachers' } as const;

/**
 * The only place that reads password hashes: sign-in. An inactive account, or one not
 * given a password yet, is no account to sign in to.
 */
export function accountQueries(db: Queryable) {
  return {
    /** The account as the security log names it: role and e-mail address. */
    nameOf: async (role: Role, id: number) => {
      const row = await db
        .selectFrom(tableOf[role])
        .select('email')
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined ? `${role}:#${id}` : `${role}:${row.email}`;
    },
    /** Addresses match without regard to ASCII case, alike on both engines. */
    find: (role: Role, email: string): Promise<Account | undefined> =>
      db
        .selectFrom(tableOf[role])
        .select(['id', 'password_hash'])
        .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`)
        .where('active', '=', 1)
        .where('password_hash', '<>', '')
        .executeTakeFirst(),
    replaceHash: (role: Role, id: number, hash: string) =>
      db.updateTable(tableOf[role]).set({ password_hash: hash }).where('id', '=', id).execute(),
  };
}
