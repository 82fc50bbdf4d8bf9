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
import { startS3 } from './s3-server.js';
import type { LocalS3 } from './s3-server.js';

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3.stop());

const uploads = '/dashboard/school/uploads/';
const prefix = 'district/first-school';

// The same behaviour from the folder (the default) and from a bucket of an S3 store.
describe.each(['folder', 'bucket'] as const)('uploaded files in a %s', (kind) => {
  let school: TestSchool;
  let photo: string;
  let idProof: string;
  beforeAll(async () => {
    school = await seededSchool(kind === 'bucket' ? s3.env(prefix) : {});
    const row = await school.db
      .selectFrom('teachers')
      .select(['photo_file', 'id_proof_file'])
      .where('email', '=', 'teacher@demo.school')
      .executeTakeFirst();
    photo = row?.photo_file ?? '';
    idProof = row?.id_proof_file ?? '';
    const place = async (name: string, body: string) => {
      if (kind === 'folder') writeFileSync(join(school.settings.uploadsDir, name), body);
      else await s3.putRaw(`${prefix}/${name}`, body);
    };
    // Things a careless hand might leave among the uploads, none of which may be served.
    await place('.secret.png', 'hidden');
    await place('notes.txt', 'private');
    await place('page.html', '<script>alert(1)</script>');
    // Files with fitting names that no record names: a stray copy, and (in the folder) a
    // hard link to a file outside it (a hard link cannot be told from the file itself).
    await place('stray-copy.png', '\x89PNG stray');
    if (kind === 'folder') {
      writeFileSync(join(school.dir, 'outside.png'), 'outside the folder');
      linkSync(join(school.dir, 'outside.png'), join(school.settings.uploadsDir, 'linked.png'));
    } else {
      // Beside the school's prefix: the bucket's root, and another school's prefix.
      await s3.putRaw('outside.png', 'outside the prefix');
      await s3.putRaw('district/other-school/linked.png', 'another school');
    }
  });
  afterAll(() => school.close());

  it.each<[string, () => string, string, string]>([
    ['a photo', () => photo, 'image/png', '\x89PNG'],
    ['a document', () => idProof, 'application/pdf', '%PDF'],
  ])('serves %s with its content type and headers', async (_case, name, type, magic) => {
    const reply = await send(school.app, { method: 'GET', url: uploads + name() });
    expect(reply.statusCode).toBe(200);
    const headers = reply.raw.headers;
    expect(headers['content-type']).toBe(type);
    expect(reply.raw.rawPayload.subarray(0, 4).toString('latin1')).toBe(magic);
    expect(Number(headers['content-length'])).toBe(reply.raw.rawPayload.length);
    expect(headers['cache-control']).toBe(
      type === 'image/png' ? 'private, max-age=3600' : 'private, no-store',
    );
    expect([headers['accept-ranges'], headers['x-content-type-options']]).toEqual([
      'bytes',
      'nosniff',
    ]);
    expect(headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(Date.parse(String(headers['last-modified']))).not.toBeNaN();
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await send(school.app, { method: 'HEAD', url: uploads + idProof });
    expect(reply.statusCode).toBe(200);
    expect(reply.raw.headers['content-type']).toBe('application/pdf');
    expect(Number(reply.raw.headers['content-length'])).toBeGreaterThan(1000);
    expect(reply.raw.rawPayload).toHaveLength(0);
  });

  it('sends one byte range, refuses one past the end, and says 304 to its own tag', async () => {
    const whole = await send(school.app, { method: 'GET', url: uploads + idProof });
    const size = whole.raw.rawPayload.length;
    const part = await send(school.app, {
      method: 'GET',
      url: uploads + idProof,
      headers: { range: 'bytes=5-14' },
    });
    expect([part.statusCode, part.raw.headers['content-range']]).toEqual([
      206,
      `bytes 5-14/${size}`,
    ]);
    expect(part.raw.rawPayload).toEqual(whole.raw.rawPayload.subarray(5, 15));
    const tail = await send(school.app, {
      method: 'GET',
      url: uploads + idProof,
      headers: { range: 'bytes=-4' },
    });
    expect(tail.raw.rawPayload.toString('latin1')).toBe(
      whole.raw.rawPayload.subarray(size - 4).toString('latin1'),
    );
    const past = await send(school.app, {
      method: 'GET',
      url: uploads + idProof,
      headers: { range: `bytes=${size + 10}-` },
    });
    expect([past.statusCode, past.json]).toEqual([416, { status: false }]);
    const again = await send(school.app, {
      method: 'GET',
      url: uploads + idProof,
      headers: { 'if-none-match': String(whole.raw.headers.etag) },
    });
    expect([again.statusCode, again.raw.rawPayload.length]).toEqual([304, 0]);
  });

  it.each([
    'missing.png',
    '../school.db',
    '..%2fschool.db',
    '%2e%2e%2fschool.db',
    '%2e%2e%2foutside.png',
    '..%2f..%2f..%2f..%2fetc%2fpasswd',
    '%2e%2e/%2e%2e/etc/passwd',
    '....//outside.png',
    '..%2fother-school%2flinked.png',
    'books%2fclass-one-maths.pdf',
    'books/class-one-maths.pdf',
    '.secret.png',
    '%2esecret.png',
    'notes.txt',
    'page.html',
    'stray-copy.png',
    'linked.png',
    'outside.png',
    '',
    'books',
    'books/',
  ])('gives 404 with a JSON body for %j', async (name) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const reply = await send(school.app, { method, url: uploads + name });
      expect(reply.statusCode).toBe(404);
      if (method === 'GET') expect(reply.json).toEqual({ status: false });
    }
  });

  it('refuses an overlong name with a JSON body', async () => {
    const reply = await send(school.app, {
      method: 'GET',
      url: `${uploads}${'a'.repeat(300)}.png`,
    });
    expect([reply.statusCode, reply.json]).toEqual([414, { status: false }]);
  });

  it('serves the class-one book, a real PDF of several pages, for GET and HEAD', async () => {
    const reply = await send(school.app, { method: 'GET', url: api('maths.pdf') });
    expect(reply.statusCode).toBe(200);
    expect(reply.raw.headers['content-type']).toBe('application/pdf');
    const pdf = reply.raw.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)?.length).toBeGreaterThanOrEqual(4);
    const head = await send(school.app, { method: 'HEAD', url: api('maths.pdf') });
    expect([head.statusCode, head.raw.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(Number(head.raw.headers['content-length'])).toBe(reply.raw.rawPayload.length);
  });
});

describe('the app', () => {
  let school: TestSchool;
  beforeAll(async () => {
    school = await seededSchool();
  });
  afterAll(() => school.close());

  it('is served at "/" when built, beside the API', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>School</title>');
    writeFileSync(join(dir, 'app', 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'app', '.env'), 'SECRET=1');
    const withApp = serve(dir, testSettings(dir), await openTestDatabase(school.settings));
    const index = await send(withApp.app, { method: 'GET', url: '/' });
    expect([index.statusCode, index.raw.headers['content-type']]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    const script = await send(withApp.app, { method: 'GET', url: '/assets/main.js' });
    expect(script.raw.headers['content-type']).toMatch(/javascript/);
    expect((await send(withApp.app, { method: 'GET', url: '/.env' })).statusCode).not.toBe(200);
    expect((await send(withApp.app, { method: 'GET', url: '/assets/' })).statusCode).toBe(404);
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
