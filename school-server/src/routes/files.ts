import { Readable } from 'node:stream';

import { apiPrefix } from '@brenmoor/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Queryable } from '../db/database.js';
import { studentQueries } from '../db/student-queries.js';
import { recordedUploads } from '../db/upload-queries.js';
import { mathsBookPath } from '../demo/files.js';
import { contentTypeOf, parseRange } from '../storage/file-store.js';
import type { MeasuredStore } from '../storage/measured-store.js';

export const uploadsPrefix = '/dashboard/school/uploads/';
export const uploadsRoute = `${uploadsPrefix}:name`;
export const bookRoute = `${apiPrefix}maths.pdf`;

/**
 * Names a photo or document may have: one plain file name, no folders, no leading dot, and
 * only the kinds of file the app shows, so nothing else placed in the folder is ever served.
 */
const uploadName = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:png|jpe?g|gif|webp|pdf)$/i;

/**
 * Sends a stored file, streamed. From a folder, as @fastify/static sends files (ranges,
 * validators, HEAD); from a bucket the same way through the store: its ETag and date, one
 * byte range (206, or 416 past the end), If-None-Match (304), and HEAD without the bytes.
 */
async function sendStored(
  store: MeasuredStore,
  name: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (store.folder) {
    const there = store.folder.plainFile(name);
    // The static sender reads the file: counted here, its failures among the 5xx replies.
    store.count('get', there ? 'ok' : 'missing');
    if (!there) return reply.callNotFound();
    return reply.sendFile(name, { dotfiles: 'deny', index: false });
  }
  reply.header('Accept-Ranges', 'bytes');
  // The file's type only once there is a file: a refusal is answered as JSON.
  const validators = (file: { etag?: string; lastModified?: Date }) => {
    reply.type(contentTypeOf(name));
    if (file.etag) reply.header('ETag', file.etag);
    if (file.lastModified) reply.header('Last-Modified', file.lastModified.toUTCString());
  };
  if (request.method === 'HEAD') {
    const info = await store.stat(name);
    if (!info) return reply.callNotFound();
    validators(info);
    // An empty stream: the length stays the file's, and no byte is read from the store.
    return reply.header('Content-Length', info.size).send(Readable.from([]));
  }
  const ifNoneMatch = request.headers['if-none-match'];
  const got = await store.get(name, {
    range: parseRange(request.headers.range),
    ifNoneMatch: typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined,
  });
  if (got === undefined) return reply.callNotFound();
  if (got === 'not-modified') {
    // The tag the caller holds is the file's: said back, as for a file of the folder.
    if (typeof ifNoneMatch === 'string' && !ifNoneMatch.includes(','))
      reply.header('ETag', ifNoneMatch);
    return reply.code(304).send();
  }
  // Answered as every refusal is, as for a file of the folder.
  if (got === 'unsatisfiable')
    throw Object.assign(new Error('Range Not Satisfiable'), { statusCode: 416 });
  validators(got);
  if (got.range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${got.range.start}-${got.range.end}/${got.size}`)
      .header('Content-Length', got.range.end - got.range.start + 1);
  } else {
    reply.header('Content-Length', got.size);
  }
  return reply.send(got.body);
}

export function fileRoutes(app: FastifyInstance, store: MeasuredStore, db: Queryable) {
  const queries = studentQueries(db);
  const recorded = recordedUploads(db);
  app.get<{ Params: { name: string } }>(uploadsRoute, async (request, reply) => {
    const { name } = request.params;
    // Only files a record names: nothing else put in the folder, by whatever name.
    if (name.length > 200 || !uploadName.test(name) || !(await recorded.has(name))) {
      return reply.callNotFound();
    }
    return sendStored(store, name, request, reply);
  });

  // The one book the app's class-one screen opens: the school's first class book with a
  // PDF, or the drawn book of the demo.
  app.get(bookRoute, async (request, reply) => {
    const book = (await queries.classBookPdf()) ?? mathsBookPath;
    return sendStored(store, book, request, reply);
  });
}
