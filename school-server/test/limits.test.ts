/*
 * Checks what the server turns away before a request does any work: bodies too large or nested too
 * deep, too many requests from one address, malformed HTTP, and TLS handshakes that are weak,
 * silent or too many. Some tests hand requests straight to the app, while those about connections
 * start a listening server and talk to it over sockets. Each such server has its own database and
 * port and collects its security log for the test to read. It must be closed in a finally block,
 * which also destroys the sockets opened meanwhile.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { connect as connectTcp } from 'node:net';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { connect as connectTls } from 'node:tls';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bodyLimits, buildServer } from '../src/app.js';
import { scanJson } from '../src/http/json-shape.js';
import {
  api,
  dropTestDatabase,
  openTestDatabase,
  send,
  seededSchool,
  tempDir,
  testSettings,
} from './helpers.js';
import type { TestSchool } from './helpers.js';

/**
 * Client sockets opened by the tests. A server's close() destroys them first, since a connection
 * left open could keep the app from finishing its own close.
 */
const sockets: Socket[] = [];

/**
 * Starts a server on an opened but unseeded database. Port 0 lets the system pick a free port,
 * read back from the socket. The clock is passed on only when given, so other tests run on the
 * server's own.
 */
async function listening(env: Record<string, string>, clock?: () => number) {
  const dir = tempDir();
  const lines: string[] = [];
  const log = new PassThrough();
  // One chunk may carry several log lines: two events ending in newlines split into two texts and
  // an empty rest, which the filter drops. Parsing waits until events() is called.
  log.on('data', (chunk: Buffer) =>
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
  );
  const settings = testSettings(dir, env);
  const db = await openTestDatabase(settings);
  const app = buildServer(settings, { db, securityLogStream: log, ...(clock ? { clock } : {}) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    port: (app.server.address() as { port: number }).port,
    events: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    async close() {
      // splice(0) empties the shared list as it hands the sockets over, so the next server starts
      // with none. The database is closed after the app that uses it and dropped last.
      for (const socket of sockets.splice(0)) socket.destroy();
      await app.close();
      await db.close();
      await dropTestDatabase(dir);
    },
  };
}

/** Sends raw bytes on a new connection; gives all the server wrote before it closed. */
function raw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Empty `bytes` send nothing at all, which leaves a silent connection; the handshake timeout
    // test relies on this.
    const socket = connectTcp({ port, host: '127.0.0.1' }, () => socket.write(bytes));
    sockets.push(socket);
    let text = '';
    // latin1 turns each byte into one character, so a chunk that ends anywhere still joins up
    // correctly.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('scanJson', () => {
  // The columns are the case, the text, the depth allowed, whether it is too deep, and the texts
  // found. Only texts directly in the outer object are expected, and a repeated name follows its
  // last value: a number or an object there removes the earlier text. With a limit of 4, four open
  // brackets pass and five do not.
  it.each<[string, string, number, boolean, Record<string, string>]>([
    ['a plain body', '{"teacherId": "abc", "n": 1}', 4, false, { teacherId: 'abc' }],
    ['escapes decoded', '{"teacher\\u0049d": "\\u0061bc"}', 4, false, { teacherId: 'abc' }],
    ['the last of two, as JSON reads it', '{"a": "1", "a": "2"}', 4, false, { a: '2' }],
    ['a later value that is no text', '{"a": "1", "a": 2}', 4, false, {}],
    ['a later value that is an object', '{"a": "1", "a": {"b": "c"}}', 4, false, {}],
    ['texts inside arrays left out', '{"a": ["b", "c"], "d": "e"}', 4, false, { d: 'e' }],
    ['a quote inside a text', '{"a": "x\\"y", "b": "z"}', 4, false, { a: 'x"y', b: 'z' }],
    ['brackets inside texts not counted', '{"a": "[[[[[[[["}', 2, false, { a: '[[[[[[[[' }],
    ['nesting at the limit', '[[[[]]]]', 4, false, {}],
    ['nesting past the limit', '[[[[[]]]]]', 4, true, {}],
  ])('reads %s', (_case, text, depth, tooDeep, texts) => {
    const shape = scanJson(text, depth);
    expect(shape.tooDeep).toBe(tooDeep);
    // For a body that is too deep only the verdict is checked; nothing is expected of the texts
    // collected from it.
    if (!tooDeep) expect(Object.fromEntries(shape.texts)).toEqual(texts);
  });
});

