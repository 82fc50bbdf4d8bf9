import type { Role } from '../auth/tokens.js';
import type { SchoolDatabase } from './database.js';

export interface SessionRow {
  role: Role;
  user_id: number;
  created_at: string;
  used_at: string;
}

export interface EndedSessionRow {
  role: Role;
  user_id: number;
}

/** The session table's statements; times are ISO texts in UTC. */
export function sessionQueries(db: SchoolDatabase) {
  const insert = db.prepare<[Buffer, Role, number, string, string]>(
    'INSERT INTO sessions (token_hash, role, user_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[Buffer], SessionRow>(
    'SELECT role, user_id, created_at, used_at FROM sessions WHERE token_hash = ?',
  );
  const findEnded = db.prepare<[Buffer], EndedSessionRow>(
    'SELECT role, user_id FROM ended_sessions WHERE token_hash = ?',
  );
  const touch = db.prepare<[string, Buffer]>(
    'UPDATE sessions SET used_at = ? WHERE token_hash = ?',
  );
  const markOne = db.prepare<[string, Buffer]>(`
    INSERT OR REPLACE INTO ended_sessions (token_hash, role, user_id, ended_at)
    SELECT token_hash, role, user_id, ? FROM sessions WHERE token_hash = ?`);
  const deleteOne = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?');
  const markExpired = db.prepare<[string, string, string]>(`
    INSERT OR REPLACE INTO ended_sessions (token_hash, role, user_id, ended_at)
    SELECT token_hash, role, user_id, ? FROM sessions WHERE used_at < ? OR created_at < ?`);
  const deleteExpired = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE used_at < ? OR created_at < ?',
  );
  const forgetEnded = db.prepare<[string]>('DELETE FROM ended_sessions WHERE ended_at < ?');

  const end = db.transaction((tokenHash: Buffer, now: string) => {
    markOne.run(now, tokenHash);
    return deleteOne.run(tokenHash).changes > 0;
  });

  return {
    insert: (tokenHash: Buffer, role: Role, userId: number, now: string) =>
      insert.run(tokenHash, role, userId, now, now),
    find: (tokenHash: Buffer) => find.get(tokenHash),
    findEnded: (tokenHash: Buffer) => findEnded.get(tokenHash),
    touch: (tokenHash: Buffer, now: string) => touch.run(now, tokenHash),
    /** Ends one session, keeping its mark; false when there was none. */
    end: (tokenHash: Buffer, now: string) => end(tokenHash, now),
    /**
     * Ends the sessions unused since `usedBefore` or begun before `startedBefore`, and
     * removes the marks of sessions that ended before `forgetBefore`.
     */
    sweep: db.transaction(
      (now: string, usedBefore: string, startedBefore: string, forgetBefore: string) => {
        markExpired.run(now, usedBefore, startedBefore);
        const ended = deleteExpired.run(usedBefore, startedBefore).changes;
        forgetEnded.run(forgetBefore);
        return ended;
      },
    ),
  };
}
