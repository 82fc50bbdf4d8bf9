import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isTimeZone } from './dates.js';
import { readNoticeSettings } from './notices/settings.js';
import type { NoticeSettings } from './notices/settings.js';

/** The folder of this package, so that default paths do not depend on where npm was run. */
export const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Token buckets of failed sign-ins: a bucket holds `tries` and fills up again, evenly, in
 * `refillSeconds`; each attempt takes one until its password proves right.
 */
export interface Bucket {
  tries: number;
  refillSeconds: number;
}

export interface SignInLimits {
  /** One account from one client address (IPv6: its /64). */
  perAddress: Bucket;
  /** One account from all addresses together: the slower ceiling. */
  perAccount: Bucket;
  /** All accounts together from one client address (IPv6: its /64): sprays. */
  perAddressAllAccounts: Bucket;
}

export interface ConnectionLimits {
  /** Seconds a client has to send the request's head, and the whole request. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Seconds an idle kept-alive connection stays open between requests. */
  keepAliveSeconds: number;
  /** Open connections in all, and from one client address (IPv6: its /64). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Requests a second from one client address (ten seconds' worth at once). */
  requestsPerAddressPerSecond: number;
}

export type Engine = 'sqlite' | 'postgres';

/** The school's database: an SQLite file, or a PostgreSQL database shared by several servers. */
export type DatabaseTarget =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; poolSize: number; poolTimeoutSeconds: number };

/**
 * An S3-compatible bucket for the photos and documents (UPLOADS_URL=s3://bucket/prefix),
 * shared by every instance. The credentials are read from the settings and never shown.
 */
export interface ObjectStorage {
  bucket: string;
  /** '' or segments ending in '/': every key starts with it. */
  prefix: string;
  /** The store's address, for a store other than Amazon's (undefined: Amazon S3's own). */
  endpoint?: string;
  region: string;
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key (self-hosted stores). */
  forcePathStyle: boolean;
  /** Undefined: the SDK's own chain (~/.aws, the machine's role, its web identity). */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file, when DATABASE_URL does not name a PostgreSQL database. */
  schoolDb: string;
  database: DatabaseTarget;
  /** The folder of photos and documents, unless `objectStorage` names a bucket. */
  uploadsDir: string;
  objectStorage?: ObjectStorage;
  appDir: string;
  corsOrigins: string[];
  tls?: { certFile: string; keyFile: string };
  demoPassword: string;
  /** Seed the demo school into an empty database. */
  demoSchool: boolean;
  /** Start with demo accounts present though reachable from other machines. */
  allowDemoOnNetwork: boolean;
  /** Run as root, which the server otherwise refuses. */
  allowRoot: boolean;
  session: { idleDays: number; maxDays: number };
  signIn: SignInLimits;
  /** Password checks running at once, each on a thread of its own (as many may wait). */
  passwordChecksAtOnce: number;
  /** Attendance, homework and announcement submissions per teacher and minute (also the burst). */
  teacherWritesPerMinute: number;
  /** Attendance may be marked for today and this many days before. */
  attendanceDaysBack: number;
  /** The IANA zone whose calendar says what "today" is for the school. */
  schoolTimeZone: string;
  /**
   * The moment the server's clock starts from, in ms, for demonstrations and tests that need
   * a given day; the clock runs on from there. Undefined: the machine's clock.
   */
  clockStart?: number;
  /** Announcements one teacher may post to one class in a day. */
  announcementsPerClassPerDay: number;
  /** The photos and documents one `school import` may bring, in MB. */
  importMaxMegabytes: number;
  /** Teachers may post homework and announcements to every class, not only their own. */
  postToAnyClass: boolean;
  connections: ConnectionLimits;
  /** File the security events are appended to; undefined: standard error. */
  securityLog?: string;
  /**
   * Where the Prometheus figures are served: a port of their own (on `metricsHost`), or, with
   * no port, `/metrics` on the server's own port to callers on this machine only.
   */
  metrics: { port?: number; host: string };
  /** On SIGTERM: seconds of "not ready" before the server stops taking connections. */
  drainDelaySeconds: number;
  /** On SIGTERM: seconds the requests in flight have to finish. */
  shutdownGraceSeconds: number;
  /** Trust X-Forwarded-For from this many proxy hops (0: use the connection's own address). */
  trustProxyHops: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Notices to phones and browsers: the school's locks, quiet hours and push keys. */
  notices: NoticeSettings;
}

