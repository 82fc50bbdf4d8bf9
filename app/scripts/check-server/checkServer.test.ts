/*
 * Runs checkServer against a reference School server, started once as a child process with a demo
 * school, and checks the verdicts it reports. For the table of faults, a small HTTP proxy stands
 * between the two and spoils one kind of reply, so a test can demand that exactly one result
 * departs from PASS. A clock object shared by the fault and the checker replaces real time, which
 * keeps slowness out of the results unless a fault adds it. The tests share the reference server
 * and its sign-in attempts, so the one that probes wrong passwords has to stay last.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { subDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CheckOptions } from './checkServer';
import { checkServer } from './checkServer';
import type { Report, Verdict } from './report';

const repo = resolve(import.meta.dirname, '../../..');
const demoPassword = 'demo1234';
const accounts = {
  student: { email: 'student@demo.school', password: demoPassword },
  teacher: { email: 'teacher@demo.school', password: demoPassword },
};
/** The demo school has homework and periods on school days; a Sunday has none. */
const today = new Date().getDay() === 0 ? subDays(new Date(), 1) : new Date();

/**
 * Filled in by beforeAll and shared by the tests. The temporary directory in data holds the
 * reference server's database, uploads and app directory, so a run starts from an empty school and
 * afterAll can delete everything at once.
 */
let reference: ChildProcess;
let referenceUrl: string;
let data: string;

