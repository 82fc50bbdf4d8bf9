import type { Queryable } from './database.js';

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
    (loading ??= db
      .selectFrom('students')
      .select('photo_file as name')
      .where('photo_file', '<>', '')
      .union(db.selectFrom('teachers').select('photo_file as name').where('photo_file', '<>', ''))
      .union(
        db.selectFrom('teachers').select('id_proof_file as name').where('id_proof_file', '<>', ''),
      )
      .union(
        db.selectFrom('teachers').select('document_file as name').where('document_file', '<>', ''),
      )
      .union(db.selectFrom('class_books').select('pdf_file as name').where('pdf_file', '<>', ''))
      .execute()
      .then((found) => {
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