describe('bodies', () => {
  let school: TestSchool;
  beforeAll(async () => {
    school = await seededSchool();
  });
  afterAll(() => school.close());

  const post = (name: string, payload: string) =>
    send(school.app, {
      method: 'POST',
      url: api(name),
      headers: { 'content-type': 'text/plain' },
      payload,
    });

  it.each<[string, number]>([
    ['studentfrontpage.php', bodyLimits.other],
    ['teacherlogin.php', bodyLimits.other],
    ['teachersubmitstudentattend.php', bodyLimits.attendance],
    ['teachersubmitstudenthomework.php', bodyLimits.homework],
    ['teacherannouncestudent.php', bodyLimits.announcement],
  ])('refuses a body over the limit of %s unread, and takes one under it', async (name, limit) => {
    // Makes a body of exactly `size` characters, all ASCII and so as many bytes. The head has 44
    // characters and the closing quote and brace 2: a size of 1000 takes 954 times 'x'.
    const padded = (size: number) => {
      const head = '{"teacherId": "", "studentids": "", "pad": "';
      return `${head}${'x'.repeat(size - head.length - 2)}"}`;
    };
    expect((await post(name, padded(limit + 1))).statusCode).toBe(413);
    // At the limit itself any status but 413 will do, because the empty ids may still get the
    // request refused for another reason.
    expect((await post(name, padded(limit))).statusCode).not.toBe(413);
  });

  it('takes a full day of marks for a class of a thousand', async () => {
    const marks = Array.from({ length: 1000 }, (_, n) => ({
      student_id: String(100_000 + n),
      date: '2024-03-06',
      attendance: n % 2 === 0 ? 'present' : 'absent',
    }));
    const body = JSON.stringify({ attendance_data: marks, teacherId: 'B'.repeat(43) });
    // Checked before sending, so that a body grown past the limit fails here with both numbers and
    // not further on with a bare status.
    expect(body.length).toBeLessThan(bodyLimits.attendance);
    expect((await post('teachersubmitstudentattend.php', body)).json).toEqual({ status: false });
  });

  it.each([5, 10_000])('refuses JSON nested %i deep with 400, unparsed', async (depth) => {
    // Cut to the size limit so that a 413 cannot answer first. At depth 10,000 the text is 20,016
    // characters; a cut takes from the end and leaves the opening brackets at the front. The outer
    // object adds a level to the depth named.
    const deep = `{"studentids": ${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const reply = await post('studentfrontpage.php', deep.slice(0, bodyLimits.other));
    expect([reply.statusCode, reply.json]).toEqual([400, { status: false }]);
  });
});

describe('the ceiling of requests per address', () => {
  it('answers 429 past the ceiling of one address, and not another', async () => {
    // Two a second: twenty at once.
    // A clock that stands still: nothing comes back while the test runs, however slow.
    const running = await listening({ REQUESTS_PER_ADDRESS_PER_SECOND: '2' }, () => 1_000_000);
    try {
      const ask = (address: string) =>
        send(running.app, {
          method: 'POST',
          url: api('teachershowclasshomework.php'),
          remoteAddress: address,
        });
      const statuses: number[] = [];
      // Sent one after another, 21 requests against a ceiling of twenty: the first twenty pass and
      // the last is refused.
      for (let n = 0; n < 21; n += 1) statuses.push((await ask('203.0.113.7')).statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(20);
      const over = await ask('203.0.113.7');
      // At two a second the next request is due in half a second; Retry-After counts in whole
      // seconds, hence 1.
      expect([over.statusCode, over.raw.headers['retry-after']]).toEqual([429, '1']);
      // The clock has not moved, so nothing has come back to the first address. The second is
      // served because it is counted apart.
      expect((await ask('203.0.113.8')).statusCode).toBe(200);
      expect(running.events()).toContainEqual(
        expect.objectContaining({ event: 'requests-throttled', address: '203.0.113.7' }),
      );
    } finally {
      await running.close();
    }
  });
});

describe('replies Node writes itself', () => {
  // Neither text parses into a request that could reach a route, so the headers checked below have
  // to be written onto the connection by other means than a normal reply.
  it.each<[string, string, string]>([
    ['a broken request line', 'NOT HTTP\r\n\r\n', '400'],
    [
      'a head too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431',
    ],
  ])('answers %s with the security headers', async (_case, bytes, status) => {
    const running = await listening({});
    try {
      // Resolves only once the connection closes, so this also needs the server to hang up after
      // such a reply.
      const reply = await raw(running.port, bytes);
      expect(reply.split('\r\n')[0]).toBe(
        `HTTP/1.1 ${status} ${status === '400' ? 'Bad Request' : 'Request Header Fields Too Large'}`,
      );
      expect(reply).toContain('X-Content-Type-Options: nosniff');
      expect(reply).toContain(
        "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
      );
      expect(reply).toContain('Cache-Control: no-store');
      expect(reply.endsWith('{"status":false}')).toBe(true);
    } finally {
      await running.close();
    }
  });
});

describe('TLS', () => {
  const dir = tempDir();
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  beforeAll(() => {
    // Needs the openssl command on the machine. It makes a self-signed certificate, valid for a
    // day, with an RSA key that has no passphrase. Being self-signed, it makes the client below
    // switch off its certificate check.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert].concat([
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ]),
      { stdio: 'ignore' },
    );
  });
  const tlsServer = (env: Record<string, string> = {}) =>
    listening({ TLS_CERT: cert, TLS_KEY: key, HOST: '127.0.0.1', ...env });

  /** The protocol and suite agreed, or the error the handshake ended with. */
  const handshake = (
    port: number,
    options: { maxVersion?: 'TLSv1.2' | 'TLSv1.1'; ciphers?: string },
  ) =>
    new Promise<string>((resolve) => {
      const socket = connectTls(
        { port, host: '127.0.0.1', rejectUnauthorized: false, ...options },
        () => {
          // Must come before destroy(): that leads to a close event whose 'refused' would
          // otherwise be the result. A promise settles once, so the later call changes nothing.
          resolve(`${socket.getProtocol()} ${socket.getCipher().name}`);
          socket.destroy();
        },
      );
      sockets.push(socket);
      socket.on('error', () => resolve('refused'));
      socket.on('close', () => resolve('refused'));
    });

  // Each TLS 1.2 refusal isolates one trait. The RSA key exchange case offers a modern GCM suite
  // but no ECDHE; the CBC case offers ECDHE but no GCM.
  it.each<[string, { maxVersion?: 'TLSv1.2' | 'TLSv1.1'; ciphers?: string }, string]>([
    ['TLS 1.3', {}, 'TLSv1.3 TLS_AES_128_GCM_SHA256'],
    ['TLS 1.2 with ECDHE', { maxVersion: 'TLSv1.2' }, 'TLSv1.2 ECDHE-RSA-AES128-GCM-SHA256'],
    [
      'TLS 1.2 with RSA key exchange',
      { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256:AES256-SHA' },
      'refused',
    ],
    [
      'TLS 1.2 with CBC suites',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-SHA:ECDHE-RSA-AES256-SHA384' },
      'refused',
    ],
    ['TLS 1.1', { maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }, 'refused'],
  ])('agrees on %s only with what is safe', async (_case, options, outcome) => {
    const running = await tlsServer();
    try {
      expect(await handshake(running.port, options)).toBe(outcome);
    } finally {
      await running.close();
    }
  });

  it('ends a handshake that never comes within the head timeout, and logs it', async () => {
    const running = await tlsServer({
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '30',
    });
    try {
      const started = Date.now();
      // The client never starts its handshake, so the server has nothing to answer and closes
      // without writing a byte.
      expect(await raw(running.port, '')).toBe('');
      // Ended by the handshake timeout, not the 30 s one of a silent connection.
      expect(Date.now() - started).toBeLessThan(25_000);
      // The reason in the log tells which timer ended the connection; the elapsed time alone could
      // not.
      expect(running.events()).toContainEqual(
        expect.objectContaining({ event: 'request-timeout', reason: 'handshake' }),
      );
    } finally {
      await running.close();
    }
  });

  it('counts connections still in the handshake against the cap of their address', async () => {
    const running = await tlsServer({ MAX_CONNECTIONS_PER_ADDRESS: '2' });
    try {
      const silent: Socket[] = [];
      for (let n = 0; n < 2; n += 1) {
        // Each connection is awaited before the next is opened, so silent[0] is certain to be the
        // older of the two.
        await new Promise<void>((resolve) => {
          const socket = connectTcp({ port: running.port, host: '127.0.0.1' }, () => resolve());
          sockets.push(socket);
          silent.push(socket);
        });
      }
      // Listens before the newcomer connects, since the close could otherwise happen unheard and
      // the wait below would never end.
      const oldestClosed = new Promise<void>((resolve) => silent[0]?.once('close', resolve));
      // The address is full of handshakes that never began: the newcomer takes the place of
      // the oldest of them, and is served.
      expect(await handshake(running.port, {})).toBe('TLSv1.3 TLS_AES_128_GCM_SHA256');
      await oldestClosed;
      // One newcomer costs one place: the younger silent connection must still be open.
      expect(silent[1]?.destroyed).toBe(false);
      expect(running.events()).toContainEqual(
        expect.objectContaining({ event: 'connection-replaced', reason: 'address-full' }),
      );
    } finally {
      await running.close();
    }
  });
});
