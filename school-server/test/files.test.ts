/*
 * Asks the server for uploaded files, the class-one book and the built app, and checks above all
 * which names must not be answered with a file. One seeded school serves nearly all the tests:
 * `beforeAll` reads two real file names from a teacher's record and then plants files that must
 * stay hidden. The test of the built app sets up a folder and a server of its own.
 */
import { linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  api,
  openTestDatabase,
  seededSchool,
  send,
  serve,
  tempDir,
  testSettings,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
let photo: string;
let idProof: string;
beforeAll(async () => {
  school = await seededSchool();
  // The names are read from the record because seeding makes new ones each time, so they cannot be
  // written into the tests.
  const row = await school.db
    .selectFrom('teachers')
    .select(['photo_file', 'id_proof_file'])
    .where('email', '=', 'teacher@demo.school')
    .executeTakeFirst();
  photo = row?.photo_file ?? '';
  idProof = row?.id_proof_file ?? '';
  // Things a careless hand might leave in the uploads folder, none of which may be served.
  writeFileSync(join(school.settings.uploadsDir, '.secret.png'), 'hidden');
  writeFileSync(join(school.settings.uploadsDir, 'notes.txt'), 'private');
  // If this were served as HTML, its script would run in the browser as part of the school's own
  // site.
  writeFileSync(join(school.settings.uploadsDir, 'page.html'), '<script>alert(1)</script>');
  writeFileSync(join(school.dir, 'outside.png'), 'outside the folder');
  // Files with fitting names that no record names: a stray copy, and a hard link to a file
  // outside the folder (a hard link cannot be told from the file itself).
  writeFileSync(join(school.settings.uploadsDir, 'stray-copy.png'), '\x89PNG stray');
  linkSync(join(school.dir, 'outside.png'), join(school.settings.uploadsDir, 'linked.png'));
});
afterAll(() => school.close());

const uploads = '/dashboard/school/uploads/';

describe('uploaded files', () => {
  // The names are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `photo` and `idProof`.
  it.each<[string, () => string, string, string]>([
    ['a photo', () => photo, 'image/png', '\x89PNG'],
    ['a document', () => idProof, 'application/pdf', '%PDF'],
  ])('serves %s with its content type', async (_case, name, type, magic) => {
    const reply = await send(school.app, { method: 'GET', url: uploads + name() });
    expect(reply.statusCode).toBe(200);
    expect(reply.raw.headers['content-type']).toBe(type);
    expect(reply.raw.rawPayload.subarray(0, 4).toString('latin1')).toBe(magic);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await send(school.app, { method: 'HEAD', url: uploads + idProof });
    expect(reply.statusCode).toBe(200);
    expect(reply.raw.headers['content-type']).toBe('application/pdf');
    // HEAD reports the size GET would send, so the length is large although the body is empty.
    expect(Number(reply.raw.headers['content-length'])).toBeGreaterThan(1000);
    expect(reply.raw.rawPayload).toHaveLength(0);
  });

  // These cover climbing out of the folder, paths into a subfolder, hidden files, endings that are
  // not served, files no record names, and folders themselves. The encoded forms matter because
  // `%2f` passes as part of one path segment and becomes a slash only when decoded.
  it.each([
    'missing.png',
    '../school.db',
    '..%2fschool.db',
    '%2e%2e%2fschool.db',
    '%2e%2e%2foutside.png',
    '..%2f..%2f..%2f..%2fetc%2fpasswd',
    '%2e%2e/%2e%2e/etc/passwd',
    '....//outside.png',
    'books%2fclass-one-maths.pdf',
    'books/class-one-maths.pdf',
    '.secret.png',
    '%2esecret.png',
    'notes.txt',
    'page.html',
    'stray-copy.png',
    'linked.png',
    '',
    'books',
    'books/',
  ])('gives 404 with a JSON body for %j', async (name) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const reply = await send(school.app, { method, url: uploads + name });
      expect(reply.statusCode).toBe(404);
      // A reply to HEAD carries no body, so the JSON can be checked for GET only.
      if (method === 'GET') expect(reply.json).toEqual({ status: false });
    }
  });

  it('refuses an overlong name with a JSON body', async () => {
    const reply = await send(school.app, {
      method: 'GET',
      url: `${uploads}${'a'.repeat(300)}.png`,
    });
    // The name is turned away for its length, with 414 where a missing file gives 404. Comparing
    // the pair shows both status and body in a failure.
    expect([reply.statusCode, reply.json]).toEqual([414, { status: false }]);
  });
});

describe('the class-one book', () => {
  it('is a real PDF of several pages, for GET and HEAD', async () => {
    const reply = await send(school.app, { method: 'GET', url: api('maths.pdf') });
    expect(reply.statusCode).toBe(200);
    expect(reply.raw.headers['content-type']).toBe('application/pdf');
    const pdf = reply.raw.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // As the `\b` leaves out the `/Type /Pages` node, only real pages count towards the four.
    expect(pdf.match(/\/Type \/Page\b/g)?.length).toBeGreaterThanOrEqual(4);
    const head = await send(school.app, { method: 'HEAD', url: api('maths.pdf') });
    expect([head.statusCode, head.raw.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(Number(head.raw.headers['content-length'])).toBe(reply.raw.rawPayload.length);
  });
});

describe('the app', () => {
  it('is served at "/" when built, beside the API', async () => {
    const dir = tempDir();
    // The app folder is made in a directory of this test's own. The shared school must stay
    // without one, because the next test expects a 404 at "/".
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>School</title>');
    writeFileSync(join(dir, 'app', 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'app', '.env'), 'SECRET=1');
    // The server runs on the new folder's settings, while the database is opened with those of the
    // seeded school.
    const withApp = serve(dir, testSettings(dir), await openTestDatabase(school.settings));
    const index = await send(withApp.app, { method: 'GET', url: '/' });
    expect([index.statusCode, index.raw.headers['content-type']]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    const script = await send(withApp.app, { method: 'GET', url: '/assets/main.js' });
    expect(script.raw.headers['content-type']).toMatch(/javascript/);
    // Any refusal will do here; what matters is that the file's contents do not come back.
    expect((await send(withApp.app, { method: 'GET', url: '/.env' })).statusCode).not.toBe(200);
    expect((await send(withApp.app, { method: 'GET', url: '/assets/' })).statusCode).toBe(404);
    // Shows that serving the app from "/" does not swallow the API's paths.
    const list = await send(withApp.app, {
      method: 'POST',
      url: api('teachershowclasshomework.php'),
    });
    expect(list.json).toMatchObject({ status: true });
    await withApp.close();
  });

  it('leaves "/" to a JSON 404 when the app is not built', async () => {
    const reply = await send(school.app, { method: 'GET', url: '/' });
    expect([reply.statusCode, reply.json]).toEqual([404, { status: false }]);
  });
});
