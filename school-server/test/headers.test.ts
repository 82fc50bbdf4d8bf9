/*
 * Checks the headers sent with many kinds of reply, which upload entries are refused, what a
 * locked database does to reads and writes, and which origins may sign in. One seeded school is
 * set up once and shared by the tests, together with a student's token and two upload names read
 * from its database. Tests that need other settings start a second server in a temporary folder,
 * mostly over the same seeded database, and close it in a finally block. Requests are injected
 * into the app, so no port is opened.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  api,
  openTestDatabase,
  rows,
  seededSchool,
  send,
  serve,
  tempDir,
  testEngine,
  testSettings,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
let student = '';
let photo = '';
let document = '';
beforeAll(async () => {
  school = await seededSchool();
  student = await school.signIn('student', 'student@demo.school');
  // The file names are read from the seeded row instead of being written down here, so the upload
  // addresses below match whatever names the seed stored.
  const row = (
    await rows<{ photo_file: string; document_file: string }>(
      school.db,
      "SELECT photo_file, document_file FROM teachers WHERE email = 'teacher@demo.school'",
    )
  )[0];
  photo = row?.photo_file ?? '';
  document = row?.document_file ?? '';
});
// Closing also deletes the school's folder, and with it the links and files that tests below put
// among the uploads.
afterAll(() => school.close());

const uploads = '/dashboard/school/uploads/';
/**
 * For replies that are data or refusals: nothing may load and no page may frame them. The uploaded
 * files themselves carry the frame-ancestors part only.
 */
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

