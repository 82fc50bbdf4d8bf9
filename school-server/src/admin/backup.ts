import { constants, createReadStream, createWriteStream } from 'node:fs';
import {
  chmod,
  copyFile,
  link,
  mkdir,
  mkdtemp,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { basename, dirname, join, relative, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import * as tar from 'tar';

import {
  loadMigrations,
  migrationsDir,
  openDatabase,
  sqliteSchemaAt,
  sqliteSchemaOf,
} from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { uploadColumns } from '../db/upload-queries.js';
import { takeRestoreLock } from '../db/server-lock.js';
import { clockOf } from '../settings.js';
import type { Settings } from '../settings.js';
import { isStoreName } from '../storage/file-store.js';
import type { FileStore } from '../storage/file-store.js';
import { FolderStore } from '../storage/folder-store.js';
import { UserError } from './errors.js';
import { storedName } from './uploads.js';

const databaseEntry = 'school.db';
const manifestEntry = 'backup.json';
const uploadsEntry = 'uploads';

interface Manifest {
  format: 1;
  createdAt: string;
  schemaVersion: number;
  files: number;
}

/** SQLite's own check of a database file, and the schema version it is at. */
function checkFile(file: string): { check: string; version: number } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return {
      check: db.pragma('integrity_check', { simple: true }) as string,
      version: db.pragma('user_version', { simple: true }) as number,
    };
  } finally {
    db.close();
  }
}

/**
 * What the database's schema has that our migrations up to its version do not make, or
 * lacks: a table, view, index or trigger of someone else's would run or answer inside the
 * server.
 */
function schemaDifferences(file: string, version: number): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let found: string[];
  try {
    found = sqliteSchemaOf(db);
  } finally {
    db.close();
  }
  const expected = sqliteSchemaAt(version);
  const describe = (line: string) => line.split('\t').slice(0, 2).join(' ');
  return [
    ...found.filter((line) => !expected.includes(line)).map((line) => `unknown ${describe(line)}`),
    ...expected.filter((line) => !found.includes(line)).map((line) => `no ${describe(line)}`),
  ].slice(0, 5);
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Files are never changed once stored, so a link is as good as a copy, and cheaper. */
async function linkOrCopy(from: string, to: string) {
  await link(from, to).catch(() => copyFile(from, to));
}

/**
 * What backs up a school on PostgreSQL: the database's own tools, which its host runs
 * (replication, point-in-time recovery) or anyone can run, and a copy of the uploads folder
 * or of the bucket's objects.
 */
export function postgresBackup(settings: Pick<Settings, 'objectStorage'>): string {
  return [
    'On PostgreSQL the database is backed up by PostgreSQL, not by this command: by its',
    "host's backups (replication, point-in-time recovery), or with",
    '  pg_dump --format=custom --file=school.dump "$DATABASE_URL"',
    ...(settings.objectStorage
      ? [
          'and the photos and documents by the object store: versioning or replication of',
          'the bucket, or a copy of the objects under the prefix of UPLOADS_URL.',
        ]
      : [
          'and the uploads folder with a copy of it, e.g.',
          '  tar -czf uploads.tar.gz -C "$UPLOADS_DIR" .',
        ]),
  ].join('\n');
}

export function postgresRestore(settings: Pick<Settings, 'objectStorage'>): string {
  return [
    'On PostgreSQL the database is restored by PostgreSQL, not by this command: into the',
    'database named by DATABASE_URL, with the servers stopped,',
    '  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" school.dump',
    ...(settings.objectStorage
      ? ['and the objects under the prefix of UPLOADS_URL from their copy or earlier versions.']
      : [
          'and the uploads folder from its copy, e.g.',
          '  tar -xzf uploads.tar.gz -C "$UPLOADS_DIR"',
        ]),
    'The servers then start on it as on any database of theirs (one newer than them is refused).',
  ].join('\n');
}

/**
 * A consistent copy of the database, taken with SQLite's online backup while the server
 * goes on serving, and the uploads folder, in one tar.gz. The uploads are read after the
 * database: an import stores its files before the records that name them, so every file
 * the copied records name is there.
 */