export const defaultDemoPassword = 'demo1234';

/** The photos and documents one import may bring, unless IMPORT_MAX_MB says otherwise. */
export const defaultImportMaxMegabytes = 4096;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

export class SettingsError extends Error {}

type Environment = Record<string, string | undefined>;

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number) {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

/**
 * Where the command was typed. npm runs this package's scripts inside the package, also
 * `npm start` at the repository root, and keeps the typing place in INIT_CWD.
 */
function commandDir(env: Environment): string {
  const typedIn = env.npm_package_name === 'school-server' ? text(env, 'INIT_CWD') : undefined;
  return typedIn ?? process.cwd();
}

function path(env: Environment, name: string, fallback: string): string {
  const value = text(env, name);
  if (value === undefined) return fallback;
  // Paths given on the command line are meant from where the command was run.
  return isAbsolute(value) ? value : resolve(commandDir(env), value);
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (value !== '0' && value !== '1')
    throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
  return value === '1';
}

/** Settings of earlier versions that mean something else now: refused, not ignored. */
const replaced: Record<string, string> = {
  SIGNIN_WINDOW_SECONDS: 'SIGNIN_ADDRESS_REFILL_SECONDS and SIGNIN_ACCOUNT_REFILL_SECONDS',
  SIGNIN_MAX_FAILURES_PER_ACCOUNT: 'SIGNIN_TRIES_PER_ACCOUNT',
  SIGNIN_MAX_FAILURES_PER_ADDRESS: 'SIGNIN_TRIES_PER_ADDRESS (which counts per account too)',
};

/** The process's limit of open files, or undefined where the system does not say. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line?.[1] === undefined ? undefined : Number(line[1]);
  } catch {
    return undefined;
  }
}

/**
 * Connections to allow by default: four fifths of the open-file limit (the rest is for the
 * database, files being sent and logs), at most 10,000.
 */
export function defaultMaxConnections(limit: number | undefined): number {
  return limit === undefined ? 1000 : Math.max(16, Math.min(10_000, Math.floor(limit * 0.8)));
}

/**
 * Connections to allow one address by default: 200, room for a school of 2,000 behind one
 * address opening the app in the same minute (the server gives a newcomer the place of an
 * idle connection), and at most a fifth of the server's, so that a few addresses' busy
 * connections cannot take all of them.
 */
export function defaultMaxConnectionsPerAddress(maxConnections: number): number {
  return Math.max(1, Math.min(200, Math.floor(maxConnections / 5)));
}

export interface ReadOptions {
  /** Started as the quick start (`npm start`): the demo school unless TLS is set up. */
  quickStart?: boolean;
}

/** DATABASE_URL, when given, names a PostgreSQL database; else SCHOOL_DB an SQLite file. */
function database(env: Environment, schoolDb: string): DatabaseTarget {
  const url = text(env, 'DATABASE_URL');
  // Two at least: one holds the start-up lock while another seeds.
  const poolSize = integer(env, 'DATABASE_POOL_SIZE', 10, 2, 1000);
  const poolTimeoutSeconds = integer(env, 'DATABASE_POOL_TIMEOUT_SECONDS', 2, 1, 60);
  if (url === undefined) return { engine: 'sqlite', file: schoolDb };
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new SettingsError(
      'DATABASE_URL must be an address like postgres://user:password@host:5432/school',
    );
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return { engine: 'postgres', url, poolSize, poolTimeoutSeconds };
}

const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const prefixSegment = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/** UPLOADS_URL, when given, names a bucket of an S3-compatible store for the files. */
function objectStorage(env: Environment): ObjectStorage | undefined {
  const url = text(env, 'UPLOADS_URL');
  if (url === undefined) return undefined;
  const shape = 'UPLOADS_URL must be an address like s3://school-files/our-school';
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(url);
  if (!match) throw new SettingsError(shape);
  const bucket = match[1] ?? '';
  if (!bucketName.test(bucket)) {
    throw new SettingsError(`${shape}: "${bucket}" is not a bucket's name`);
  }
  const segments = (match[2] ?? '').split('/').filter((part) => part !== '');
  if (!segments.every((part) => prefixSegment.test(part))) {
    throw new SettingsError(
      `${shape}: the prefix takes letters, digits, "_", "-" and dots (none first) between slashes`,
    );
  }
  const endpoint = text(env, 'S3_ENDPOINT') ?? text(env, 'AWS_ENDPOINT_URL_S3');
  if (endpoint !== undefined && !/^https?:\/\/[^/?#@]+\/?$/.test(endpoint)) {
    throw new SettingsError('S3_ENDPOINT must be an address like https://s3.example.org:9000');
  }
  const accessKeyId = text(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'AWS_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be given together');
  }
  const sessionToken = text(env, 'AWS_SESSION_TOKEN');
  return {
    bucket,
    prefix: segments.map((part) => `${part}/`).join(''),
    endpoint,
    region: text(env, 'S3_REGION') ?? text(env, 'AWS_REGION') ?? 'us-east-1',
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    credentials:
      accessKeyId !== undefined && secretAccessKey !== undefined
        ? { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) }
        : undefined,
  };
}