describe('headers of every reply', () => {
  // Each request is a function because Vitest builds this table before beforeAll runs: student,
  // photo and document are still empty then, and a plain object would keep the empty values. The
  // ".pdf" cases show that caching follows what is served, not how the address looks. The overlong
  // name has 304 characters, and "%E0%A4%A.png" ends in an incomplete percent escape, so it cannot
  // be decoded.
  it.each<[string, () => Parameters<typeof send>[1], string, string]>([
    [
      'a personal reply',
      () => ({
        method: 'POST',
        url: api('studentprofile.php'),
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ studentids: student }),
      }),
      'no-store',
      apiPolicy,
    ],
    [
      'a personal reply whose address mentions ".pdf"',
      () => ({
        method: 'POST',
        url: `${api('studentprofile.php')}?file=x.pdf`,
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ studentids: student }),
      }),
      'no-store',
      apiPolicy,
    ],
    ['an unknown path', () => ({ method: 'GET', url: '/nothing/here.pdf' }), 'no-store', apiPolicy],
    [
      "the router's refusal of an overlong name",
      () => ({ method: 'GET', url: `${uploads}${'a'.repeat(300)}.png` }),
      'no-store',
      apiPolicy,
    ],
    [
      "the router's refusal of a bad address",
      () => ({ method: 'GET', url: `${uploads}%E0%A4%A.png` }),
      'no-store',
      apiPolicy,
    ],
    [
      'a body of the wrong shape',
      () => ({
        method: 'POST',
        url: api('studentprofile.php'),
        headers: { 'content-type': 'text/plain' },
        payload: '{',
      }),
      'no-store',
      apiPolicy,
    ],
    [
      'a staff document',
      () => ({ method: 'GET', url: uploads + document }),
      'private, no-store',
      "frame-ancestors 'none'",
    ],
    [
      'a photo',
      () => ({ method: 'GET', url: uploads + photo }),
      'private, max-age=3600',
      "frame-ancestors 'none'",
    ],
    [
      'a photo that is not there',
      () => ({ method: 'GET', url: `${uploads}photo-none.png` }),
      'no-store',
      apiPolicy,
    ],
  ])(
    '%s: nosniff, no referrer, no framing, cached as it may be',
    async (_case, request, cache, policy) => {
      const reply = await send(school.app, request());
      // toMatchObject ignores headers not named here, but a named one must match in full:
      // "no-store" does not pass for "private, no-store".
      expect(reply.raw.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cache-control': cache,
        'content-security-policy': policy,
      });
      // No HSTS without TLS: it would hold browsers to an HTTPS that is not there.
      expect(reply.raw.headers['strict-transport-security']).toBeUndefined();
    },
  );

  // Browsers ignore frame-ancestors in a meta element, so that directive has to come from the
  // header.
  it("gives the app's page the policy its meta element carries, with frame-ancestors", async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'app'), { recursive: true });
    const meta = 'default-src &#39;self&#39;; img-src &#39;self&#39; data:';
    writeFileSync(
      join(dir, 'app', 'index.html'),
      `<!doctype html><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${meta}" /><title>School</title>`,
    );
    // Only the settings and the folder are new; the connection goes to the shared school's
    // database. Closing this server removes its own folder and leaves the seeded data for later
    // tests.
    const withApp = serve(dir, testSettings(dir), await openTestDatabase(school.settings));
    try {
      const page = await send(withApp.app, { method: 'GET', url: '/' });
      // The entities of the meta element must come out decoded: &#39;self&#39; in the HTML is
      // 'self' in the header.
      expect(page.raw.headers['content-security-policy']).toBe(
        "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
      );
      expect(page.raw.headers['referrer-policy']).toBe('no-referrer');
    } finally {
      await withApp.close();
    }
  });

  // The page gets only a .br copy and the script only a .gz copy, so each request shows which copy
  // was picked from those on disk.
  it("sends the build's compressed copies to a browser that takes them, the page's at /", async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    const page = '<!doctype html><meta charset="UTF-8" /><title>School</title>';
    const script = 'console.log("the first file");'.repeat(20);
    writeFileSync(join(dir, 'app', 'index.html'), page);
    writeFileSync(join(dir, 'app', 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'app', 'assets', 'index-1.js'), script);
    writeFileSync(join(dir, 'app', 'assets', 'index-1.js.gz'), gzipSync(script));
    const withApp = serve(dir, testSettings(dir), await openTestDatabase(school.settings));
    try {
      // Without encodings the request has no accept-encoding header at all, which is the case of a
      // client that takes no compression.
      const get = (url: string, encodings?: string) =>
        send(withApp.app, {
          method: 'GET',
          url,
          headers: encodings ? { 'accept-encoding': encodings } : {},
        });
      const compressed = await get('/', 'gzip, deflate, br');
      expect(compressed.statusCode).toBe(200);
      expect(compressed.raw.headers['content-encoding']).toBe('br');
      // Reads the raw bytes, since compressed data does not survive being turned into a string.
      expect(brotliDecompressSync(compressed.raw.rawPayload).toString()).toBe(page);
      expect(compressed.raw.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // Only the encodings there are: this file has a gzip copy and no brotli one.
      const gzipped = await get('/assets/index-1.js', 'br, gzip');
      expect(gzipped.raw.headers['content-encoding']).toBe('gzip');
      const plain = await get('/');
      expect([plain.statusCode, plain.raw.headers['content-encoding'], plain.raw.payload]).toEqual([
        200,
        undefined,
        page,
      ]);
    } finally {
      await withApp.close();
    }
  });

  it('adds HSTS over TLS', async () => {
    const dir = tempDir();
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // Makes a self-signed pair that lasts one day; -nodes leaves the key without a passphrase, so
    // it can be loaded unattended. The openssl command must be on the path: execFileSync throws
    // when it is missing or fails, and its own messages are discarded.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    );
    // The injected request makes no TLS handshake, so the header has to follow from the configured
    // certificate and key.
    const tls = serve(
      dir,
      testSettings(dir, { TLS_CERT: cert, TLS_KEY: key }),
      await openTestDatabase(school.settings),
    );
    try {
      const reply = await send(tls.app, {
        method: 'POST',
        url: api('teachershowclasshomework.php'),
      });
      // 31536000 seconds are 365 days.
      expect(reply.raw.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await tls.close();
    }
  });
});

describe('uploads that lead elsewhere', () => {
  // Each function puts one entry into the shared uploads folder and returns the name to ask for.
  // The names differ from case to case because the entries stay there until the school is closed.
  it.each<[string, (dir: string, uploadsDir: string) => string]>([
    [
      'a link to a file outside the folder',
      (dir, up) => {
        writeFileSync(join(dir, 'secret.png'), 'outside');
        symlinkSync(join(dir, 'secret.png'), join(up, 'linked-out.png'));
        return 'linked-out.png';
      },
    ],
    [
      'a link to a file inside the folder',
      (_dir, up) => {
        // The target would be an ordinary upload by its own name, so this case pins down that
        // being a link is enough for a refusal, wherever it leads.
        writeFileSync(join(up, 'inside.png'), 'inside');
        symlinkSync(join(up, 'inside.png'), join(up, 'linked-in.png'));
        return 'linked-in.png';
      },
    ],
    [
      'a link to the database',
      (_dir, up) => {
        // The .pdf name gives the link an extension that documents have. symlinkSync does not need
        // its target to exist, so the case also runs on PostgreSQL.
        symlinkSync(school.settings.schoolDb, join(up, 'school-db.pdf'));
        return 'school-db.pdf';
      },
    ],
    [
      'a folder named like a photo',
      (_dir, up) => {
        mkdirSync(join(up, 'folder.png'));
        return 'folder.png';
      },
    ],
  ])('are refused: %s', async (_case, make) => {
    const name = make(school.dir, school.settings.uploadsDir);
    const reply = await send(school.app, { method: 'GET', url: uploads + name });
    // The refusal is the same 404 and body that an unknown path gets, so it does not tell that an
    // entry of this name exists.
    expect([reply.statusCode, reply.json]).toEqual([404, { status: false }]);
  });

  // The book has an address of its own among the API paths, apart from the uploads route, so the
  // refusal of links is checked there separately.
  it('refuse the class-one book when it is a link', async () => {
    const dir = tempDir();
    const settings = testSettings(dir);
    mkdirSync(join(settings.uploadsDir, 'books'), { recursive: true });
    writeFileSync(join(dir, 'elsewhere.pdf'), '%PDF-1.4');
    symlinkSync(
      join(dir, 'elsewhere.pdf'),
      join(settings.uploadsDir, 'books', 'class-one-maths.pdf'),
    );
    // This server opens the database of its own settings, unseeded, since the book is asked for
    // without signing in.
    const linked = serve(dir, settings, await openTestDatabase(settings));
    try {
      const reply = await send(linked.app, { method: 'GET', url: api('maths.pdf') });
      expect(reply.statusCode).toBe(404);
    } finally {
      await linked.close();
    }
  });
});

