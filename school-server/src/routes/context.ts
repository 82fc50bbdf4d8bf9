import type { Passwords } from '../auth/passwords.js';
import type { Buckets, SignInLimiter } from '../auth/rate-limit.js';
import type { Sessions } from '../auth/tokens.js';
import type { Day } from '../dates.js';
import type { Queryable, SchoolDatabase } from '../db/database.js';
import type { SecurityLog } from '../http/security-log.js';
import type { ServerMetrics } from '../operations/metrics.js';
import type { NoticeService } from '../notices/service.js';
import type { Settings } from '../settings.js';

/** What the routes share: the database, sessions, limits, the security log and the clock. */
export interface RouteContext {
  /** The queries' view of the database. */
  db: Queryable;
  database: SchoolDatabase;
  sessions: Sessions;
  buckets: Buckets;
  limiter: SignInLimiter;
  /** Password hashing and checks, on threads of their own. */
  passwords: Passwords;
  events: SecurityLog;
  settings: Settings;
  clock: () => number;
  /** The school's calendar day now, in its own time zone. */
  today: () => Day;
  metrics: ServerMetrics;
  /** The notices the writes leave for the queue. */
  notices: NoticeService;
}
