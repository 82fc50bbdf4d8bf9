/*
 * Tests the storage of uploaded files, in a folder and in a bucket on a local S3 server, from the
 * UPLOADS_URL setting through the store's operations to the server and the school command. place()
 * gives each case a temp folder, settings and a bucket prefix of its own, so that cases can share
 * one S3 server. contents() turns a store into names and hashes, which lets a test compare it
 * before and after a backup or restore. Backup and restore with a bucket are exercised on SQLite,
 * while on PostgreSQL the command is expected to decline. The readiness suite starts an S3 server
 * of its own because it stops it on the way.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { restoreSchool } from '../src/admin/backup.js';
import { buildServer } from '../src/app.js';
import { readSettings, SettingsError } from '../src/settings.js';
import type { FileStore } from '../src/storage/file-store.js';
import { FolderStore } from '../src/storage/folder-store.js';
import { openFileStore } from '../src/storage/open.js';
import { S3Store } from '../src/storage/s3-store.js';
import { fixtureFiles, fixtureRecords, runSchool, writeFolder } from './admin-fixture.js';
import {
  commandEnv,
  openTestDatabase,
  send,
  serve,
  tempDir,
  testEngine,
  testSettings,
} from './helpers.js';
import { startS3, testBucket } from './s3-server.js';
import type { LocalS3 } from './s3-server.js';

/**
 * Set in beforeAll, so place('bucket') works only inside hooks and tests, not while the suites are
 * being collected.
 */
let s3: LocalS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3.stop());

/**
 * Counts the places handed out, so that no two in this run share a prefix.
 */
let places = 0;
/** A school's place: its own database and its own prefix of the bucket (or its folder). */
function place(kind: 'folder' | 'bucket') {
  const dir = tempDir();
  places += 1;
  // The first place on SQLite gets "schools/sqlite-1". Numbers such as 1 and 10 start alike, and
  // it is the slash the store puts after its prefix that keeps them apart.
  const prefix = `schools/${testEngine}-${places}`;
  const settings = testSettings(dir, kind === 'bucket' ? s3.env(prefix) : {});
  // The S3 settings are laid over the command's env, so a command run with env and a store opened
  // from settings look at the same files. For a folder nothing is added.
  return { dir, prefix, settings, env: { ...commandEnv(settings), ...s3Env(kind, prefix) } };
}
/**
 * Declared below place(), which is fine because place() reads it only when called, after the
 * module has loaded.
 */
const s3Env = (kind: 'folder' | 'bucket', prefix: string) =>
  kind === 'bucket' ? s3.env(prefix) : ({} as Record<string, string>);

/**
 * Hashes stand in for the bytes, so a failed comparison prints short strings and not whole files.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Every file of a store by name, as the hash of its bytes. */
async function contents(store: FileStore): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for await (const name of store.list()) {
    const got = await store.get(name);
    // get() answers undefined for a missing file and a string for a range it can't serve. Neither
    // may happen for a name that list() has just given, so both stop the test.
    if (got === undefined || typeof got === 'string') throw new Error(`${name} listed, not read`);
    found[name] = sha(Buffer.concat(await got.body.toArray()));
  }
  // Sorted by name, since stores may list in different orders. toEqual ignores the order of keys,
  // but tests that take Object.keys, such as the one removing the first two files, rely on it.
  return Object.fromEntries(Object.entries(found).sort(([a], [b]) => a.localeCompare(b)));
}

