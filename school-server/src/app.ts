import { contract } from '@brenmoor/contract';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TlsOptions } from 'node:tls';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { PasswordChecksBusyError, PasswordPool } from './auth/password-pool.js';
import { Passwords } from './auth/passwords.js';
import { Buckets, SignInLimiter } from './auth/rate-limit.js';
import { sessionStore } from './auth/tokens.js';
import { earlyWriteCheck, WriteThrottledError } from './auth/write-limit.js';
import { schoolDay } from './dates.js';
import { accountName } from './db/accounts.js';
import { idempotencyQueries } from './db/idempotency-queries.js';
import { isBusy, loadMigrations, migrationsDir } from './db/database.js';
import type { SchoolDatabase } from './db/database.js';
import { callerOf, signedOut, SignedOutError } from './http/callers.js';
import { capConnections } from './http/connections.js';
import { bodyCompiler } from './http/contract.js';
import { idempotencyKeepMs, idempotentWrites } from './http/idempotency.js';
import {
  apiPolicy,
  appPolicy,
  clientErrorReply,
  noFraming,
  setSecurityHeaders,
} from './http/headers.js';
import type { CacheRule } from './http/headers.js';
import { requestCeiling } from './http/request-ceiling.js';
import { scanJson } from './http/json-shape.js';
import { negative } from './http/replies.js';
import {
  healthRoutes,
  isLoopback,
  metricsPath,
  operationsPaths,
  Readiness,
} from './operations/health.js';
import { ServerMetrics } from './operations/metrics.js';
import { securityLog, securityLogStream } from './http/security-log.js';
import type { SecurityLog } from './http/security-log.js';
import { noticeService } from './notices/service.js';
import type { NoticeService } from './notices/service.js';
import type { DeviceSender } from './notices/queue.js';
import { featureRoutes } from './routes/features.js';
import { bookRoute, fileRoutes, uploadsPrefix, uploadsRoute } from './routes/files.js';
import { leaveRoutes } from './routes/leave.js';
import type { FileStore } from './storage/file-store.js';
import { MeasuredStore } from './storage/measured-store.js';
import { openFileStore } from './storage/open.js';
import { noticeRoutes } from './routes/notices.js';
import { rateLimited, sessionRoutes } from './routes/session.js';
import { studentRoutes } from './routes/student.js';
import { submissionPaths, teacherRoutes } from './routes/teacher.js';
import { clockOf } from './settings.js';
import type { Settings } from './settings.js';

/**
 * The largest body each kind of call may send. Attendance carries up to a thousand marks of
 * about 60 bytes; homework and announcements a text of 4,000 and 2,000 characters, each of
 * which JSON may write as a six-byte escape; every other call a few ids and dates. Anything
 * larger is refused (413) before it is read.
 */
export const bodyLimits = {
  attendance: 80 * 1024,
  homework: 32 * 1024,
  announcement: 16 * 1024,
  other: 8 * 1024,
} as const;
/** No body the app sends nests deeper: attendance is an object of an array of objects. */
export const maxJsonDepth = 4;

function bodyLimitOf(route: string): number {
  if (route === contract.teachersubmitstudentattend.path) return bodyLimits.attendance;
  if (route === contract.teachersubmitstudenthomework.path) return bodyLimits.homework;
  if (route === contract.teacherannouncestudent.path) return bodyLimits.announcement;
  return bodyLimits.other;
}

export interface ServerOptions {
  /** The open database to serve; whoever opened it closes it. */
  db: SchoolDatabase;
  /** Where the photos and documents are; whoever gives it closes it (else the settings'). */
  files?: FileStore;
  /** Where the request log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Where the security events go (by default as the settings say). */
  securityLogStream?: NodeJS.WritableStream;
  /** The clock of sessions, limits and dated checks, for tests. */
  clock?: () => number;
  /** Said "not ready" from the moment the process is told to stop. */
  readiness?: Readiness;
  /** The figures the host's monitoring scrapes; a server of its own when not given. */
  metrics?: ServerMetrics;
  notices?: {
    /** False: the queue is run only when asked (`app.notices.queue.drain()`), for tests. */
    autoRun?: boolean;
    /** Senders of phones' push services (FCM, APNs), or stand-ins. */
    senders?: Partial<Record<'web' | 'fcm' | 'apns', DeviceSender>>;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's notices: its queue and keys. */
    notices: NoticeService;
  }
}

