import type { Queryable } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Buckets } from './rate-limit.js';
import type { Sessions } from './tokens.js';

/** The bucket of a teacher's submissions: so many a minute, the burst as large. */
export function writeBucket(settings: Settings) {
  return { tries: settings.teacherWritesPerMinute, refillSeconds: 60 };
}

export const writeKey = (teacherId: number) => `write\nteacher:${teacherId}`;

/** A submission refused before its body was read: the teacher is past the limit. */
export class WriteThrottledError extends Error {
  constructor(
    readonly teacherId: number,
    readonly waitMs: number,
  ) {
    super('too many submissions');
  }
}

/**
 * Looks at a submission before it is read as JSON, given its top-level texts as JSON decodes
 * them (an id written with escapes is the same id): when it names a signed-in teacher who is
 * past the limit, reading a thousand marks only to refuse them is spared. The limit is only
 * looked at here; the route takes the token.
 */
export function earlyWriteCheck(
  sessions: Sessions,
  buckets: Buckets,
  settings: Settings,
  db: Queryable,
) {
  const bucket = writeBucket(settings);
  return async (texts: ReadonlyMap<string, string>): Promise<WriteThrottledError | undefined> => {
    const token = texts.get('teacherId');
    if (token === undefined || token.length > 200) return undefined;
    const found = await sessions.check('teacher', token);
    if (found.state !== 'active') return undefined;
    // A look only, outside any transaction: the route takes the token in one.
    const wait = await buckets.waitFor(db, writeKey(found.userId), bucket);
    return wait > 0 ? new WriteThrottledError(found.userId, wait) : undefined;
  };
}
