import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

import { SignInLimiter } from './auth/rate-limit.js';
import { sessionStore } from './auth/tokens.js';
import type { SchoolDatabase } from './db/database.js';
import { negative } from './http/replies.js';
import { fileRoutes, uploadsPrefix } from './routes/files.js';
import { sessionRoutes } from './routes/session.js';
import { studentRoutes } from './routes/student.js';
import { teacherRoutes } from './routes/teacher.js';
import type { Settings } from './settings.js';

export const bodyLimit = 1024 * 1024;

export interface ServerOptions {
  /** The open database to serve; whoever opened it closes it. */
  db: SchoolDatabase;
  /** Where the request log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The clock of the sign-in limits, for tests. */
  clock?: () => number;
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
  const { db } = options.db;
  mkdirSync(settings.uploadsDir, { recursive: true });

  const serverOptions: FastifyServerOptions & { https?: { key: Buffer; cert: Buffer } } = {
    bodyLimit,
    // Errors the router meets before any route (a bad URL, an overlong name) answer as we do.
    frameworkErrors: (error, _request, reply) => {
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
    };
  }
  // HTTP or HTTPS, the routes are the same; the factory's types know only the former.
  const app = Fastify(serverOptions);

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

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Replies about a person are not for caches along the way.
    if (request.url.startsWith('/dashboard/database/api/') && !request.url.includes('.pdf')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });

  // Bodies are JSON text, whether labelled as text (the plain form) or as JSON (the typed
  // form); an empty body is no body. Prototype keys are refused as Fastify does by default.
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
      void parseJson(request, text, done);
    },
  );

  app.setErrorHandler((error: FastifyError, _request, reply) => {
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
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
    });
  }
  void app.register(fastifyStatic, { root: settings.uploadsDir, serve: false, dotfiles: 'deny' });
  if (appIsBuilt(settings)) {
    void app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      index: 'index.html',
    });
  }

  const sessions = sessionStore(db);
  const limiter = new SignInLimiter(settings.signIn, options.clock);
  void app.register((scope, _options, done) => {
    sessionRoutes(scope, db, sessions, limiter);
    studentRoutes(scope, db, sessions);
    teacherRoutes(scope, db, sessions);
    fileRoutes(scope);
    done();
  });
  return app;
}