/** Reads the settings from environment variables; see the README for the table. */
export function readSettings(env: Environment = process.env, options: ReadOptions = {}): Settings {
  for (const [name, instead] of Object.entries(replaced)) {
    if (text(env, name) !== undefined) {
      throw new SettingsError(`${name} is no longer read: set ${instead} instead`);
    }
  }
  const certFile = text(env, 'TLS_CERT');
  const keyFile = text(env, 'TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('TLS_CERT and TLS_KEY must be given together');
  }
  const tls =
    certFile !== undefined && keyFile !== undefined
      ? { certFile: resolve(commandDir(env), certFile), keyFile: resolve(commandDir(env), keyFile) }
      : undefined;
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  const schoolDb = path(env, 'SCHOOL_DB', join(packageDir, 'data', 'school.db'));
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? (tls ? '0.0.0.0' : '127.0.0.1'),
    schoolDb,
    database: database(env, schoolDb),
    uploadsDir: path(env, 'UPLOADS_DIR', join(packageDir, 'data', 'uploads')),
    objectStorage: objectStorage(env),
    appDir: path(env, 'APP_DIR', resolve(packageDir, '..', 'app', 'dist')),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tls,
    // Not trimmed: a password is taken as written.
    demoPassword: env.DEMO_PASSWORD || defaultDemoPassword,
    demoSchool: flag(env, 'DEMO_SCHOOL', options.quickStart === true && tls === undefined),
    allowDemoOnNetwork: flag(env, 'ALLOW_DEMO_ON_NETWORK', false),
    allowRoot: flag(env, 'ALLOW_ROOT', false),
    session: {
      idleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
      maxDays: integer(env, 'SESSION_MAX_DAYS', 180, 1, 3650),
    },
    signIn: {
      perAddress: {
        tries: integer(env, 'SIGNIN_TRIES_PER_ADDRESS', 5, 1, 1000),
        refillSeconds: integer(env, 'SIGNIN_ADDRESS_REFILL_SECONDS', 900, 1, 86_400),
      },
      perAccount: {
        tries: integer(env, 'SIGNIN_TRIES_PER_ACCOUNT', 50, 1, 100_000),
        refillSeconds: integer(env, 'SIGNIN_ACCOUNT_REFILL_SECONDS', 3600, 1, 86_400),
      },
      perAddressAllAccounts: {
        tries: integer(env, 'SIGNIN_TRIES_PER_ADDRESS_ALL_ACCOUNTS', 100, 1, 1_000_000),
        refillSeconds: integer(env, 'SIGNIN_ADDRESS_REFILL_SECONDS', 900, 1, 86_400),
      },
    },
    // Half the cores: a storm of sign-ins with a check on every core left the one thread
    // that answers everyone a quarter of the reads' speed (district bench), for no more
    // sign-ins a second.
    passwordChecksAtOnce: integer(
      env,
      'PASSWORD_CHECKS_AT_ONCE',
      Math.max(1, Math.floor(availableParallelism() / 2)),
      1,
      1024,
    ),
    teacherWritesPerMinute: integer(env, 'TEACHER_WRITES_PER_MINUTE', 30, 1, 100_000),
    attendanceDaysBack: integer(env, 'ATTENDANCE_DAYS_BACK', 14, 0, 3650),
    schoolTimeZone: timeZone(env),
    clockStart: clockStart(env),
    postToAnyClass: flag(env, 'TEACHERS_POST_TO_ANY_CLASS', false),
    announcementsPerClassPerDay: integer(env, 'ANNOUNCEMENTS_PER_CLASS_PER_DAY', 10, 1, 10_000),
    importMaxMegabytes: integer(env, 'IMPORT_MAX_MB', defaultImportMaxMegabytes, 1, 10_000_000),
    connections: connectionLimits(env),
    securityLog:
      text(env, 'SECURITY_LOG') === undefined ? undefined : path(env, 'SECURITY_LOG', ''),
    trustProxyHops: integer(env, 'TRUST_PROXY_HOPS', 0, 0, 10),
    metrics: {
      port:
        text(env, 'METRICS_PORT') === undefined
          ? undefined
          : integer(env, 'METRICS_PORT', 0, 0, 65535),
      host: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    },
    drainDelaySeconds: integer(env, 'DRAIN_DELAY_SECONDS', 0, 0, 300),
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 1, 300),
    logLevel: logLevel as Settings['logLevel'],
    notices: readNoticeSettings(env, commandDir(env), (message) => {
      throw new SettingsError(message);
    }),
  };
}

