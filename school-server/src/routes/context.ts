import type { Buckets, SignInLimiter } from '../auth/rate-limit.js';
import type { Sessions } from '../auth/tokens.js';
import type { SchoolDatabase } from '../db/database.js';
import type { SecurityLog } from '../http/security-log.js';
import type { Settings } from '../settings.js';

/** What the routes share: the database, sessions, limits, the security log and the clock. */
export interface RouteContext {
  db: SchoolDatabase;
  sessions: Sessions;
  buckets: Buckets;
  limiter: SignInLimiter;
  events: SecurityLog;
  settings: Settings;
  clock: () => number;
}