// PostgreSQL has no lock on the whole database: writers wait only for the rows they share.
describe.runIf(testEngine === 'sqlite')('a database another process holds', () => {
  it('answers a write 503 with Retry-After, and reads go on', async () => {
    // The sign-in comes before the lock, so that the announcement is the request that meets it.
    const teacher = await school.signIn('teacher', 'teacher@demo.school');
    // SQLite locks between connections, so a second connection in this process blocks the server
    // as another process would.
    const other = new Database(school.settings.schoolDb);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first statement and
    // block nobody yet.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await school.post(api('teacherannouncestudent.php'), {
        announcementid: 'busy1',
        teacherId: teacher,
        classId: 1,
        announcementdate: '2024-03-06',
        announcement: 'while busy',
      });
      expect([write.statusCode, write.json, write.raw.headers['retry-after']]).toEqual([
        503,
        { status: false },
        '1',
      ]);
      // SQLite lets others read while a write transaction is open and has not begun to commit.
      const read = await school.post(api('studentfrontpage.php'), { studentids: student });
      expect(read.json).toMatchObject({ status: true });
      // A short wait only: a long one would hold up every request on this one thread.
      expect(await value(school.db, 'PRAGMA busy_timeout')).toBeLessThanOrEqual(250);
    } finally {
      // Runs even when an expectation fails: a lock left behind would make later writes to the
      // shared school fail too.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('sign-ins from other web sites', () => {
  // The credentials are the same and correct in every call, so a differing status can come only
  // from the origin. Without one the header is left out, not sent empty.
  const signIn = (app: TestSchool['app'], origin?: string) =>
    send(app, {
      method: 'POST',
      url: api('studentlogin.php'),
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(origin ? { origin } : {}) },
      payload: JSON.stringify({
        studentemails: 'student@demo.school',
        studentpasswords: 'demo1234',
      }),
    });

  // An injected request is addressed to localhost:80 by default, which makes that origin the
  // server's own. Browsers send the text "null" for a sandboxed page, and it must not be treated
  // like a missing header.
  it.each<[string, string | undefined, number]>([
    ['no origin (the phone app, a command line)', undefined, 200],
    ["the server's own origin (the app it serves)", 'http://localhost:80', 200],
    ['a foreign web site', 'https://guesses.example', 403],
    ['a sandboxed page', 'null', 403],
  ])('%s', async (_case, origin, status) => {
    const reply = await signIn(school.app, origin);
    expect(reply.statusCode).toBe(status);
  });

  it('are taken from an origin CORS_ORIGINS lists, exactly', async () => {
    const dir = tempDir();
    const listed = serve(
      dir,
      testSettings(dir, { CORS_ORIGINS: 'https://localhost' }),
      await openTestDatabase(school.settings),
    );
    try {
      const allowed = await signIn(listed.app, 'https://localhost');
      expect(allowed.statusCode).toBe(200);
      // The app reads a throttled sign-in's wait from there.
      expect(allowed.raw.headers['access-control-expose-headers']).toBe('Retry-After');
      // Both refused origins begin with the listed one, so a prefix comparison would let them in:
      // the first has a longer host name, the second another port.
      expect((await signIn(listed.app, 'https://localhost.example')).statusCode).toBe(403);
      expect((await signIn(listed.app, 'https://localhost:8443')).statusCode).toBe(403);
    } finally {
      await listed.close();
    }
  });
});
