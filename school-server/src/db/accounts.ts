import { sql } from 'kysely';
import type { Selectable } from 'kysely';

import type { Role } from '../auth/tokens.js';
import type { Queryable } from './database.js';
import type { StudentsTable } from './schema.js';
import { endSessions } from './session-queries.js';

/**
 * The school's accounts, students and teachers, for sign-in and for the administration
 * command alike: who they are, their password hashes and whether they may sign in. The only
 * place that names an account's table or writes a password hash.
 */

/** Where each role's accounts are. */
export const accountTable = { student: 'students', teacher: 'teachers' } as const satisfies Record<
  Role,
  'students' | 'teachers'
>;

/** What sign-in reads of an account: the only read of a password hash. */
export type SignInAccount = Pick<Selectable<StudentsTable>, 'id' | 'password_hash'>;

/** An account as the administration command lists it. */
export type AccountRow = Pick<Selectable<StudentsTable>, 'id' | 'email' | 'active'> & {
  role: Role;
  /** The school's id: student_id or staff_id. */
  code: string;
  name: string;
  has_password: number;
};

// The school's id and the name shown, per role; a student's name is made of two columns.
const shown = {
  student: {
    code: sql<string>`student_number`,
    name: sql<string>`first_name || ' ' || last_name`,
  },
  teacher: { code: sql<string>`staff_id`, name: sql<string>`name` },
} as const satisfies Record<Role, unknown>;

/** Addresses match without regard to ASCII case, alike on both engines. */
const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email})`;

const accountsOf = (db: Queryable, role: Role) =>
  db
    .selectFrom(accountTable[role])
    .select([
      sql<Role>`${role}`.as('role'),
      'id',
      shown[role].code.as('code'),
      'email',
      shown[role].name.as('name'),
      'active',
      sql<number>`CASE WHEN password_hash <> '' THEN 1 ELSE 0 END`.as('has_password'),
    ]);

/**
 * The account to sign in to. An inactive account, or one not given a password yet, is no
 * account to sign in to.
 */
export function signInAccount(
  db: Queryable,
  role: Role,
  email: string,
): Promise<SignInAccount | undefined> {
  return db
    .selectFrom(accountTable[role])
    .select(['id', 'password_hash'])
    .where(sameEmail(email))
    .where('active', '=', 1)
    .where('password_hash', '<>', '')
    .executeTakeFirst();
}

/** The account as the security log names it: role and e-mail address. */
export async function accountName(db: Queryable, role: Role, id: number): Promise<string> {
  const row = await db
    .selectFrom(accountTable[role])
    .select('email')
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? `${role}:#${id}` : `${role}:${row.email}`;
}

/** The accounts with this e-mail address (regardless of ASCII case), students first. */
export async function accountsByEmail(db: Queryable, email: string): Promise<AccountRow[]> {
  const found: AccountRow[] = [];
  for (const role of ['student', 'teacher'] as const) {
    found.push(...(await accountsOf(db, role).where(sameEmail(email.trim())).execute()));
  }
  return found;
}

/** Every account, teachers first, each list by the school's ids. */
export async function allAccounts(db: Queryable): Promise<AccountRow[]> {
  const found: AccountRow[] = [];
  for (const role of ['teacher', 'student'] as const) {
    found.push(...(await accountsOf(db, role).orderBy(shown[role].code).execute()));
  }
  return found;
}

/**
 * Ends every session of an account; their ids then get the signed-out answer. Within the
 * caller's transaction when given one, else in one of its own. Gives how many ended.
 */
export function endSessionsOf(
  db: Queryable,
  role: Role,
  userId: number,
  now: Date,
): Promise<number> {
  const end = (trx: Queryable) =>
    endSessions(trx, now.toISOString(), (query) =>
      query.where('role', '=', role).where('user_id', '=', userId),
    );
  return db.isTransaction ? end(db) : db.transaction().execute(end);
}

/**
 * How a password hash is stored:
 * - `new`: a new password; every session of the account ends with the old one, at `now`.
 * - `initial`: the first password, only where the account has none yet (an account given
 *   one meanwhile keeps its own).
 * - `rehash`: the same password hashed again with today's settings, at sign-in.
 */
export type HashChange = { kind: 'new'; now: Date } | { kind: 'initial' } | { kind: 'rehash' };

/** What storing a hash did: whether an account took it, and how many sessions ended. */
export interface HashStored {
  stored: boolean;
  sessionsEnded: number;
}

/**
 * The one writer of password hashes. `hash` comes from the passwords module, never a
 * password as typed. Not stored when there is no such account, or for `initial` when the
 * account has a password already. Within the caller's transaction when given one.
 */
export function storePasswordHash(
  db: Queryable,
  role: Role,
  userId: number,
  hash: string,
  change: HashChange,
): Promise<HashStored> {
  const store = async (trx: Queryable): Promise<HashStored> => {
    let update = trx
      .updateTable(accountTable[role])
      .set({ password_hash: hash })
      .where('id', '=', userId);
    if (change.kind === 'initial') update = update.where('password_hash', '=', '');
    const changed = await update.executeTakeFirst();
    if (changed.numUpdatedRows === 0n) return { stored: false, sessionsEnded: 0 };
    const sessionsEnded =
      change.kind === 'new' ? await endSessionsOf(trx, role, userId, change.now) : 0;
    return { stored: true, sessionsEnded };
  };
  return db.isTransaction || change.kind !== 'new' ? store(db) : db.transaction().execute(store);
}

/** Lets an account sign in, or stops it (its sessions are the caller's to end). */
export async function setAccountActive(
  db: Queryable,
  role: Role,
  userId: number,
  active: boolean,
): Promise<void> {
  await db
    .updateTable(accountTable[role])
    .set({ active: active ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}
