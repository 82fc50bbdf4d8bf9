/*
 * Checks how the server reads request bodies, what it answers when a request or the database
 * fails, how it handles CORS and what it writes to its log. The tests share one seeded school and
 * a student's token. Those that change settings, break the schema or capture the log start a
 * server of their own in a temporary folder. Refusals are compared with the exact negative answer,
 * so a reply that gave more detail would fail.
 */
import { Writable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  api,
  openTestDatabase,
  rows,
  seededSchool,
  send,
  serve,
  tempDir,
  testSettings,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
let token: string;
beforeAll(async () => {
  school = await seededSchool();
  token = await school.signIn('student', 'student@demo.school');
});
afterAll(() => school.close());

const frontPage = api('studentfrontpage.php');

describe('request forms', () => {
  // The body is the same JSON in each case; only its label changes, and the reply's content type
  // must not depend on it.
  it.each<[string, Record<string, string>]>([
    ['the plain form', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['the typed form', { 'content-type': 'application/json; charset=utf-8' }],
    ['JSON without a charset', { 'content-type': 'application/json' }],
  ])('reads the JSON body of %s', async (_case, headers) => {
    const reply = await send(school.app, {
      method: 'POST',
      url: frontPage,
      headers,
      payload: JSON.stringify({ studentids: token }),
    });
    expect(reply.json).toMatchObject({ status: true });
    expect(reply.raw.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Neither request has a body to parse: the POST has no content type either, while the GET
  // announces JSON and sends none.
  it('answers an empty POST and a GET with a JSON content type and no body', async () => {
    const empty = await send(school.app, {
      method: 'POST',
      url: api('teachershowclasshomework.php'),
    });
    expect(empty.json).toMatchObject({ status: true });
    const get = await send(school.app, {
      method: 'GET',
      url: api('teacherbook.php'),
      headers: { 'content-type': 'application/json' },
    });
    expect(get.json).toMatchObject({ status: true });
  });

  // Fastify's own JSON parser refuses an empty body under this content type, so the server has to
  // allow it explicitly.
  it('reads a JSON-labelled POST with an empty body as no body', async () => {
    const reply = await send(school.app, {
      method: 'POST',
      url: api('teachershowclasshomework.php'),
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(reply.json).toMatchObject({ status: true });
    // Where a body is needed, no body is the wrong shape.
    const signIn = await send(school.app, {
      method: 'POST',
      url: api('studentlogin.php'),
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect([signIn.statusCode, signIn.json]).toEqual([400, { status: false }]);
  });

  // The status tells two failures apart: 400 when the content type is accepted but the body is
  // not, 415 when the content type is missing or not one the server reads. '"just text"' is valid
  // JSON, yet a string and not an object.
  it.each<[string, Record<string, string>, string, number]>([
    ['text that is not JSON', { 'content-type': 'text/plain;charset=UTF-8' }, '{studentids:', 400],
    ['JSON that is not an object', { 'content-type': 'application/json' }, '"just text"', 400],
    [
      'a prototype key',
      { 'content-type': 'application/json' },
      '{"__proto__":{"x":1},"studentids":""}',
      400,
    ],
    [
      'a form-encoded body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'studentids=x',
      415,
    ],
    ['a body without a content type', {}, '{"studentids":""}', 415],
  ])('answers %s with a JSON refusal', async (_case, headers, payload, statusCode) => {
    const reply = await send(school.app, { method: 'POST', url: frontPage, headers, payload });
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json).toEqual({ status: false });
  });

  it('refuses a body over 1 MiB with 413 and a JSON body', async () => {
    const reply = await send(school.app, {
      method: 'POST',
      url: api('teachersubmitstudenthomework.php'),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ homework: 'x'.repeat(1024 * 1024) }),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json).toEqual({ status: false });
  });

  it('answers unknown paths and methods with 404 and a JSON body', async () => {
    // The front page answers POST only, and another method on it gets 404, not 405, just like a
    // path that does not exist.
    for (const [method, url] of [
      ['GET', '/dashboard/database/api/nothing.php'],
      ['PUT', frontPage],
      ['GET', frontPage],
    ] as const) {
      const reply = await send(school.app, { method, url });
      expect([reply.statusCode, reply.json]).toEqual([404, { status: false }]);
    }
  });

  it('marks every reply nosniff and keeps personal replies out of caches', async () => {
    const reply = await school.post(frontPage, { studentids: token });
    expect(reply.raw.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.raw.headers['cache-control']).toBe('no-store');
  });
});

describe('failures inside', () => {
  it('answer 500 with nothing but the negative answer', async () => {
    const dir = tempDir();
    const settings = testSettings(dir);
    // Uses a database of its own, because the rename below would break the shared school for other
    // tests.
    const broken = serve(dir, settings, await openTestDatabase(settings));
    // The server finishes starting on a whole schema, so the failure comes up while a request is
    // handled and not during startup.
    await broken.app.ready();
    await rows(broken.db, 'ALTER TABLE students RENAME TO gone');
    const reply = await broken.post(frontPage, { studentids: 'A'.repeat(43) });
    const signIn = await broken.post(api('studentlogin.php'), {
      studentemails: 'a@b.c',
      studentpasswords: 'x',
    });
    // Compares the raw text, so an error message or an additional member in the body would show.
    expect([signIn.statusCode, signIn.raw.body]).toEqual([500, '{"status":false}']);
    // An unknown token never reaches the students table, so this one still answers.
    expect(reply.json).toEqual({ status: false });
    await broken.close();
  });
});

describe('CORS', () => {
  it('is off unless origins are allowed', async () => {
    const reply = await send(school.app, {
      method: 'OPTIONS',
      url: frontPage,
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser refuses the cross-origin request, whatever the status of the
    // reply.
    expect(reply.raw.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers allowed origins only, preflight included', async () => {
    const dir = tempDir();
    // The setting is a comma-separated list. The test asks with its second entry, which also shows
    // that a scheme other than http or https is accepted.
    const settings = testSettings(dir, { CORS_ORIGINS: 'https://localhost,capacitor://localhost' });
    const cors = serve(dir, settings, await openTestDatabase(school.settings));
    // Asks for content-type as a browser would before posting application/json, a type that
    // cross-origin requests may not send without a preflight.
    const preflight = (origin: string) =>
      send(cors.app, {
        method: 'OPTIONS',
        url: frontPage,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.raw.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(allowed.raw.headers['access-control-allow-headers']).toMatch(/content-type/i);
    const other = await preflight('https://evil.example');
    expect(other.raw.headers['access-control-allow-origin']).toBeUndefined();
    await cors.close();
  });
});

describe('request log', () => {
  it('carries method, path, status and time only: no body, token or query string', async () => {
    const lines: string[] = [];
    // Stands in for the log's output. One chunk may hold several lines, and the empty piece after
    // a final newline is dropped, or JSON.parse below would fail on it. The stream takes no
    // further chunk until done is called.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const dir = tempDir();
    // The uploads folder is the seeded school's, so the photo is really there; closing this server
    // deletes only its own folder.
    const logged = serve(
      dir,
      testSettings(dir, { LOG_LEVEL: 'info', UPLOADS_DIR: school.settings.uploadsDir }),
      await openTestDatabase(school.settings),
      { logStream: stream },
    );
    const teacher = await logged.signIn('teacher', 'teacher@demo.school');
    // The token is put into the query string on purpose, to show that the log leaves that part of
    // the address out.
    await logged.post(`${api('teacherprofile.php')}?teacherids=${teacher}`, {
      teacherids: teacher,
    });
    const photo = (
      (await logged.post(api('teacherfrontpage.php'), { teacherids: teacher })).json as {
        data: { teacher_upload_image: string };
      }
    ).data.teacher_upload_image;
    await send(logged.app, { method: 'GET', url: `/dashboard/school/uploads/${photo}` });
    // A missing file is logged as well, and under the route's pattern: the name asked for appears
    // in neither upload entry.
    await send(logged.app, { method: 'GET', url: '/dashboard/school/uploads/missing.png?x=1' });
    await logged.close();

    // Shows first that something was logged; the search for secrets at the end would also pass on
    // an empty log.
    expect(lines.join('\n')).toContain('"status":200');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.msg === 'request');
    // Paths are expected in the order the requests were sent, beginning with the sign-in made by
    // the helper.
    expect(requests.map((entry) => entry.path)).toEqual([
      '/dashboard/database/api/teacherlogin.php',
      '/dashboard/database/api/teacherprofile.php',
      '/dashboard/database/api/teacherfrontpage.php',
      '/dashboard/school/uploads/:name',
      '/dashboard/school/uploads/:name',
    ]);
    for (const entry of requests) {
      // Compares the whole set of members, so a new one in the log entry fails here until it is
      // listed. Sorting makes their order irrelevant.
      expect(Object.keys(entry).sort()).toEqual([
        'level',
        'method',
        'ms',
        'msg',
        'path',
        'status',
        'time',
      ]);
    }
    // Searches every captured line, not just the request entries, for the token, the password, the
    // e-mail address and the photo's file name.
    const everything = lines.join('\n');
    for (const secret of [teacher, 'demo1234', 'teacher@demo.school', photo]) {
      expect(everything).not.toContain(secret);
    }
  });
});
