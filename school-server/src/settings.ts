import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of this package, so that default paths do not depend on where npm was run. */
export const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface SignInLimits {
  /** Length of the counting window, in seconds. */
  windowSeconds: number;
  /** Failed sign-ins per e-mail address within the window before further tries are refused. */
  maxFailuresPerAccount: number;
  /** Failed sign-ins per client address within the window before further tries are refused. */
  maxFailuresPerAddress: number;
}

export type Engine = 'sqlite' | 'postgres';

/** The school's database: an SQLite file, or a PostgreSQL database shared by several servers. */
export type DatabaseTarget =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; poolSize: number };

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file, when DATABASE_URL does not name a PostgreSQL database. */
  schoolDb: string;
  database: DatabaseTarget;
  uploadsDir: string;
  appDir: string;
  corsOrigins: string[];
  tls?: { certFile: string; keyFile: string };
  demoPassword: string;
  signIn: SignInLimits;
  /** Trust X-Forwarded-For from this many proxy hops (0: use the connection's own address). */
  trustProxyHops: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
}

export const defaultDemoPassword = 'demo1234';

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

/** DATABASE_URL, when given, names a PostgreSQL database; else SCHOOL_DB an SQLite file. */
function database(env: Environment, schoolDb: string): DatabaseTarget {
  const url = text(env, 'DATABASE_URL');
  const poolSize = integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000);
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
  return { engine: 'postgres', url, poolSize };
}

/** Reads the settings from environment variables; see the README for the table. */
export function readSettings(env: Environment = process.env): Settings {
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
    appDir: path(env, 'APP_DIR', resolve(packageDir, '..', 'app', 'dist')),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tls,
    // Not trimmed: a password is taken as written.
    demoPassword: env.DEMO_PASSWORD || defaultDemoPassword,
    signIn: {
      windowSeconds: integer(env, 'SIGNIN_WINDOW_SECONDS', 900, 1, 86_400),
      maxFailuresPerAccount: integer(env, 'SIGNIN_MAX_FAILURES_PER_ACCOUNT', 5, 1, 1_000_000),
      maxFailuresPerAddress: integer(env, 'SIGNIN_MAX_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    },
    trustProxyHops: integer(env, 'TRUST_PROXY_HOPS', 0, 0, 10),
    logLevel: logLevel as Settings['logLevel'],
  };
}