export async function backupSchool(
  settings: Settings,
  store: FileStore,
  file: string,
): Promise<{ schemaVersion: number; files: number }> {
  if (settings.database.engine === 'postgres') throw new UserError(postgresBackup(settings));
  if (!(await exists(dirname(file)))) throw new UserError(`No folder ${dirname(file)} for ${file}`);
  if (await exists(file)) throw new UserError(`${file} exists already; name a new file`);
  const work = await mkdtemp(join(dirname(file), '.school-backup-'));
  try {
    const copy = join(work, databaseEntry);
    // Copy everything in one step, so that writes in between cannot keep restarting it.
    const db = new Database(settings.schoolDb, { fileMustExist: true });
    try {
      await db.backup(copy, { progress: () => 1 << 30 });
    } finally {
      db.close();
    }
    const { check, version } = checkFile(copy);
    if (check !== 'ok') throw new Error(`The copied database failed its integrity check: ${check}`);

    const uploads = join(work, uploadsEntry);
    await mkdir(uploads);
    let files = 0;
    if (store instanceof FolderStore) {
      const { dir } = store;
      const names = (await exists(dir)) ? await readdir(dir, { recursive: true }) : [];
      for (const name of names) {
        const from = join(dir, name);
        const info = await stat(from);
        if (info.isDirectory()) {
          await mkdir(join(uploads, name), { recursive: true });
        } else if (info.isFile()) {
          await mkdir(dirname(join(uploads, name)), { recursive: true });
          await linkOrCopy(from, join(uploads, name));
          files += 1;
        }
      }
    } else {
      // From a bucket, each object streamed into the archive's folder.
      for await (const name of store.list()) {
        const got = await store.get(name);
        if (got === undefined || typeof got === 'string') continue;
        await mkdir(dirname(join(uploads, name)), { recursive: true });
        await pipeline(got.body, createWriteStream(join(uploads, name), { flags: 'wx' }));
        files += 1;
      }
    }
    const manifest: Manifest = {
      format: 1,
      createdAt: new Date(clockOf(settings)()).toISOString(),
      schemaVersion: version,
      files,
    };
    await writeFile(join(work, manifestEntry), JSON.stringify(manifest, null, 2));
    const partial = join(work, `${basename(file)}.partial`);
    await tar.create({ gzip: true, file: partial, cwd: work, portable: true }, [
      manifestEntry,
      databaseEntry,
      uploadsEntry,
    ]);
    // The school's records and photos: for the owner only, whatever the umask.
    await chmod(partial, 0o600);
    await rename(partial, file);
    return { schemaVersion: version, files };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** True for a database that holds no records: one a server made on its first start. */
async function holdsNoRecords(file: string): Promise<boolean> {
  let db: Kysely<Schema> | undefined;
  try {
    const handle = new Database(file, { readonly: true, fileMustExist: true });
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: handle }) });
    for (const table of ['students', 'teachers', 'classes', 'subjects', 'periods'] as const) {
      if ((await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) !== undefined) {
        return false;
      }
    }
    return true;
  } catch {
    return false;
  } finally {
    await db?.destroy();
  }
}

/** What of the place a restore goes into holds something already; undefined for nothing. */
async function occupiedPart(settings: Settings, store: FileStore): Promise<string | undefined> {
  const dbFiles = ['', '-wal'].map((suffix) => `${settings.schoolDb}${suffix}`);
  for (const path of dbFiles) {
    if (
      (await exists(path)) &&
      (await stat(path)).size > 0 &&
      !(await holdsNoRecords(settings.schoolDb))
    ) {
      return settings.schoolDb;
    }
  }
  if (store instanceof FolderStore) {
    if ((await exists(store.dir)) && (await readdir(store.dir)).length > 0) return store.dir;
  } else {
    for await (const _name of store.list()) return store.where;
  }
  return undefined;
}

/** An archive expands to at most this many times its size (a database compresses well, photos do not). */
export const maxExpansionRatio = 100;
/** ... though a small one may always expand this far (a new school's database is mostly empty pages), */
const expansionFloor = 64 * 1024 * 1024;
/** ... and no archive further than this. */
const expansionCeiling = 64 * 1024 ** 3;
/** More files than any school's uploads. */
const maxEntries = 1_000_000;

class ArchiveRefused extends Error {}

/** Passes bytes on until more than `limit` have come, then fails the stream. */
function byteCap(limit: number, message: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new ArchiveRefused(message));
      else done(null, chunk);
    },
  });
}

/** Every file below the folder made owner-only (0600, folders 0700); anything else refused. */
async function ownerOnly(folder: string): Promise<string[]> {
  const strange: string[] = [];
  await chmod(folder, 0o700);
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) await chmod(path, 0o700);
    else if (entry.isFile()) await chmod(path, 0o600);
    else strange.push(path);
  }
  return strange;
}

/**
 * Restores an archive of backupSchool into an empty SCHOOL_DB and UPLOADS_DIR (or, with
 * force, over what is there), never while a server runs on the database. Whatever the
 * archive says of owners and modes, everything lands as the restoring user's, owner-only,
 * without setuid, setgid or sticky bits. The database is checked before anything is moved
 * into place (integrity, version, and a schema exactly as our migrations make it) and once
 * more where it lands.
 */