describe('UPLOADS_URL', () => {
  // A slash at the end makes no difference. A prefix that isn't empty is kept with exactly one
  // closing slash, so that "our-school/" can't also cover "our-school-2/"; without a prefix it
  // stays an empty string and not "/".
  it.each([
    ['s3://school-files', { bucket: 'school-files', prefix: '' }],
    ['s3://school-files/', { bucket: 'school-files', prefix: '' }],
    ['s3://school-files/our-school', { bucket: 'school-files', prefix: 'our-school/' }],
    [
      's3://school-files/district/north.high/',
      { bucket: 'school-files', prefix: 'district/north.high/' },
    ],
  ])('%s keeps the files under the bucket and prefix it names', (url, expected) => {
    // The remaining fields are the defaults when only the address is given. No credentials are
    // made up: the field stays undefined.
    expect(readSettings({ UPLOADS_URL: url }).objectStorage).toMatchObject({
      ...expected,
      region: 'us-east-1',
      forcePathStyle: false,
      endpoint: undefined,
      credentials: undefined,
    });
  });

  it('takes the endpoint, region, path style and keys of the usual settings', () => {
    const storage = readSettings({
      UPLOADS_URL: 's3://school-files/a',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_REGION: 'ap-south-1',
      S3_FORCE_PATH_STYLE: '1',
      AWS_ACCESS_KEY_ID: 'id-1',
      AWS_SECRET_ACCESS_KEY: 'secret-1',
    }).objectStorage;
    // The path style is given as the text "1" and read as a boolean. The two keys end up in one
    // credentials object.
    expect(storage).toEqual({
      bucket: 'school-files',
      prefix: 'a/',
      endpoint: 'http://127.0.0.1:9000',
      region: 'ap-south-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'id-1', secretAccessKey: 'secret-1' },
    });
    // What the server says of where its files are never holds a key.
    expect(new S3Store(storage!).where).toBe('s3://school-files/a/');
  });

  // Each row gives the address, further settings and a pattern for the message. Dot segments and
  // hidden names in the prefix are refused, so it can't point at another school's files, and one
  // key without the other is refused whichever of the two it is.
  it.each([
    ['file:///srv/uploads', {}, /must be an address like s3:\/\//],
    ['s3://', {}, /must be an address like s3:\/\//],
    ['s3://School_Files/a', {}, /is not a bucket's name/],
    ['s3://school-files/../other-school', {}, /the prefix takes/],
    ['s3://school-files/a/./b', {}, /the prefix takes/],
    ['s3://school-files/.hidden', {}, /the prefix takes/],
    ['s3://school-files/a', { S3_ENDPOINT: 'ftp://store' }, /S3_ENDPOINT must be/],
    ['s3://school-files/a', { S3_ENDPOINT: 'http://u:p@store' }, /S3_ENDPOINT must be/],
    ['s3://school-files/a', { AWS_ACCESS_KEY_ID: 'id-only' }, /must be given together/],
    ['s3://school-files/a', { AWS_SECRET_ACCESS_KEY: 'very-secret' }, /must be given together/],
  ])('refuses %s %j', (url, env: Record<string, string>, message) => {
    // Caught by hand because three things are checked about the same error. If readSettings
    // doesn't throw, error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      readSettings({ UPLOADS_URL: url, ...env });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    // The last row passes this value as its key. Error messages end up in logs, so the message
    // must name the setting without repeating what it holds.
    expect((error as Error).message).not.toContain('very-secret');
  });

  it('leaves the folder the default', () => {
    const dir = tempDir();
    // testSettings is called without S3 settings here, so the store has to be the one that works
    // on a folder.
    expect(openFileStore(testSettings(dir))).toBeInstanceOf(FolderStore);
  });
});

// Both kinds of store run the same tests and so must behave alike. The store is shared within a
// suite, and the first test compares its whole contents, so it has to run before the others add
// files.
describe.each(['folder', 'bucket'] as const)('a store of files in a %s', (kind) => {
  let store: FileStore;
  let prefix: string;
  beforeAll(() => {
    const where = place(kind);
    prefix = where.prefix;
    store = openFileStore(where.settings);
  });
  afterAll(() => store.close());

  it('puts, reads (whole and in part), lists and removes files, streamed both ways', async () => {
    await store.put('photo-a.png', Buffer.from('first photo'));
    // The body arrives in two chunks, of 5 and 3 bytes, and size gives their sum. A stream can't
    // tell its length beforehand, so the caller has to.
    await store.put('books/reader.pdf', Readable.from([Buffer.from('%PDF-'), Buffer.from('1.4')]), {
      size: 8,
    });
    expect(await contents(store)).toEqual({
      'books/reader.pdf': sha(Buffer.from('%PDF-1.4')),
      'photo-a.png': sha(Buffer.from('first photo')),
    });
    expect(await store.stat('photo-a.png')).toMatchObject({ size: 11 });
    // Asks for bytes 6 to 100 of an 11-byte file. The end is cut back to the last byte, 10, so the
    // range is 6 to 10 with both ends included and holds "photo", while size still reports the
    // whole 11.
    const part = await store.get('photo-a.png', { range: { first: 6, last: 100 } });
    if (part === undefined || typeof part === 'string') throw new Error('no part');
    expect([part.range, part.size]).toEqual([{ start: 6, end: 10 }, 11]);
    expect(Buffer.concat(await part.body.toArray()).toString()).toBe('photo');
    // The last byte is number 10, so a range starting at 11 has nothing to give. That differs from
    // a missing file, which gives undefined.
    expect(await store.get('photo-a.png', { range: { first: 11 } })).toBe('unsatisfiable');
    // A name that isn't there doesn't make the removal fail, and the other names in the list are
    // still removed.
    await store.remove(['photo-a.png', 'never-there.png']);
    expect(Object.keys(await contents(store))).toEqual(['books/reader.pdf']);
    expect(await store.get('photo-a.png')).toBeUndefined();
    expect(await store.stat('photo-a.png')).toBeUndefined();
  });

  // Names that climb out of the store, start at the root, are hidden or empty, have empty parts,
  // lie too many folders deep or are too long. A single folder, as in "books/reader.pdf", is fine.
  it.each([
    '../outside.png',
    '../../etc/passwd',
    'books/../../outside.png',
    '/etc/passwd',
    '.hidden.png',
    'a//b.png',
    'books/',
    '',
    'a/b/c/d.png',
    'x'.repeat(256),
  ])('never stores or reads under the name %j', async (name) => {
    // Writing under such a name is an error, while reading treats it like a file that doesn't
    // exist, so a request with a bad name ends like one for a missing file.
    await expect(store.put(name, Buffer.from('x'))).rejects.toThrow(/not a name/);
    expect(await store.get(name)).toBeUndefined();
    expect(await store.stat(name)).toBeUndefined();
  });

  // Only a bucket is shared between schools in this way, so the folder store skips this test.
  it.runIf(kind === 'bucket')('sees nothing outside its prefix', async () => {
    await s3.putRaw('loose.png', 'bucket root');
    // The neighbour's key starts with the same characters as this prefix and departs from it only
    // where the slash should be. putRaw writes by full key, past the store and its prefix.
    await s3.putRaw(`${prefix}-neighbour/photo.png`, 'a neighbour whose prefix starts alike');
    await s3.putRaw(`${prefix}/own.png`, 'its own');
    const names = Object.keys(await contents(store));
    expect(names).toContain('own.png');
    expect(names.filter((name) => name.includes('neighbour') || name === 'loose.png')).toEqual([]);
    // The name itself is valid, so only the prefix can be what hides the file.
    expect(await store.get('loose.png')).toBeUndefined();
  });

  it('puts a fresh file only where none is', async () => {
    await store.put('photo-fresh.png', Buffer.from('one'), { fresh: true });
    // In a folder, a second fresh put under a taken name rejects, and the first file isn't
    // overwritten.
    if (kind === 'folder') {
      await expect(
        store.put('photo-fresh.png', Buffer.from('two'), { fresh: true }),
      ).rejects.toThrow();
    }
    // Resolves when the store can be reached and would fail the test by rejecting if it couldn't.
    await store.check();
  });
});

describe('several instances on one bucket', () => {
  it("serve each other's uploads: an import on one place, every instance serves it", async () => {
    // Both instances get the same settings and the same database, so the bucket is the only place
    // where they can find the files.
    const where = place('bucket');
    const database = await openTestDatabase(where.settings);
    const first = serve(where.dir, where.settings, database);
    // A second instance: its own connection to the store, the same database.
    const second = buildServer(where.settings, { db: database });
    try {
      // The files are put in place by the command, not by either server, so neither can serve them
      // from something it remembers of an upload.
      const imported = await runSchool(['import', writeFolder(fixtureRecords())], where.env);
      expect(imported.status).toBe(0);
      const names = (
        await first.db.selectFrom('teachers').select(['photo_file', 'id_proof_file']).execute()
      )
        .flatMap((row) => [row.photo_file, row.id_proof_file])
        .filter((name) => name !== '');
      // Without this check an import that stored no files would skip the loop and let the test
      // pass.
      expect(names.length).toBeGreaterThan(0);
      // Only asks that the served bytes are those of some fixture file, since the stored names
      // needn't be the names of the fixture.
      const expected = new Set(Object.values(fixtureFiles()).map(sha));
      for (const name of names) {
        for (const app of [first.app, second]) {
          const reply = await send(app, {
            method: 'GET',
            url: `/dashboard/school/uploads/${name}`,
          });
          expect(reply.statusCode).toBe(200);
          expect(expected.has(sha(reply.raw.rawPayload))).toBe(true);
        }
      }
      // Nothing was written to the folder of either.
      expect(readdirSync(where.dir)).not.toContain('uploads');
    } finally {
      // Closed before the first, because both servers work on the database that was opened for
      // this test.
      await second.close();
      await first.close();
    }
  });
});

/** The count of a file store operation's outcome in the server's figures. */
async function storeCount(app: Parameters<typeof send>[0], operation: string, outcome: string) {
  // Reads the figures as a monitoring system would, over HTTP, and not from inside the server.
  const text = (await send(app, { method: 'GET', url: '/metrics' })).raw.body;
  const line = `school_file_store_operations_total{operation="${operation}",outcome="${outcome}"}`;
  // The space after the closing brace makes the labels match in full and separates them from the
  // number.
  const found = text.split('\n').find((row) => row.startsWith(`${line} `));
  // A count that has never been raised may have no row, which is read as 0. Otherwise the number
  // starts one character after the labels: a row ending in "} 3" gives 3.
  return found === undefined ? 0 : Number(found.slice(line.length + 1));
}

describe('the file store in the figures', () => {
  it.each(['folder', 'bucket'] as const)(
    'counts what serving from the %s did: found, missing',
    async (kind) => {
      const where = place(kind);
      const database = await openTestDatabase(where.settings);
      const school = serve(where.dir, where.settings, database);
      // A store opened beside the server on the same files, used to take a photo away without the
      // server's knowledge.
      const store = openFileStore(where.settings);
      try {
        expect((await runSchool(['import', writeFolder(fixtureRecords())], where.env)).status).toBe(
          0,
        );
        const row = await school.db.selectFrom('teachers').select('photo_file').executeTakeFirst();
        const url = `/dashboard/school/uploads/${row?.photo_file ?? ''}`;
        // The first request finds the file and accounts for the one "ok" counted at the end.
        expect((await send(school.app, { method: 'GET', url })).statusCode).toBe(200);
        await store.remove([row?.photo_file ?? '']);
        // A file a record names that is gone from the store: not found, as any missing file.
        const gone = await send(school.app, { method: 'GET', url });
        expect([gone.statusCode, gone.raw.headers['content-type']]).toEqual([
          404,
          'application/json; charset=utf-8',
        ]);
        // One file found and one missing. A missing file is an ordinary outcome and must not raise
        // the error count, which is kept for a store that fails.
        expect([
          await storeCount(school.app, 'get', 'ok'),
          await storeCount(school.app, 'get', 'missing'),
          await storeCount(school.app, 'get', 'error'),
        ]).toEqual([1, 1, 0]);
      } finally {
        store.close();
        await school.close();
      }
    },
  );
});

describe.runIf(testEngine === 'sqlite')('the school command with a bucket', () => {
  it('backs up and restores a school whose files are in a bucket, and moves one between stores', async () => {
    const source = place('bucket');
    expect((await runSchool(['import', writeFolder(fixtureRecords())], source.env)).status).toBe(0);
    const sourceStore = openFileStore(source.settings);
    const sourceFiles = await contents(sourceStore);
    // Five is the number of fixture files, and the figure that the messages of backup and restore
    // repeat below.
    expect(Object.keys(sourceFiles)).toHaveLength(5);

    const archive = join(tempDir(), 'school.tar.gz');
    const backup = await runSchool(['backup', archive], source.env);
    expect(backup.err).toEqual([]);
    // The place is named with bucket and prefix, closing slash included, so the operator can see
    // which school was saved.
    expect(backup.out[0]).toMatch(
      new RegExp(
        `and 5 files of s3://${testBucket}/${source.prefix}/ into .*school\\.tar\\.gz\\.$`,
      ),
    );

    // Into another prefix of the bucket: the same files, and a server that serves them.
    const target = place('bucket');
    const restore = await runSchool(['restore', archive], target.env);
    expect(restore.err).toEqual([]);
    expect(restore.out[0]).toMatch(/ and 5 files into s3:\/\/.*; integrity check: ok\.$/);
    const targetStore = openFileStore(target.settings);
    // Names and hashes both have to match, so no file was renamed, lost or changed on the way into
    // the new prefix.
    expect(await contents(targetStore)).toEqual(sourceFiles);
    const restored = serve(target.dir, target.settings, await openTestDatabase(target.settings));
    // A record without a photo holds an empty name, so those are passed over.
    const { photo_file: photo } = await restored.db
      .selectFrom('students')
      .select('photo_file')
      .where('photo_file', '<>', '')
      .executeTakeFirstOrThrow();
    const reply = await send(restored.app, {
      method: 'GET',
      url: `/dashboard/school/uploads/${photo}`,
    });
    // Follows one photo from the restored record through the server to the hash it had in the
    // source bucket.
    expect([reply.statusCode, sha(reply.raw.rawPayload)]).toEqual([200, sourceFiles[photo]]);
    await restored.close();

    // A prefix that holds anything is refused without --force, and emptied with it.
    const used = place('bucket');
    // A single file that belongs to nobody is enough to make the place count as not empty.
    await s3.putRaw(`${used.prefix}/left-over.png`, 'old');
    const refused = await runSchool(['restore', archive], used.env);
    expect(refused.status).toBe(2);
    expect(refused.err[0]).toMatch(
      /is not empty: restore goes into an empty SCHOOL_DB and UPLOADS_URL/,
    );
    const forced = await runSchool(['restore', archive, '--force'], used.env);
    expect(forced.status).toBe(0);
    // Equal to the source, so left-over.png is gone: --force replaces what was there and doesn't
    // merge with it.
    expect(await contents(openFileStore(used.settings))).toEqual(sourceFiles);

    // A school moves from its folder to a bucket: a backup of the one, restored into the other.
    const inFolder = place('folder');
    expect((await runSchool(['import', writeFolder(fixtureRecords())], inFolder.env)).status).toBe(
      0,
    );
    const folderArchive = join(tempDir(), 'folder.tar.gz');
    expect((await runSchool(['backup', folderArchive], inFolder.env)).status).toBe(0);
    const moved = place('bucket');
    expect((await runSchool(['restore', folderArchive], moved.env)).status).toBe(0);
    // Compares a folder with a bucket. That works because both stores use the same relative names
    // and the hashes don't depend on where the bytes lie.
    expect(await contents(openFileStore(moved.settings))).toEqual(
      await contents(openFileStore(inFolder.settings)),
    );
    // Looks for the key after a colon, where it would stand in an address that carries
    // credentials.
    for (const secret of [s3.env('').AWS_SECRET_ACCESS_KEY ?? '']) {
      expect([...backup.out, ...restore.out, ...forced.out].join('\n')).not.toContain(`:${secret}`);
    }
    sourceStore.close();
    targetStore.close();
  });

  /** The school's names as its database holds them, and its bucket's files. */
  async function schoolAt(where: ReturnType<typeof place>, store: FileStore) {
    // Opens a connection for this one reading and closes it again. Each call thus sees the
    // database as it is now, and none stays open while a restore replaces it.
    const database = await openTestDatabase(where.settings);
    try {
      const names = await database.db
        .selectFrom('students')
        .select(['first_name', 'photo_file'])
        .orderBy('id')
        .execute();
      return { names, files: await contents(store) };
    } finally {
      await database.close();
    }
  }

  it('restores into a bucket all at once: a restore that fails half-way leaves the school as it was', async () => {
    const where = place('bucket');
    expect((await runSchool(['import', writeFolder(fixtureRecords())], where.env)).status).toBe(0);
    const archive = join(tempDir(), 'school.tar.gz');
    expect((await runSchool(['backup', archive], where.env)).status).toBe(0);
    // The school moves on: a name changed, two files gone and another added, so that the
    // restore has files to put.
    const store = openFileStore(where.settings);
    const database = await openTestDatabase(where.settings);
    // A change in the records, so that the test can tell the old database from the restored one
    // and not only the files.
    await database.db.updateTable('students').set({ first_name: 'Changed' }).execute();
    await database.close();
    const stored = Object.keys(await contents(store));
    // Two files have to go so that the restore gets as far as a second put, which is where the
    // failure is set.
    await store.remove(stored.slice(0, 2));
    await store.put('later-photo.png', Buffer.from('a file of the school after the backup'));
    // Taken after all the changes: this is the state a failed restore has to leave behind, not the
    // state at the time of the backup.
    const before = await schoolAt(where, store);

    // The store stops taking files at the second one.
    let puts = 0;
    // Passes everything on to the real store except the second put. The first file therefore
    // really lands in the bucket, and the restore has something to undo.
    const failing: FileStore = {
      where: store.where,
      put: (...args) => {
        puts += 1;
        return puts === 2 ? Promise.reject(new Error('the store stopped')) : store.put(...args);
      },
      get: (...args) => store.get(...args),
      stat: (name) => store.stat(name),
      list: () => store.list(),
      remove: (names) => store.remove(names),
      check: () => store.check(),
      close: () => store.close(),
    };
    await expect(restoreSchool(archive, where.settings, failing, { force: true })).rejects.toThrow(
      'the store stopped',
    );
    // The restore gave up at the first failure, with no further put tried.
    expect(puts).toBe(2);
    // Covers records and files together: the name is still "Changed", later-photo.png is still
    // there, and the file put before the failure has been taken away again.
    expect(await schoolAt(where, store)).toEqual(before);

    // Done again with the store working: the school of the backup, its files and no others.
    await restoreSchool(archive, where.settings, store, { force: true });
    // The failed attempt must not stand in the way of the next one with the same archive.
    const after = await schoolAt(where, store);
    expect(after.names.map((row) => row.first_name)).not.toContain('Changed');
    expect(Object.keys(after.files)).toHaveLength(5);
    expect(Object.keys(after.files)).not.toContain('later-photo.png');
    store.close();
  });

  it('restores a file the bucket holds other bytes under by a fresh name, which the records then name', async () => {
    const where = place('bucket');
    expect((await runSchool(['import', writeFolder(fixtureRecords())], where.env)).status).toBe(0);
    const store = openFileStore(where.settings);
    const backedUp = await contents(store);
    const archive = join(tempDir(), 'school.tar.gz');
    expect((await runSchool(['backup', archive], where.env)).status).toBe(0);
    const { names } = await schoolAt(where, store);
    // The first student with a photo, in the order of ids. That order lets the same student be
    // found again after the restore.
    const photo = names.find((row) => row.photo_file !== '')?.photo_file ?? '';
    // A put without fresh replaces the bytes, so the name in the archive and the name in the
    // bucket now stand for different contents.
    await store.put(photo, Buffer.from('other bytes under the same name'));

    await restoreSchool(archive, where.settings, store, { force: true });
    const after = await schoolAt(where, store);
    const renamed = after.names.find((row) => row.photo_file !== '')?.photo_file ?? '';
    // Overwriting the file in place would have destroyed the current bytes before the restore was
    // sure to succeed. A new name avoids that, and the record has to follow it.
    expect(renamed).not.toBe(photo);
    expect(after.files[renamed]).toBe(backedUp[photo]);
    // The other bytes went with the old school: nothing names them.
    expect(Object.keys(after.files)).not.toContain(photo);
    // Compared by hash only, because one name has changed. Sorting is needed since the lists are
    // in the order of names.
    expect(Object.values(after.files).sort()).toEqual(Object.values(backedUp).sort());
    store.close();
  });

  it('exports the photos and documents from the bucket beside the records', async () => {
    const where = place('bucket');
    expect((await runSchool(['import', writeFolder(fixtureRecords())], where.env)).status).toBe(0);
    const folder = join(tempDir(), 'export');
    const run = await runSchool(['export', folder], where.env);
    expect([run.status, run.err]).toEqual([0, []]);
    // Hashes each file in the export's "files" folder. The comparison below leaves the names out
    // and asks that each fixture file is there once, with nothing added.
    const exported = readdirSync(join(folder, 'files')).map((name) =>
      sha(readFileSync(join(folder, 'files', name))),
    );
    expect(exported.sort()).toEqual(Object.values(fixtureFiles()).map(sha).sort());
  });
});

describe.runIf(testEngine === 'postgres')('the school command with a bucket on PostgreSQL', () => {
  it.each(['backup', 'restore'])(
    '%s says that the object store keeps the files',
    async (command) => {
      const where = place('bucket');
      await (await openTestDatabase(where.settings)).close();
      const run = await runSchool([command, join(tempDir(), 'school.tar.gz')], where.env);
      // The command ends with status 2, as in the refusal to restore over existing files, and its
      // message names the setting this school really uses, UPLOADS_URL and not UPLOADS_DIR.
      expect(run.status).toBe(2);
      expect(run.err.join('\n')).toMatch(/UPLOADS_URL/);
      expect(run.err.join('\n')).not.toMatch(/UPLOADS_DIR/);
    },
  );
});

describe('readiness with a bucket', () => {
  it('is ready while the bucket answers, and says why not when it does not', async () => {
    // Not the shared server: this one is stopped in the middle of the test, which would break the
    // other suites.
    const own = await startS3();
    const dir = tempDir();
    const settings = testSettings(dir, own.env('school'));
    const database = await openTestDatabase(settings);
    const school = serve(dir, settings, database);
    // Same database and same S3 server, only the bucket differs. A "not ready" from this instance
    // can therefore come from nothing but its storage.
    const noBucket = buildServer(
      testSettings(dir, { ...own.env('school'), UPLOADS_URL: 's3://no-such-bucket/school' }),
      { db: database },
    );
    try {
      const ready = await send(school.app, { method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json]).toEqual([200, { status: 'ready' }]);
      const missing = await send(noBucket, { method: 'GET', url: '/readyz' });
      expect([missing.statusCode, missing.json]).toEqual([
        503,
        { status: 'not ready', reason: 'storage unreachable' },
      ]);
      // The failed check just above was the other instance's. This server's figures still show
      // none, so the count of 1 at the end comes from its own failure.
      expect(await storeCount(school.app, 'check', 'error')).toBe(0);
      // From here on the S3 server itself is gone, not just one bucket, and readiness must give
      // the same answer for both.
      await own.stop();
      const gone = await send(school.app, { method: 'GET', url: '/readyz' });
      expect([gone.statusCode, gone.json]).toEqual([
        503,
        { status: 'not ready', reason: 'storage unreachable' },
      ]);
      // The store's failure is counted as one.
      expect(await storeCount(school.app, 'check', 'error')).toBe(1);
    } finally {
      await noBucket.close();
      await school.close();
      // Stops the server a second time when the test ran through, and for the first time when it
      // failed earlier, so stop() has to bear being called twice.
      await own.stop();
    }
  });
});