const apiPrefix = '/dashboard/database/api/';

/** The TLS 1.2 suites offered: ephemeral key exchange and authenticated encryption only. */
export const forwardSecretCiphers = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');
const hourMs = 3_600_000;

/** How a reply may be cached and which policy it carries, decided by its route. */
function routeRules(request: FastifyRequest): { cache: CacheRule; policy: 'app' | 'api' | 'file' } {
  const route = request.routeOptions.url;
  if (route === uploadsRoute) {
    const name = (request.params as { name?: string } | undefined)?.name ?? '';
    return { cache: /\.pdf$/i.test(name) ? 'private-document' : 'private-image', policy: 'file' };
  }
  if (route === bookRoute) return { cache: 'static', policy: 'file' };
  if (route !== undefined && operationsPaths.has(route))
    return { cache: 'no-store', policy: 'api' };
  // The app's own files; everything else (the API, unknown paths, the router's refusals)
  // is not stored.
  if (route !== undefined && !route.startsWith(apiPrefix) && route !== '*') {
    return { cache: 'static', policy: 'app' };
  }
  return { cache: 'no-store', policy: 'api' };
}

/** True when the built app is there to be served at "/". */
export function appIsBuilt(settings: Settings): boolean {
  return existsSync(join(settings.appDir, 'index.html'));
}

/** A path fit for the log: no query string, and no file names of photos or documents. */
function loggedPath(url: string, route: string | undefined): string {
  if (route?.includes(':')) return route;
  const path = url.split('?', 1)[0] ?? '';
  if (path.startsWith(uploadsPrefix)) return `${uploadsPrefix}:name`;
  return path.length > 200 ? `${path.slice(0, 200)}...` : path;
}