export async function restoreSchool(
  file: string,
  settings: Settings,
  store: FileStore,
  { force }: { force: boolean },
): Promise<{ files: number }> {
  if (settings.database.engine === 'postgres') throw new UserError(postgresRestore(settings));
  if (!(await exists(file))) throw new UserError(`No file ${file}`);
  await mkdir(dirname(settings.schoolDb), { recursive: true, mode: 0o700 });
  const lock = takeRestoreLock(settings.schoolDb);
  if (!lock) {
    throw new UserError(
      `A school server is running on ${settings.schoolDb}: stop it first. ` +
        'A restore never replaces a database in use, also not with --force.',
    );
  }
  try {
    return await restoreLocked(file, settings, store, force);
  } finally {
    lock.release();
  }
}

async function restoreLocked(file: string, settings: Settings, store: FileStore, force: boolean) {
  const occupied = await occupiedPart(settings, store);
  if (occupied && !force) {
    const uploads = store instanceof FolderStore ? 'UPLOADS_DIR' : 'UPLOADS_URL';
    throw new UserError(
      `${occupied} is not empty: restore goes into an empty SCHOOL_DB and ${uploads}. ` +
        'Stop the server and add --force to replace what is there.',
    );
  }
  const work = await mkdtemp(join(dirname(settings.schoolDb), '.school-restore-'));
  try {
    const refused: string[] = [];
    const archiveSize = (await stat(file)).size;
    const cap = Math.min(
      expansionCeiling,
      Math.max(expansionFloor, archiveSize * maxExpansionRatio),
    );
    let entries = 0;
    try {
      await pipeline(
        createReadStream(file),
        createGunzip(),
        byteCap(
          cap,
          `${file} expands to more than ${Math.round(cap / 1024 ** 2)} MiB, over ` +
            `${maxExpansionRatio} times its size: refused`,
        ),
        tar.extract({
          cwd: work,
          strict: true,
          // Owners and modes of the archive count for nothing: a file stored as root's with
          // setuid must not come back so.
          preserveOwner: false,
          // Only what a backup holds: no links, nothing outside the three entries.
          filter: (path, entry) => {
            entries += 1;
            const type = 'type' in entry ? entry.type : 'File';
            const top = path.replace(/^\.\//, '').split('/')[0] ?? '';
            const fits =
              entries <= maxEntries &&
              (type === 'File' || type === 'Directory') &&
              [manifestEntry, databaseEntry, uploadsEntry].includes(top) &&
              !path.split('/').includes('..');
            if (!fits) refused.push(path);
            entry.mode = type === 'Directory' ? 0o700 : 0o600;
            return fits;
          },
        }),
      );
    } catch (error) {
      if (error instanceof ArchiveRefused) throw new UserError(error.message);
      throw new UserError(`${file} is not a backup archive (${(error as Error).message})`);
    }
    if (refused.length > 0) {
      const shown = refused.slice(0, 10).join(', ');
      throw new UserError(
        `${file} holds entries a backup never has: ${shown}${refused.length > 10 ? ', ...' : ''}`,
      );
    }
    const strange = await ownerOnly(work);
    if (strange.length > 0)
      throw new UserError(`${file} holds entries a backup never has: ${strange.join(', ')}`);
    const copy = join(work, databaseEntry);
    if (!(await exists(copy))) throw new UserError(`${file} holds no ${databaseEntry}`);
    let checked: { check: string; version: number };
    try {
      checked = checkFile(copy);
    } catch (error) {
      throw new UserError(`The database in ${file} cannot be opened (${(error as Error).message})`);
    }
    if (checked.check !== 'ok') {
      throw new UserError(`The database in ${file} failed its integrity check: ${checked.check}`);
    }
    const latest = loadMigrations(migrationsDir('sqlite')).at(-1)?.version ?? 0;
    if (checked.version > latest) {
      throw new UserError(
        `The backup is of schema version ${checked.version}, newer than this server knows (${latest})`,
      );
    }
    const unknown = schemaDifferences(copy, checked.version);
    if (unknown.length > 0) {
      throw new UserError(
        `The database in ${file} is not as this server makes it (${unknown.join('; ')}): refused`,
      );
    }

    const restoredUploads = join(work, uploadsEntry);
    if (!(store instanceof FolderStore)) {
      return await restoreIntoBucket(copy, restoredUploads, settings.schoolDb, store);
    }
    await switchDatabase(copy, settings.schoolDb);
    const files = await restoreFolder(restoredUploads, store.dir);
    await checkOpened(settings.schoolDb);
    return { files };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Opens a database as the server opens it (migrated to this server's schema), and checks it. */
async function checkOpened(file: string): Promise<void> {
  const database = await openDatabase({ engine: 'sqlite', file });
  try {
    const final = (
      await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(database.db)
    ).rows[0]?.integrity_check;
    if (final !== 'ok')
      throw new Error(`The restored database failed its integrity check: ${final}`);
  } finally {
    await database.close();
  }
}

/**
 * Puts the checked copy in place of the school's database, in one rename. What the old one
 * still held in its write-ahead log is written into it first, so that until the rename it is
 * whole without its -wal file, and after it no old -wal file meets the new database.
 */
async function switchDatabase(copy: string, schoolDb: string): Promise<void> {
  if (await exists(schoolDb)) {
    try {
      const old = new Database(schoolDb, { fileMustExist: true });
      try {
        old.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        old.close();
      }
    } catch {
      // Not a database one can open (replaced with --force): nothing of it to keep.
    }
  }
  for (const suffix of ['-wal', '-shm']) await rm(`${schoolDb}${suffix}`, { force: true });
  await rename(copy, schoolDb).catch(() => copyFile(copy, schoolDb));
  await chmod(schoolDb, 0o600);
}

/**
 * Restores into a bucket so that the school sees the old school or the new one, never a
 * mixture: the archive's files are put beside the bucket's (a name the bucket holds with the
 * same bytes is kept; one it holds with other bytes comes in under a fresh name, and the
 * restored database names that one), the restored database is checked and switched in with
 * one rename, and only then are the objects the new school no longer names removed. A
 * failure before the switch takes back what was put and leaves the database and the bucket
 * as they were.
 */
async function restoreIntoBucket(
  copy: string,
  restored: string,
  schoolDb: string,
  store: FileStore,
): Promise<{ files: number }> {
  const present = new Set<string>();
  for await (const name of store.list()) present.add(name);
  const put: string[] = [];
  const named = new Set<string>();
  const renamed = new Map<string, string>();
  try {
    const entries = (await exists(restored))
      ? await readdir(restored, { recursive: true, withFileTypes: true })
      : [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const name = relative(restored, path).split(sep).join('/');
      // Names a stored file cannot have are left out (the store checks each name again).
      if (!isStoreName(name)) continue;
      let target = name;
      if (present.has(name)) {
        if ((await storedHash(store, name)) === (await fileHash(path))) {
          named.add(name);
          continue;
        }
        target = freshNameFor(name);
        renamed.set(name, target);
      }
      const { size } = await stat(path);
      put.push(target);
      await store.put(target, createReadStream(path), { size, fresh: true });
      named.add(target);
    }
    renameUploads(copy, renamed);
    await checkOpened(copy);
    await switchDatabase(copy, schoolDb);
  } catch (error) {
    await store.remove(put).catch(() => undefined);
    throw error;
  }
  const stale = [...present].filter((name) => !named.has(name));
  try {
    await store.remove(stale);
  } catch (error) {
    throw new UserError(
      `The school is restored, but ${stale.length} files of the school before could not be ` +
        `removed from ${store.where} (${(error as Error).message}); nothing names them now.`,
    );
  }
  return { files: named.size };
}

const sha256Of = async (stream: NodeJS.ReadableStream): Promise<string> => {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
};

const fileHash = (path: string) => sha256Of(createReadStream(path));

async function storedHash(store: FileStore, name: string): Promise<string | undefined> {
  const got = await store.get(name);
  return got === undefined || typeof got === 'string' ? undefined : sha256Of(got.body);
}

/** A name for a file the bucket holds other bytes under, in the same folder, with its ending. */
function freshNameFor(name: string): string {
  const slash = name.lastIndexOf('/');
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return `${name.slice(0, slash + 1)}${storedName('restored', extension)}`;
}

/** Tells the restored database the files that came in under fresh names. */
function renameUploads(file: string, renamed: ReadonlyMap<string, string>): void {
  if (renamed.size === 0) return;
  const db = new Database(file, { fileMustExist: true });
  try {
    db.transaction(() => {
      for (const [table, column] of uploadColumns) {
        // Our own table and column names, not outside input.
        const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`);
        for (const [from, to] of renamed) update.run(to, from);
      }
    })();
  } finally {
    db.close();
  }
}

/** Puts the archive's uploads in place of the folder's; gives the number of files. */
async function restoreFolder(restored: string, dir: string): Promise<number> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dirname(dir), { recursive: true, mode: 0o700 });
  if (await exists(restored)) {
    await rename(restored, dir).catch(async () => {
      await mkdir(dir, { recursive: true });
      for (const name of await readdir(restored, { recursive: true })) {
        const from = join(restored, name);
        if ((await stat(from)).isDirectory()) await mkdir(join(dir, name), { recursive: true });
        else await copyFile(from, join(dir, name), constants.COPYFILE_EXCL);
      }
    });
  } else {
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
  await ownerOnly(dir);
  return (await readdir(dir, { recursive: true, withFileTypes: true })).filter((entry) =>
    entry.isFile(),
  ).length;
}
