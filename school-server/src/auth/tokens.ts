import { createHash, randomBytes } from 'node:crypto';

import type { SchoolDatabase } from '../db/database.js';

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
  open(role: Role, userId: number): string;
  /** The user a token belongs to, for the given role only; undefined for anything else. */
  userOf(role: Role, token: string): number | undefined;
}

export function sessionStore(db: SchoolDatabase): Sessions {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, role, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND role = ?').pluck();
  return {
    open(role, userId) {
      const token = newToken();
      insert.run(hashToken(token), role, userId, new Date().toISOString());
      return token;
    },
    userOf(role, token) {
      // Anything that is not shaped like one of our tokens cannot be one; spare the lookup.
      if (!tokenShape.test(token)) return undefined;
      return find.get(hashToken(token), role) as number | undefined;
    },
  };
}
