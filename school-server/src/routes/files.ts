import type { FastifyInstance } from 'fastify';

import type { SchoolDatabase } from '../db/database.js';
import { studentQueries } from '../db/student-queries.js';
import { mathsBookPath } from '../demo/files.js';
import { apiPath } from './api.js';

export const uploadsPrefix = '/dashboard/school/uploads/';

/**
 * Names a photo or document may have: one plain file name, no folders, no leading dot, and
 * only the kinds of file the app shows, so nothing else placed in the folder is ever served.
 */
const uploadName = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:png|jpe?g|gif|webp|pdf)$/i;

export function fileRoutes(app: FastifyInstance, db: SchoolDatabase) {
  const queries = studentQueries(db);
  app.get<{ Params: { name: string } }>(`${uploadsPrefix}:name`, (request, reply) => {
    const { name } = request.params;
    if (name.length > 200 || !uploadName.test(name)) return reply.callNotFound();
    return reply.sendFile(name, { dotfiles: 'deny', index: false });
  });

  // The one book the app's class-one screen opens: the school's first class book with a
  // PDF, or the drawn book of the demo.
  app.get(apiPath('maths.pdf'), (_request, reply) =>
    reply.sendFile(queries.classBookPdf() ?? mathsBookPath, { dotfiles: 'deny', index: false }),
  );
}
