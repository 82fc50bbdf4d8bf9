import { sql } from 'kysely';

import type { Queryable } from './database.js';

/** Every column that names a stored file, with its table: the one list of them. */
export const uploadColumns = [
  ['students', 'photo_file'],
  ['teachers', 'photo_file'],
  ['teachers', 'id_proof_file'],
  ['teachers', 'document_file'],
  ['class_books', 'pdf_file'],
] as const;

/** How long the list of recorded files is trusted; a name not in it is looked up anew sooner. */
const freshMs = 60_000;
const missRefreshMs = 1000;

/**
 * The files the school's records name (photos, staff documents, class books): the only
 * files the uploads path serves, whatever else lies in the folder (a stray copy, a link
 * somebody made). Kept in memory and read again when old, or when a name is missing and
 * the list is over a second old, so a file imported through another server is found soon.
 * (Real time, not the school's clock: this is a cache, not a rule.)
 */
export function recordedUploads(db: Queryable) {
  let names = new Set<string>();
  let loadedAt = -Infinity;
  let loading: Promise<void> | undefined;
  const load = () =>
    (loading ??= sql<{ name: string }>`${sql.join(
      uploadColumns.map(
        ([table, column]) =>
          sql`SELECT ${sql.ref(column)} AS name FROM ${sql.table(table)} WHERE ${sql.ref(column)} <> ''`,
      ),
      sql` UNION `,
    )}`
      .execute(db)
      .then(({ rows: found }) => {
        names = new Set(found.map((row) => row.name));
        loadedAt = Date.now();
      })
      .finally(() => {
        loading = undefined;
      }));
  return {
    async has(name: string): Promise<boolean> {
      const age = Date.now() - loadedAt;
      if (age > freshMs || (!names.has(name) && age > missRefreshMs)) await load();
      return names.has(name);
    },
  };
}
