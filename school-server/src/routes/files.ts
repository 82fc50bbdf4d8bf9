import { lstatSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

import { apiPrefix } from '@brenmoor/contract';
import type { FastifyInstance } from 'fastify';

import type { Queryable } from '../db/database.js';
import { studentQueries } from '../db/student-queries.js';
import { recordedUploads } from '../db/upload-queries.js';
import { mathsBookPath } from '../demo/files.js';

export const uploadsPrefix = '/dashboard/school/uploads/';
export const uploadsRoute = `${uploadsPrefix}:name`;
export const bookRoute = `${apiPrefix}maths.pdf`;

/**
 * Names a photo or document may have: one plain file name, no folders, no leading dot, and
 * only the kinds of file the app shows, so nothing else placed in the folder is ever served.
 */
const uploadName = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:png|jpe?g|gif|webp|pdf)$/i;

/**
 * True when the file is a plain file inside the folder: not a symbolic link, and its real
 * path (through any link on the way) inside the folder's real path.
 */
function isPlainFileInside(dir: string, relative: string): boolean {
  try {
    const file = join(dir, relative);
    if (!lstatSync(file).isFile()) return false;
    return realpathSync(file).startsWith(realpathSync(dir) + sep);
  } catch {
    return false;
  }
}

export function fileRoutes(app: FastifyInstance, uploadsDir: string, db: Queryable) {
  const queries = studentQueries(db);
  const recorded = recordedUploads(db);
  app.get<{ Params: { name: string } }>(uploadsRoute, async (request, reply) => {
    const { name } = request.params;
    // Only files a record names: nothing else put in the folder, by whatever name.
    if (
      name.length > 200 ||
      !uploadName.test(name) ||
      !(await recorded.has(name)) ||
      !isPlainFileInside(uploadsDir, name)
    ) {
      return reply.callNotFound();
    }
    return reply.sendFile(name, { dotfiles: 'deny', index: false });
  });

  // The one book the app's class-one screen opens: the school's first class book with a
  // PDF, or the drawn book of the demo.
  app.get(bookRoute, async (_request, reply) => {
    const book = (await queries.classBookPdf()) ?? mathsBookPath;
    if (!isPlainFileInside(uploadsDir, book)) return reply.callNotFound();
    return reply.sendFile(book, { dotfiles: 'deny', index: false });
  });
}
