import { createHash, randomBytes } from 'node:crypto';

import type { SchoolDatabase } from '../db/database.js';
import { sessionQueries } from '../db/session-queries.js';
import { withoutWaiting } from '../db/database.js';

// Sessions live in the database, so that every server on it knows them alike: a sign-in
// made on one holds on all, a sign-out on one ends it on all.

export type Role = 'student' | 'teacher';

/** 256 bits from the system's CSPRNG, as 43 base64url characters. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

const tokenShape = /^[A-Za-z0-9_-]{43}$/;
const dayMs = 86_400_000;

export interface SessionLifetime {
  /** Days without use after which a session ends. */
  idleDays: number;
  /** Days after sign-in after which a session ends, however much it is used. */
  maxDays: number;
}

/** What a token is: a live session's user, one that has ended, or nothing we know. */
export type TokenState =
  { state: 'active'; userId: number } | { state: 'ended'; userId: number } | { state: 'unknown' };

export interface Sessions {
  /** Issues a new token for the user; only its hash is stored. */
  open(role: Role, userId: number): Promise<string>;
  /** What a token is, for the given role only (a token of the other role is unknown). */
  check(role: Role, token: string): Promise<TokenState>;
  /** The user of a live session of the role; undefined for anything else. */
  userOf(role: Role, token: string): Promise<number | undefined>;
  /** Ends a live session: its token then answers as ended. */
  end(role: Role, token: string): Promise<TokenState>;
  /** Ends the sessions that are over and removes old marks; gives how many ended. */
  sweep(): Promise<number>;
}

export function sessionStore(
  database: SchoolDatabase,
  lifetime: SessionLifetime,
  clock: () => number,
): Sessions {
  const queries = sessionQueries(database.db);
  const idleMs = lifetime.idleDays * dayMs;
  const maxMs = lifetime.maxDays * dayMs;
  // The time of last use is written again only now and then: a write on every read would
  // cost more than the idle time's precision is worth.
  const touchEveryMs = Math.min(3_600_000, idleMs / 100);
  const iso = (ms: number) => new Date(ms).toISOString();

  const check = async (role: Role, token: string): Promise<TokenState> => {
    // Anything that is not shaped like one of our tokens cannot be one; spare the lookup.
    if (!tokenShape.test(token)) return { state: 'unknown' };
    const hash = hashToken(token);
    const row = await queries.find(hash);
    if (row?.role !== role) {
      const ended = await queries.findEnded(hash);
      return ended?.role === role
        ? { state: 'ended', userId: ended.user_id }
        : { state: 'unknown' };
    }
    const now = clock();
    const used = Date.parse(row.used_at);
    if (now - used >= idleMs || now - Date.parse(row.created_at) >= maxMs) {
      await queries.end(hash, iso(now));
      return { state: 'ended', userId: row.user_id };
    }
    if (now - used >= touchEveryMs) {
      // Best effort: a database busy with another writer must not hold up a read.
      await withoutWaiting(database, (on) => queries.touch(on, hash, iso(now)));
    }
    return { state: 'active', userId: row.user_id };
  };

  return {
    async open(role, userId) {
      const token = newToken();
      await queries.insert(hashToken(token), role, userId, iso(clock()));
      return token;
    },
    check,
    async userOf(role, token) {
      const found = await check(role, token);
      return found.state === 'active' ? found.userId : undefined;
    },
    async end(role, token) {
      const found = await check(role, token);
      if (found.state === 'active') await queries.end(hashToken(token), iso(clock()));
      return found;
    },
    sweep() {
      const now = clock();
      // A mark is kept as long as a session can last, so that any id we gave out and
      // ended answers as ended for that long.
      return queries.sweep(iso(now), iso(now - idleMs), iso(now - maxMs), iso(now - maxMs));
    },
  };
}
