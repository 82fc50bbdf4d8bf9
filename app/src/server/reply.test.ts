/*
 * Sends made-up replies through endpoint functions such as `studentLogin` and compares what the
 * caller gets, so the envelope rules, the endpoint schemas and the transport are tried together. A
 * reply passes from bytes to text, then to a JSON envelope, then through the schema of its data,
 * and the cases show at which step each bad reply stops. `decodeReplyText` is also tried alone,
 * from bytes and a Content-Type to text. Each call needs its fake server set up first, and a later
 * `fakeServer` in the same case replaces the reply.
 */
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import {
  studentAttendanceView,
  studentFrontPage,
  studentLogin,
  teacherShowClassHomework,
} from './index';
import { decodeReplyText } from './decode';

/**
 * A fresh signal that nothing aborts, for the endpoints that require one.
 */
const signal = () => new AbortController().signal;
/**
 * The dates need not be real: the fake replies here are the same whatever the request holds.
 */
const period = { studentid: 's', studentstartdate: 'a', studentenddate: 'b' };

describe('reply envelope', () => {
  // The rows follow the order of the checks: a JSON object first, then the status, and the data
  // last. So the array is 'failed' although it holds a true status, the text "true" is 'other'
  // although its data is good, and `student_id` 7 fails only because its status is the JSON value
  // true.
  it.each<[string, FakeReply, string]>([
    ['status true with valid data', { json: { status: true, data: { student_id: 'id7' } } }, 'ok'],
    ['status false', { json: { status: false } }, 'negative'],
    ['status as the text "false"', { json: { status: 'false' } }, 'other'],
    ['status as the text "true"', { json: { status: 'true', data: { student_id: 'x' } } }, 'other'],
    ['no status', { json: { data: {} } }, 'other'],
    // Only the JSON values true and false count: none of these loosely equals them here.
    ['status 0', { json: { status: 0 } }, 'other'],
    ['status as the empty text', { json: { status: '' } }, 'other'],
    ['status null', { json: { status: null } }, 'other'],
    ['status 1', { json: { status: 1, data: { student_id: 'x' } } }, 'other'],
    ['student_id as a number', { json: { status: true, data: { student_id: 7 } } }, 'failed'],
    ['data missing', { json: { status: true } }, 'failed'],
    ['a JSON array', { json: [{ status: true }] }, 'failed'],
    ['not JSON', { text: '<html>Fatal error</html>' }, 'failed'],
    ['no connection', { networkError: true }, 'failed'],
  ])('%s → %s', async (_case, reply, kind) => {
    fakeServer(() => reply);
    expect((await studentLogin('a', 'b')).kind).toBe(kind);
  });

  // Two separate rules meet in these rows. The header is read only when the status is
  // "rate_limited": '120' gives 120 seconds, 'soon' is neither digits nor a date and gives none,
  // and the 5 beside "busy" is ignored. `serverTrouble` comes from the HTTP status alone, 429 or
  // 500 and above, so every row has it.
  it.each<[string, FakeReply, object]>([
    [
      'rate_limited with Retry-After in seconds',
      { json: { status: 'rate_limited' }, status: 429, headers: { 'Retry-After': '120' } },
      { kind: 'other', retryAfterSeconds: 120, serverTrouble: true },
    ],
    [
      'rate_limited without Retry-After',
      { json: { status: 'rate_limited' }, status: 429 },
      { kind: 'other', serverTrouble: true },
    ],
    [
      'rate_limited with a Retry-After that is no time',
      { json: { status: 'rate_limited' }, status: 429, headers: { 'Retry-After': 'soon' } },
      { kind: 'other', serverTrouble: true },
    ],
    [
      'another status with Retry-After',
      { json: { status: 'busy' }, status: 503, headers: { 'Retry-After': '5' } },
      { kind: 'other', serverTrouble: true },
    ],
  ])('%s', async (_case, reply, expected) => {
    fakeServer(() => reply);
    // An exact comparison, so a wait given where the row names none fails the case.
    expect(await studentLogin('a', 'b')).toEqual(expected);
  });

  it('describes a failure in the platform’s own words', async () => {
    fakeServer(() => ({ networkError: true }));
    expect(await studentLogin('a', 'b')).toEqual({
      kind: 'failed',
      failure: { cause: 'unreachable', description: 'TypeError: Failed to fetch' },
    });
    fakeServer(() => ({ json: { status: true, data: { student_id: 7 } } }));
    const reply = await studentLogin('a', 'b');
    // The description names the path of the bad member, with "data" put before the schema's own
    // path. The rest is the validation library's wording, so it is not compared. A reply of
    // another kind makes the expression false, which also fails.
    expect(reply.kind === 'failed' && reply.failure.description).toContain('data.student_id');
  });

  // The HTTP status decides the cause only when the body is not a JSON object: from 400 up it is
  // 'refused', below that 'unreadable'. Once the envelope has a true status, a bad member is
  // 'unreadable' even with status 500.
  it.each<[string, FakeReply, string]>([
    ['no connection', { networkError: true }, 'unreachable'],
    ['an HTML error page with status 404', { text: '<h1>Not Found</h1>', status: 404 }, 'refused'],
    ['an empty body with status 503', { text: '', status: 503 }, 'refused'],
    ['an HTML page with status 200', { text: '<html>Fatal error</html>' }, 'unreadable'],
    ['a JSON array', { json: [] }, 'unreadable'],
    [
      'a member of the wrong type',
      { json: { status: true, data: { student_id: 7 } } },
      'unreadable',
    ],
    [
      'a member of the wrong type, with status 500',
      { json: { status: true, data: { student_id: 7 } }, status: 500 },
      'unreadable',
    ],
  ])('a failed call tells its cause: %s → %s', async (_case, reply, cause) => {
    fakeServer(() => reply);
    // A partial match, because the rows with 500 and 503 also carry `serverTrouble` and the
    // descriptions differ.
    expect(await studentLogin('a', 'b')).toMatchObject({ kind: 'failed', failure: { cause } });
  });

  it('reads an envelope whatever the HTTP status', async () => {
    fakeServer(() => ({ json: { status: false }, status: 500 }));
    // The status 500 does not turn the answer into a failure; it only adds `serverTrouble`.
    // `signedOut` is false because the envelope does not hold it as true.
    expect(await studentLogin('a', 'b')).toEqual({
      kind: 'negative',
      signedOut: false,
      serverTrouble: true,
    });
  });

  it('needs every member a screen reads to be a JSON string', async () => {
    const data = {
      student_first_name: 'Ann',
      student_last_name: 'Lee',
      class_name: 'Class 4',
      student_upload_image: 'ann.png',
    };
    fakeServer(() => ({ json: { status: true, data } }));
    // The schema reshapes as well as checks: the members get new names, and the photo's address is
    // built from its file name.
    expect(await studentFrontPage('x', signal())).toEqual({
      kind: 'ok',
      data: {
        firstName: 'Ann',
        lastName: 'Lee',
        className: 'Class 4',
        photo: 'ann.png',
        photoAddress: `${window.location.origin}/dashboard/school/uploads/ann.png`,
      },
    });
    // TypeScript lets `delete` remove only an optional member, hence the Partial type.
    const withoutImage: Partial<typeof data> = { ...data };
    delete withoutImage.student_upload_image;
    fakeServer(() => ({ json: { status: true, data: withoutImage } }));
    expect((await studentFrontPage('x', signal())).kind).toBe('failed');
  });

  it('reads the attendance counts only from texts of integers', async () => {
    fakeServer(() => ({ json: { status: true, data: { days_present: '18', days_absent: '2' } } }));
    expect(await studentAttendanceView(period, signal())).toEqual({
      kind: 'ok',
      data: { present: 18, absent: 2 },
    });
    // One bad count fails the whole reply, though the other is good: the number 18 is refused
    // where the text '18' was read, and '1.5' is a text but no integer.
    fakeServer(() => ({ json: { status: true, data: { days_present: 18, days_absent: '2' } } }));
    expect((await studentAttendanceView(period, signal())).kind).toBe('failed');
    fakeServer(() => ({ json: { status: true, data: { days_present: '1.5', days_absent: '2' } } }));
    expect((await studentAttendanceView(period, signal())).kind).toBe('failed');
  });

  it('keeps choice ids as the list gave them and needs names as texts', async () => {
    fakeServer(() => ({
      json: {
        status: true,
        data: [
          { class_id: 3, class_name: 'Class 3' },
          { class_id: '4', class_name: 'Class 4', extra: true },
        ],
      },
    }));
    // The id 3 stays a number and '4' stays a text, while the unknown member `extra` is dropped.
    expect(await teacherShowClassHomework(signal())).toEqual({
      kind: 'ok',
      data: [
        { id: 3, name: 'Class 3' },
        { id: '4', name: 'Class 4' },
      ],
    });
    // One name that is not a text fails the whole list, and so does a single object in place of
    // the array.
    fakeServer(() => ({ json: { status: true, data: [{ class_id: 3, class_name: 3 }] } }));
    expect((await teacherShowClassHomework(signal())).kind).toBe('failed');
    fakeServer(() => ({ json: { status: true, data: { class_id: 3, class_name: 'x' } } }));
    expect((await teacherShowClassHomework(signal())).kind).toBe('failed');
  });
});