export function buildServer(settings: Settings, options: ServerOptions): FastifyInstance {
  const database = options.db;
  const { db } = database;
  const metrics = options.metrics ?? new ServerMetrics(database.pool);
  // The photos and documents: the folder or the bucket of the settings, unless given; every
  // operation on them counted.
  const files = new MeasuredStore(options.files ?? openFileStore(settings), metrics.fileStore);
  // Photos and documents of people: for the server's own user only.
  if (files.folder) mkdirSync(files.folder.dir, { recursive: true, mode: 0o700 });
  const clock = options.clock ?? clockOf(settings);
  const events: SecurityLog = metrics.counting(
    securityLog(options.securityLogStream ?? securityLogStream(settings.securityLog), clock),
  );
  // The count of a flood that has stopped is written within 20 s, and every count at the end.
  const flushing = setInterval(() => events.flush(), 10_000);
  flushing.unref();
  const pagePolicy = appPolicy(settings.appDir);
  const headerRules = {
    tls: settings.tls !== undefined,
    cacheOf: (request: FastifyRequest) => routeRules(request).cache,
    policyOf: (request: FastifyRequest) => {
      const policy = routeRules(request).policy;
      return policy === 'app' ? pagePolicy : policy === 'file' ? noFraming : apiPolicy;
    },
  };
  const { connections } = settings;
  const nodeServerOptions = {
    headersTimeout: connections.headersTimeoutSeconds * 1000,
    requestTimeout: connections.requestTimeoutSeconds * 1000,
    // How often Node looks for requests over their time; its default is 30 s.
    connectionsCheckingInterval: 1000,
  };

  const serverOptions: FastifyServerOptions & {
    https?: { key: Buffer; cert: Buffer } & typeof nodeServerOptions & TlsOptions;
    http?: typeof nodeServerOptions;
  } = {
    bodyLimit: bodyLimits.other,
    // A connection without a byte for this long is closed, whatever it is doing.
    connectionTimeout: connections.requestTimeoutSeconds * 1000,
    requestTimeout: connections.requestTimeoutSeconds * 1000,
    keepAliveTimeout: connections.keepAliveSeconds * 1000,
    // Requests Node cannot read are answered with the same headers as the rest.
    clientErrorHandler: clientErrorReply(settings.tls !== undefined),
    // Errors the router meets before any route (a bad URL, an overlong name) answer as we do.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply, headerRules);
      void (reply as FastifyReply).code(error.statusCode ?? 400).send(negative);
    },
    // Behind a proxy, believe X-Forwarded-For for that many hops only.
    trustProxy: (_address: string, hop: number) => hop < settings.trustProxyHops,
    // Our own one-line log per request below replaces Fastify's, which would carry more.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            base: null,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
  };
  if (settings.tls) {
    serverOptions.https = {
      key: readFileSync(settings.tls.keyFile),
      cert: readFileSync(settings.tls.certFile),
      ...nodeServerOptions,
      // A client that never finishes the handshake has as long as one that never sends a head.
      handshakeTimeout: nodeServerOptions.headersTimeout,
      // TLS 1.2 with forward-secret suites only; TLS 1.3 has nothing else.
      minVersion: 'TLSv1.2',
      ciphers: forwardSecretCiphers,
      honorCipherOrder: true,
    };
  } else {
    serverOptions.http = nodeServerOptions;
  }
  // HTTP or HTTPS, the routes are the same; the factory's types know only the former.
  const app = Fastify(serverOptions);
  app.server.headersTimeout = nodeServerOptions.headersTimeout;
  capConnections(app.server, connections, events, settings.trustProxyHops > 0);

  // One address's flood of requests to the School server, however cheap each is, is held to
  // its ceiling first; the app's own files are cached by the phone and cost next to nothing.
  const ceiling = requestCeiling(connections.requestsPerAddressPerSecond, clock);
  app.addHook('onRequest', (request, reply, done) => {
    const wait = request.url.startsWith('/dashboard/') ? ceiling(request.ip) : 0;
    if (wait === 0) {
      done();
      return;
    }
    events.writeSummarised({ event: 'requests-throttled', address: request.ip });
    void rateLimited(reply, Math.ceil(wait / 1000));
  });

  app.addHook('onResponse', (request, reply, done) => {
    app.log.info(
      {
        method: request.method,
        path: loggedPath(request.url, request.routeOptions.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  metrics.countRequests(app);

  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply, headerRules);
    done(null, payload);
  });

  // Every route gets the body limit of its kind, before any route is added.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitOf(route.url);
  });

  // Bodies are JSON text, whether labelled as text (the plain form) or as JSON (the typed
  // form); an empty body is no body. Prototype keys are refused as Fastify does by default,
  // and so is nesting deeper than any body of ours, before the parser spends its time on it.
  const sessions = sessionStore(database, settings.session, clock);
  const buckets = new Buckets(database, clock);
  const throttledWrite = earlyWriteCheck(sessions, buckets, settings, db);
  const submissions = new Set(submissionPaths);
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string' },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text === '') {
        done(null, undefined);
        return;
      }
      const shape = scanJson(text, maxJsonDepth);
      if (shape.tooDeep) {
        done(Object.assign(new Error('nested too deep'), { statusCode: 400 }), undefined);
        return;
      }
      // A teacher flooding big submissions past the limit is refused before the JSON is read.
      if (!submissions.has(request.routeOptions.url ?? '')) {
        void parseJson(request, text, done);
        return;
      }
      throttledWrite(shape.texts).then(
        (throttled) => {
          if (throttled) done(throttled, undefined);
          else void parseJson(request, text, done);
        },
        (error: unknown) => done(error as Error, undefined),
      );
    },
  );

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof SignedOutError) {
      events.write({
        event: 'ended-session-used',
        account: await accountName(db, error.role, error.userId),
        address: request.ip,
      });
      return reply.code(200).send(signedOut);
    }
    if (error instanceof WriteThrottledError) {
      events.writeSummarised({
        event: 'write-throttled',
        account: await accountName(db, 'teacher', error.teacherId),
        address: request.ip,
      });
      return rateLimited(reply, Math.ceil(error.waitMs / 1000));
    }
    if (error instanceof PasswordChecksBusyError) {
      events.writeSummarised({ event: 'password-checks-busy', address: request.ip });
      return reply.code(503).header('Retry-After', '1').send(negative);
    }
    if (isBusy(error)) {
      // Another process holds the database: say so at once rather than wait.
      events.writeSummarised({ event: 'database-busy', address: request.ip });
      return reply.code(503).header('Retry-After', '1').send(negative);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(negative);
    // What went wrong goes to our log only; the caller learns nothing of the inside.
    app.log.error({ code: error.code, name: error.name, message: error.message }, 'request failed');
    return reply.code(500).send(negative);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(negative));

  if (settings.corsOrigins.length > 0) {
    void app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Idempotency-Key'],
      // The app reads how long a throttled sign-in must wait.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  }
  if (files.folder) {
    void app.register(fastifyStatic, { root: files.folder.dir, serve: false, dotfiles: 'deny' });
  }
  if (!options.files) app.addHook('onClose', () => files.close());
  if (appIsBuilt(settings)) {
    void app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // A list: the pre-compressed copies of the index are only looked for in one.
      index: ['index.html'],
      // The app's build writes brotli and gzip copies of its text files.
      preCompressed: true,
    });
  }

  // Bodies and replies are read and written with the routes' schemas from the contract.
  app.setValidatorCompiler(bodyCompiler);
  app.setSerializerCompiler(serializerCompiler);
  idempotentWrites(app, {
    paths: submissions,
    teacherOf: callerOf(sessions, 'teacher'),
    db,
    clock,
  });

  const limiter = new SignInLimiter(buckets, settings.signIn);
  // As many checks may wait as run: an honest sign-in waits at most one check's time.
  const passwords = new Passwords(
    new PasswordPool({
      threads: settings.passwordChecksAtOnce,
      waiting: settings.passwordChecksAtOnce,
    }),
  );
  app.addHook('onClose', () => passwords.pool.close());
  const notices = noticeService({
    database,
    settings,
    clock,
    timeZone: settings.schoolTimeZone,
    senders: options.notices?.senders,
    log: (message, details) => app.log.warn(details ?? {}, message),
  });
  app.decorate('notices', notices);
  const today = () => schoolDay(clock(), settings.schoolTimeZone);
  const context = {
    db,
    database,
    sessions,
    buckets,
    limiter,
    passwords,
    events,
    settings,
    clock,
    today,
    metrics,
    notices,
  };
  healthRoutes(app, {
    database,
    wantedVersion: loadMigrations(migrationsDir(database.engine)).length,
    files,
    readiness: options.readiness ?? new Readiness(),
  });
  // Without a port of their own, the figures are for this machine's scraper only: the
  // connection's own address, never a forwarded one.
  if (settings.metrics.port === undefined) {
    app.get(metricsPath, async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(negative);
      return reply.type(metrics.contentType).send(await metrics.text());
    });
  }
  void app.register((scope, _options, done) => {
    sessionRoutes(scope, context);
    noticeRoutes(scope, context, notices);
    studentRoutes(scope, context);
    teacherRoutes(scope, context);
    leaveRoutes(scope, context);
    fileRoutes(scope, files, db);
    featureRoutes(scope);
    done();
  });

  // Ended sessions and full buckets are cleared away now and every hour.
  const sweep = async () => {
    try {
      await sessions.sweep();
      await buckets.sweep();
      await idempotencyQueries(db).sweep(clock() - idempotencyKeepMs);
    } catch (error) {
      // A busy database is swept the next time; anything else is for the log.
      if (!isBusy(error)) {
        app.log.error({ message: error instanceof Error ? error.message : String(error) }, 'sweep');
      }
    }
  };
  let sweeping = sweep();
  // Ready once the first sweep is done: nothing else holds the database then.
  app.addHook('onReady', async () => {
    await sweeping;
  });
  const sweeper = setInterval(() => {
    sweeping = sweep();
  }, hourMs);
  sweeper.unref();
  if (options.notices?.autoRun !== false) {
    app.addHook('onReady', () => {
      notices.queue.start();
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    clearInterval(flushing);
    events.flush({ all: true });
    await notices.stop();
    // The database is closed after the server: no sweep may still be running on it.
    await sweeping;
  });
  return app;
}