// Port 0 lets the operating system pick a free port, so the real one has to be read from the
// server's own output below. That wait has no time limit of its own; the 180 seconds given to this
// hook are what ends it.
beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'check-server-test-'));
  reference = spawn(
    process.execPath,
    [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(repo, 'school-server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SCHOOL_DB: join(data, 'school.db'),
        UPLOADS_DIR: join(data, 'uploads'),
        APP_DIR: join(data, 'app'),
        DEMO_SCHOOL: '1',
        DEMO_PASSWORD: demoPassword,
        ALLOW_ROOT: '1',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Settles on whichever comes first, the announced port or the end of the process. A promise
  // settles only once, so later output, or the exit caused by afterAll, has no further effect.
  referenceUrl = await new Promise<string>((resolveUrl, reject) => {
    let seen = '';
    // Output arrives in chunks that need not match lines, so the search runs over everything seen
    // so far. An announced address that ends in :4107 gives port 4107, and the host is then set to
    // loopback whatever the server printed.
    reference.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /School server at https?:\/\/[^:]+:(\d+)/.exec(seen)?.[1];
      if (port) resolveUrl(`http://127.0.0.1:${port}`);
    });
    // Collected so that the error for an early exit can quote it. Reading the pipe also keeps it
    // from filling up, which could block the child process.
    reference.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    reference.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${seen}`)));
  });
}, 180_000);

afterAll(() => {
  // The optional call covers a beforeAll that failed before the process was spawned; otherwise
  // that failure would be followed by a second one here.
  reference?.kill();
  rmSync(data, { recursive: true, force: true });
});

/** A reply as the stand-in hands it on: it may be changed before it goes. */
interface Passing {
  path: string;
  status: number;
  contentType: string | null;
  body: Buffer;
}

/**
 * Gets each reply that passes through the proxy, not just the one it is meant for, so a fault must
 * hand back the others as they came. It may also move the clock forward to make a reply look slow.
 */
type Fault = (reply: Passing, clock: { ms: number }) => Passing;

/**
 * A stand-in School server: hands every request to the reference server and its reply back,
 * through a fault of one kind.
 */
async function standIn(
  fault: Fault,
  clock: { ms: number },
): Promise<{ url: string; server: Server }> {
  // Forwards only the method, path with query, Content-Type and body, and returns only status,
  // Content-Type and body. Other headers, such as Idempotency-Key or Retry-After, do not get
  // through, so tests of those must talk to the reference server directly. Leaving out the
  // upstream Content-Length also lets a fault change the length of the body.
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      try {
        const chunks: Buffer[] = [];
        for await (const chunk of request) chunks.push(chunk as Buffer);
        const body = Buffer.concat(chunks);
        // A GET or HEAD request with a body makes fetch throw, so an empty body is passed as
        // undefined. Manual redirect handling hands a redirect on as it is instead of replacing it
        // with its target.
        const upstream = await fetch(`${referenceUrl}${request.url}`, {
          method: request.method,
          headers: request.headers['content-type']
            ? { 'Content-Type': request.headers['content-type'] }
            : {},
          body: body.length > 0 ? body : undefined,
          redirect: 'manual',
        });
        const passed = fault(
          {
            path: new URL(request.url ?? '/', 'http://stand-in').pathname,
            status: upstream.status,
            contentType: upstream.headers.get('Content-Type'),
            body: Buffer.from(await upstream.arrayBuffer()),
          },
          clock,
        );
        const headers: Record<string, string> = {};
        // With null, no Content-Type header is sent at all, so a reply that lacked one upstream
        // still lacks it here.
        if (passed.contentType !== null) headers['Content-Type'] = passed.contentType;
        response.writeHead(passed.status, headers);
        response.end(request.method === 'HEAD' ? undefined : passed.body);
      } catch (error) {
        // A failed upstream call or a fault that throws, for instance on text that is not JSON, is
        // answered with 502. Without this the request would hang until the checker's time limit
        // and the cause would be lost.
        response.writeHead(502, { 'Content-Type': 'text/plain' });
        response.end(`stand-in: ${String(error)}`);
      }
    })();
  });
  // The port is known only once the server is listening, so address() must not be read earlier.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Signs in with the right passwords only, because probeSignIn is off and the student's attempts on
 * the shared reference server would otherwise run out. The extra options are spread last and so
 * override everything set here.
 */
function check(
  url: string,
  clock: { ms: number },
  extra: Partial<CheckOptions> = {},
): Promise<Report> {
  return checkServer({
    url,
    ...accounts,
    today,
    // Reads the clock object at each call, so time stands still between request and reply unless a
    // fault adds to it.
    now: () => clock.ms,
    probeSignIn: false,
    ...extra,
  });
}

/** Changes the JSON reply of one path. */
function json(path: string, change: (reply: Record<string, unknown>) => unknown): Fault {
  // Matches by the end of the path, so callers give just the file name. The change may edit the
  // parsed reply in place or return a new one, but it must return it. The Content-Type stays as it
  // was, which keeps charset remarks out of these cases.
  return (passing) => {
    if (!passing.path.endsWith(path)) return passing;
    const reply = JSON.parse(passing.body.toString('utf8')) as Record<string, unknown>;
    return { ...passing, body: Buffer.from(JSON.stringify(change(reply))) };
  };
}

/** The "data" object of a reply. */
function member(reply: Record<string, unknown>) {
  return reply.data as Record<string, unknown>;
}

/** The "data" records of a list reply. */
function records(reply: Record<string, unknown>) {
  return reply.data as Record<string, unknown>[];
}

/**
 * Encoding the changed text as Latin-1 turns ë into the single byte 0xEB. In UTF-8 that byte opens
 * a three-byte sequence, but a quotation mark follows it, so a UTF-8 reader finds invalid text and
 * puts U+FFFD there.
 */
const latin1Name = (passing: Passing): Passing => ({
  ...passing,
  body: Buffer.from(
    passing.body
      .toString('utf8')
      .replace(/"student_first_name":"[^"]*"/, '"student_first_name":"Zoë"'),
    'latin1',
  ),
});

/** Answers the teacher's photo, whatever its name, with "not found". */
function missingTeacherPhoto(): Fault {
  // Learned from the teacher's front page as it passes, which works because the checker reads that
  // page before it asks for the photo. Until then every reply goes through untouched.
  let photo: string | undefined;
  return (passing) => {
    if (passing.path.endsWith('teacherfrontpage.php')) {
      photo = (
        JSON.parse(passing.body.toString('utf8')) as { data: { teacher_upload_image: string } }
      ).data.teacher_upload_image;
    }
    if (photo === undefined || !passing.path.endsWith(`/uploads/${photo}`)) return passing;
    return { ...passing, status: 404, contentType: 'application/json', body: Buffer.from('{}') };
  };
}

/**
 * A missing result fails at the first expectation, since undefined is not a verdict.
 */
function expectResult(report: Report, check: string, verdict: Verdict, why: RegExp) {
  const result = report.results.find((each) => each.check === check);
  expect(result?.verdict).toBe(verdict);
  expect(result?.why).toMatch(why);
}

interface FaultCase {
  name: string;
  fault: Fault;
  check: string;
  verdict: Verdict;
  screen: string;
  why: RegExp;
}

/**
 * Each entry pairs one fault with the single result that should report it. The runner also demands
 * PASS everywhere else, so a new fault must not disturb a second check.
 */
const faults: FaultCase[] = [
  {
    name: 'a member missing from the profile',
    fault: json('studentprofile.php', (reply) => {
      // A required member of a single-object reply makes the whole reply unreadable, hence FAIL.
      // The next case removes one from list records, where the rest of the card still shows and
      // the verdict is WARN.
      delete member(reply).student_dob;
      return reply;
    }),
    check: 'studentprofile.php',
    verdict: 'FAIL',
    screen: 'Student profile',
    why: /student_dob.*the page shows "The school server sent a reply this app cannot read\."/,
  },
  {
    name: 'a member missing from list records',
    fault: json('teacherbook.php', (reply) => {
      // Removed from each record, so the back-reference in the pattern can demand the same number
      // twice, as in "(3 of 3)".
      for (const book of records(reply)) delete book.author_name;
      return reply;
    }),
    check: 'teacherbook.php',
    verdict: 'WARN',
    screen: 'Library',
    why: /"author_name" \((\d+) of \1\).*"null"/,
  },
  {
    name: 'a number where text is needed',
    fault: json('teacherstudattendclass.php', (reply) => {
      member(reply).class_id = 8;
      return reply;
    }),
    check: 'teacherstudattendclass.php',
    verdict: 'FAIL',
    screen: 'Take attendance: class',
    why: /class_id.*cannot take attendance/,
  },
  {
    name: 'status "true" as text',
    fault: json('studentfrontpage.php', (reply) => ({ ...reply, status: 'true' })),
    check: 'studentfrontpage.php',
    verdict: 'FAIL',
    screen: 'Student home page and drawer header',
    why: /"status" is "true", neither true nor false.*no data for this page/,
  },
  {
    name: 'a reply that is not JSON',
    fault: (passing) =>
      passing.path.endsWith('teacherprofile.php')
        ? { ...passing, contentType: 'text/html', body: Buffer.from('<html>Fatal error</html>') }
        : passing,
    check: 'teacherprofile.php',
    verdict: 'FAIL',
    screen: 'Teacher profile',
    why: /SyntaxError.*the page shows "The school server sent a reply this app cannot read\."/,
  },
  {
    name: 'a one-byte reply labelled as UTF-8',
    fault: (passing) =>
      passing.path.endsWith('studentfrontpage.php') ? latin1Name(passing) : passing,
    check: 'studentfrontpage.php',
    verdict: 'WARN',
    screen: 'Student home page and drawer header',
    why: /not valid UTF-8/,
  },
  {
    name: 'a reply in ISO-8859-1',
    // Sends the same bytes as the case before, but now the label names their real encoding, so the
    // expected remark is about the charset and not about invalid UTF-8.
    fault: (passing) =>
      passing.path.endsWith('studentfrontpage.php')
        ? { ...latin1Name(passing), contentType: 'application/json; charset=iso-8859-1' }
        : passing,
    check: 'studentfrontpage.php',
    verdict: 'WARN',
    screen: 'Student home page and drawer header',
    why: /in iso-8859-1/,
  },
  {
    name: 'a reply without charset',
    fault: (passing) =>
      passing.path.endsWith('teacherbook.php')
        ? { ...passing, contentType: 'application/json' }
        : passing,
    check: 'teacherbook.php',
    verdict: 'WARN',
    screen: 'Library',
    why: /names no charset/,
  },
  {
    name: 'a server error',
    fault: (passing) =>
      passing.path.endsWith('studentviewbook.php')
        ? {
            ...passing,
            status: 500,
            contentType: 'text/html',
            body: Buffer.from('Internal Server Error'),
          }
        : passing,
    check: 'studentviewbook.php',
    verdict: 'FAIL',
    screen: 'Books of the class',
    why: /HTTP 500.*the page shows "The school server sent a reply this app cannot read\."/,
  },
  {
    name: 'a slow reply',
    fault: (passing, clock) => {
      // The checker's default limit is 1,000 ms and its clock moves only here, so this one call
      // takes exactly 1,500 ms and the others take 0.
      if (passing.path.endsWith('studentteacherviewannouncement.php')) clock.ms += 1_500;
      return passing;
    },
    check: 'studentteacherviewannouncement.php',
    verdict: 'WARN',
    screen: 'Teacher announcements',
    why: /slow: 1500 ms/,
  },
  {
    name: 'a missing PDF',
    fault: (passing) =>
      passing.path.endsWith('maths.pdf')
        ? { ...passing, status: 404, contentType: 'text/html', body: Buffer.from('Not found') }
        : passing,
    check: 'maths.pdf',
    verdict: 'FAIL',
    screen: 'Class-one book',
    why: /no PDF at \/dashboard\/database\/api\/maths\.pdf \(HTTP 404/,
  },
  {
    name: 'a missing photo',
    fault: missingTeacherPhoto(),
    check: 'teacher photo',
    verdict: 'WARN',
    screen: 'Teacher home page and drawer',
    why: /not an image \(HTTP 404.*stand-in picture/,
  },
  {
    name: 'a password in the profile',
    fault: json('teacherprofile.php', (reply) => {
      // An additional member does not stop the app from reading the profile, so the profile's own
      // check still passes. Only the scan over the raw reply texts finds it.
      member(reply).teacher_passw = 'demo1234';
      return reply;
    }),
    check: 'no passwords in replies',
    verdict: 'WARN',
    screen: 'every screen',
    why: /"teacher_passw" in \/dashboard\/database\/api\/teacherprofile\.php/,
  },
  {
    name: 'a server that does not offer notices',
    fault: json('features.json', (reply) => ({ ...reply, data: { features: [] } })),
    check: 'notices',
    verdict: 'PASS',
    screen: 'Notifications',
    why: /^not offered/,
  },
  {
    name: 'notices offered but choices the app cannot read',
    fault: json('notices/choices.json', (reply) => ({
      ...reply,
      data: { ...member(reply), kinds: 'all' },
    })),
    check: 'notices',
    verdict: 'WARN',
    screen: 'Notifications',
    why: /^offered, but the student's choices could not be read/,
  },
];

describe('check-server', () => {
  it.each(faults)(
    'finds $name',
    async ({ fault, check: name, verdict, screen, why }) => {
      // A new clock and proxy for each case keep one case's delay or fault from reaching the next.
      const clock = { ms: 0 };
      const { url, server } = await standIn(fault, clock);
      try {
        const report = await check(url, clock);
        const result = report.results.find((each) => each.check === name);
        expect(result).toMatchObject({ verdict, screen });
        expect(result?.why).toMatch(why);
        // The fault shows where it is and nowhere else.
        const others = report.results.filter((each) => each !== result && each.verdict !== 'PASS');
        expect(others).toEqual([]);
      } finally {
        server.close();
      }
    },
    60_000,
  );

  // The replaced id is also what the later student calls send, so other results may change too.
  // That is why only the result about the id is looked at here.
  it('reports a counter handed out as the sign-in id', async () => {
    let realId = '';
    const clock = { ms: 0 };
    const { url, server } = await standIn((passing) => {
      const text = passing.body.toString('utf8');
      if (!passing.path.endsWith('studentlogin.php')) return passing;
      realId = (JSON.parse(text) as { data: { student_id: string } }).data.student_id;
      return { ...passing, body: Buffer.from(text.replace(realId, '17')) };
    }, clock);
    try {
      const report = await check(url, clock);
      // Shows that the fault really saw a sign-in reply and that there was an id to replace.
      expect(realId).not.toBe('');
      expectResult(report, 'student sign-in id', 'WARN', /small number.*counting/);
    } finally {
      server.close();
    }
  }, 60_000);

  it('says that a server that never answers did not answer in time, and one that is gone cannot be reached', async () => {
    const silent = createServer(() => {
      // Never answers.
    });
    await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready));
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const report = await check(silentUrl, { ms: 0 }, { timeoutMs: 200 });
      expectResult(report, 'studentlogin.php', 'FAIL', /no reply within 0\.2 s/);
    } finally {
      // close() calls back only when the open connections are gone, and the unanswered requests
      // would hold theirs open. Ending those connections after close() has stopped new ones lets
      // the wait finish.
      await new Promise((closed) => {
        silent.close(closed);
        silent.closeAllConnections();
      });
    }

    // A port that nothing listens on any more.
    const closed = createServer();
    // Listening for a moment and closing again yields a port that was just free, so connecting to
    // it is refused rather than answered.
    await new Promise<void>((ready) => closed.listen(0, '127.0.0.1', ready));
    const goneUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((done) => closed.close(done));
    const gone = await check(goneUrl, { ms: 0 });
    expectResult(gone, 'studentlogin.php', 'FAIL', /cannot be reached: .*ECONNREFUSED/);
    // Nothing more is tried once the server is out of reach.
    expect(gone.results.map((each) => each.check)).toEqual(['https', 'studentlogin.php']);
  }, 60_000);

  it('reports a redirect instead of following it', async () => {
    const redirecting = createServer((_request, response) => {
      response.writeHead(301, { Location: 'https://school.example.org/' });
      response.end();
    });
    await new Promise<void>((ready) => redirecting.listen(0, '127.0.0.1', ready));
    try {
      // Every request gets the 301, so the sign-in is the first call to meet it and the report
      // must name the target.
      const report = await check(
        `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`,
        { ms: 0 },
      );
      expectResult(
        report,
        'studentlogin.php',
        'FAIL',
        /HTTP 301: the server redirects to https:\/\/school\.example\.org\//,
      );
    } finally {
      redirecting.close();
    }
  }, 60_000);

  it('warns when the server is reached over plain HTTP from another machine', async () => {
    // An address reserved for documentation is neither HTTPS nor loopback. The transport result
    // comes from the address alone and is added first, so it is at index 0 however the calls end;
    // the 200 ms limit only keeps the wait short.
    const report = await check('http://192.0.2.1:9', { ms: 0 }, { timeoutMs: 200 });
    expect(report.results[0]).toMatchObject({ check: 'https', verdict: 'WARN' });
  }, 60_000);

  // Last: its wrong-password probes use up the student's sign-in attempts.
  it('passes the reference server with its demo school, submissions and sign-in probes included', async () => {
    // A stopped clock: on a busy machine a sign-in's password hashing alone can pass the
    // limit for a slow reply, which another test checks.
    const report = await checkServer({
      url: referenceUrl,
      ...accounts,
      today,
      write: true,
      now: () => 0,
    });
    const notPassed = report.results.filter((result) => result.verdict !== 'PASS');
    expect(notPassed).toEqual([]);
    expect(report.summary.FAIL).toBe(0);
    const checked = report.results.map((result) => result.check);
    // Names checks that must have run, in any order and among others. Without this, a run that
    // skipped the submissions or probes would satisfy the expectation that nothing failed.
    expect(checked).toEqual(
      expect.arrayContaining([
        'studentlogin.php',
        'teachersubmitstudentattend.php',
        'teachersubmitstudenthomework.php',
        'teacherannouncestudent.php',
        'features.json',
        'repeated write stored once',
        'repeated wrong passwords slowed down',
        'maths.pdf',
        'teacher id proof',
        'notices',
      ]),
    );
    // Searches the whole report as text, so a password would be found in whichever field it ended
    // up.
    expect(JSON.stringify(report)).not.toContain(demoPassword);
    const throttling = report.results.find(
      (result) => result.check === 'repeated wrong passwords slowed down',
    );
    expect(throttling?.why).toMatch(
      /throttled the student account student@demo\.school for this address for .+ \(Retry-After \d+\)/,
    );
  }, 120_000);
});
