import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Queryable } from '../db/database.js';
import { idempotencyQueries } from '../db/idempotency-queries.js';
import { negative } from './replies.js';

/** How long a teacher's key answers for the submission it came with. */
export const idempotencyKeepMs = 7 * 24 * 3_600_000;

/** A key the app makes per draft (a UUID fits); anything else is refused. */
const keyPattern = /^[A-Za-z0-9_-]{8,128}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request took, to keep its reply under. */
    idempotentWrite?: { teacherId: number; key: string };
  }
}

interface IdempotencyOptions {
  /** The submissions' routes. */
  paths: ReadonlySet<string>;
  /** The teacher a sign-in id belongs to (see callerOf). */
  teacherOf: (token: string) => Promise<number | undefined>;
  db: Queryable;
  clock: () => number;
}

/**
 * A submission that carries an Idempotency-Key is stored once per teacher and key: sent
 * again with the same body (the reply to the first was lost), it gets the first one's
 * reply and nothing is stored; with another body it is refused (422); while the first is
 * still being stored, it is asked to come back (409). A submission that failed (5xx) or
 * was held back (429) lets its key go, so it can be sent again. Without the header,
 * nothing changes.
 */
export function idempotentWrites(app: FastifyInstance, options: IdempotencyOptions) {
  const queries = idempotencyQueries(options.db);

  app.addHook('preHandler', async (request, reply) => {
    const path = request.routeOptions.url ?? '';
    if (!options.paths.has(path)) return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !keyPattern.test(key)) {
      return reply.code(400).send(negative);
    }
    const token = (request.body as { teacherId?: unknown } | undefined)?.teacherId;
    // A body without a teacher, or with one not signed in, is the route's to refuse.
    if (typeof token !== 'string') return;
    const teacherId = await options.teacherOf(token);
    if (teacherId === undefined) return;
    const bodyHash = createHash('sha256')
      .update(`${path}\n${JSON.stringify(request.body)}`)
      .digest();
    const now = options.clock();
    let earlier = await queries.find(teacherId, key);
    if (earlier !== undefined && earlier.created_ms < now - idempotencyKeepMs) {
      await queries.release(teacherId, key);
      earlier = undefined;
    }
    if (earlier === undefined) {
      if (await queries.reserve(teacherId, key, bodyHash, now)) {
        request.idempotentWrite = { teacherId, key };
        return;
      }
      earlier = await queries.find(teacherId, key);
    }
    if (earlier !== undefined && !earlier.body_hash.equals(bodyHash)) {
      return reply.code(422).send(negative);
    }
    if (earlier === undefined || earlier.status_code === 0) {
      return reply.code(409).header('Retry-After', '1').send(negative);
    }
    return reply
      .code(earlier.status_code)
      .header('Idempotent-Replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(earlier.reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const write = request.idempotentWrite;
    if (write === undefined) return payload;
    request.idempotentWrite = undefined;
    const status = reply.statusCode;
    if (status >= 500 || status === 429 || typeof payload !== 'string') {
      await queries.release(write.teacherId, write.key);
    } else {
      await queries.complete(write.teacherId, write.key, status, payload);
    }
    return payload;
  });
}