/** The zone the machine keeps (TZ, else the system's), when SCHOOL_TIME_ZONE names none. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function timeZone(env: Environment): string {
  const zone = text(env, 'SCHOOL_TIME_ZONE');
  if (zone === undefined) return machineTimeZone();
  if (!isTimeZone(zone)) {
    throw new SettingsError(
      `SCHOOL_TIME_ZONE must be a time zone name such as Asia/Kolkata or Europe/London, not "${zone}"`,
    );
  }
  return zone;
}

// A moment with its offset or Z, so that it names one instant whatever the machine's zone.
const instant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

function clockStart(env: Environment): number | undefined {
  const value = text(env, 'SCHOOL_CLOCK_START');
  if (value === undefined) return undefined;
  const moment = instant.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(moment)) {
    throw new SettingsError(
      `SCHOOL_CLOCK_START must be a moment with its offset, such as 2026-03-04T10:00:00+05:30, not "${value}"`,
    );
  }
  return moment;
}

/** The server's clock: the machine's, or one that started at the setting's moment and runs on. */
export function clockOf(settings: Pick<Settings, 'clockStart'>): () => number {
  const start = settings.clockStart;
  if (start === undefined) return Date.now;
  const startedAt = Date.now();
  return () => start + (Date.now() - startedAt);
}

function connectionLimits(env: Environment): ConnectionLimits {
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 30);
  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 30);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new SettingsError(
      'HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS',
    );
  }
  const maxConnections = integer(
    env,
    'MAX_CONNECTIONS',
    defaultMaxConnections(openFileLimit()),
    1,
    1_000_000,
  );
  return {
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 30),
    maxConnections,
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      defaultMaxConnectionsPerAddress(maxConnections),
      1,
      1_000_000,
    ),
    requestsPerAddressPerSecond: integer(env, 'REQUESTS_PER_ADDRESS_PER_SECOND', 300, 1, 1_000_000),
  };
}