describe('decodeReplyText', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // The bytes are chosen to tell the charsets apart. In UTF-8, C3 A9 together make one é; in
  // ISO-8859-1, E9 alone does. The byte 80 must stay U+0080, whereas the platform's TextDecoder
  // treats that label as windows-1252 and would give a euro sign. In US-ASCII, E9 has no meaning
  // and becomes the replacement character U+FFFD.
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', bytes(0x4a, 0xc3, 0xa9), 'Jé'],
    ['no charset: UTF-8, as JSON is written', 'application/json', bytes(0x4a, 0xc3, 0xa9), 'Jé'],
    ['no Content-Type at all', null, bytes(0xc3, 0xa9), 'é'],
    [
      'ISO-8859-1: a byte a letter',
      'text/html; charset=ISO-8859-1',
      bytes(0x4a, 0xe9, 0x80),
      'Jé\u0080',
    ],
    ['latin1, another name of ISO-8859-1', 'text/plain; charset=latin1', bytes(0xe9), 'é'],
    [
      'ISO_8859-1:1987, its registered name',
      'text/plain;charset=ISO_8859-1:1987',
      bytes(0xfc),
      'ü',
    ],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x42), 'AB'],
    ['ANSI_X3.4-1968, a name of US-ASCII', 'text/plain; charset=ANSI_X3.4-1968', bytes(0x41), 'A'],
    ['a byte beyond US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0xe9), 'A\ufffd'],
    ['quoted charset', 'application/json; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
  ])('%s', (_case, contentType, body, expected) => {
    expect(decodeReplyText(body, contentType)).toBe(expected);
  });

  it('decodes a reply body by the charset of its Content-Type', async () => {
    // TextEncoder writes UTF-8, so the ë is two bytes; with no charset named, the id comes back
    // whole only if the transport falls back to UTF-8.
    fakeServer(() => ({
      bytes: new TextEncoder().encode('{"status":true,"data":{"student_id":"Zoë"}}'),
      contentType: 'application/json',
    }));
    expect(await studentLogin('a', 'b')).toEqual({ kind: 'ok', data: { id: 'Zoë' } });
  });
});
