import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/database.js';

export type Role = 'student' | 'teacher';

/** 256 bits from the system's CSPRNG, as 43 base64url characters. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

export interface Sessions {
  /** Issues a new token for the user; only its hash is stored. */
  open(role: Role, userId: number): Promise<string>;
  /** The user a token belongs to, for the given role only; undefined for anything else. */
  userOf(role: Role, token: string): Promise<number | undefined>;
}

/** Sessions live in the database, so that every server on it knows them alike. */
export function sessionStore(db: Queryable): Sessions {
  return {
    async open(role, userId) {
      const token = newToken();
      await db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          role,
          user_id: userId,
          created_at: new Date().toISOString(),
        })
        .execute();
      return token;
    },
    async userOf(role, token) {
      // Anything that is not shaped like one of our tokens cannot be one; spare the lookup.
      if (!tokenShape.test(token)) return undefined;
      const row = await db
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', hashToken(token))
        .where('role', '=', role)
        .executeTakeFirst();
      return row?.user_id;
    },
  };
}
