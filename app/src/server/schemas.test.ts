/*
 * Checks how server replies become the app's values, mostly through the endpoint functions rather
 * than the readers themselves. A fake server answers with a chosen `data` value, the endpoint
 * function reads it with its schema, and the test looks at the `ok` or `failed` result. The last
 * test sends a request through each exported function and compares the paths with those of the
 * contract.
 */
import { contract } from '@brenmoor/contract';
import { describe, expect, it } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import {
  memberText,
  studentViewHomework,
  studentViewBook,
  teacherMakeStudentAttend,
  teacherPaymentHistory,
} from './index';

const signal = () => new AbortController().signal;

describe('memberText', () => {
  // Strings come back without JSON quotes and with their blanks, while objects and arrays become
  // JSON text. `undefined` is handled before `JSON.stringify`, which would return no string for
  // it.
  it.each([
    ['text', 'text'],
    [' two  blanks ', ' two  blanks '],
    [17, '17'],
    [2.5, '2.5'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j → %s', (value, expected) => {
    expect(memberText(value)).toBe(expected);
  });
});

describe('list records', () => {
  it("carry the app's names, every member as text, a missing or null one absent", async () => {
    // `extra` must not reach the result: a record is rebuilt from the app's member names alone, so
    // wire members nobody maps are left out.
    fakeServer(() =>
      ok([{ subject_name: 'Maths', book_name: 7, price: 12.5, author_name: null, extra: 'x' }, {}]),
    );
    expect(await studentViewBook('s', signal())).toEqual({
      kind: 'ok',
      data: [
        { subjectName: 'Maths', bookName: '7', authorName: undefined, price: '12.5' },
        { subjectName: undefined, bookName: undefined, authorName: undefined, price: undefined },
      ],
    });
  });

  // One bad element fails the whole list; the good `payment_id` record beside 'x' is not returned.
  it.each([
    ['a list element that is not an object', [{ payment_id: 1 }, 'x']],
    ['an object in place of the list', { payment_id: 1 }],
    ['a null element', [null]],
  ])('refuse %s', async (_case, data) => {
    fakeServer(() => ok(data));
    const reply = await teacherPaymentHistory('t', signal());
    expect(reply).toMatchObject({ kind: 'failed', failure: { cause: 'unreadable' } });
  });

  it('read homework days as local dates, and keep a text that is no date as sent', async () => {
    // The number 20240305 is never parsed, since only strings go to the date parser; it becomes
    // the text '20240305'.
    fakeServer(() =>
      ok([
        { Date_0f_homework: '2024-03-01T00:00:00.000', Date_0f_submission: '2024-03-05' },
        { Date_0f_homework: 'next week', Date_0f_submission: 20240305 },
      ]),
    );
    const reply = await studentViewHomework('s', '2024-03-01T00:00:00.000', signal());
    const [first, second] = reply.kind === 'ok' ? reply.data : [];
    // Months count from zero here, so 2 is March.
    expect(first?.setOn).toEqual(new Date(2024, 2, 1));
    expect(first?.dueOn).toEqual(new Date(2024, 2, 5));
    expect(second).toMatchObject({
      setOn: { unread: 'next week' },
      dueOn: { unread: '20240305' },
      homework: undefined,
    });
  });

  it('keep a student id of the class list as its text, so marks and records agree', async () => {
    fakeServer(() => ok([{ student_id: 41, student_first_name: 'Ann' }, {}]));
    const reply = await teacherMakeStudentAttend('c', signal());
    const [ann, nobody] = reply.kind === 'ok' ? reply.data : [];
    expect(ann).toMatchObject({ id: '41', firstName: 'Ann', lastName: undefined });
    // `id` and `photoFile` are read with `memberText`, which gives 'null' for a missing member,
    // where `lastName` is left undefined.
    expect(nobody).toMatchObject({ id: 'null', photoFile: 'null' });
  });
});

describe('the endpoint functions', () => {
  it('call every endpoint of the contract, each on its own path', async () => {
    const server = fakeServer(() => ok({}));
    const endpoints = await import('./endpoints');
    const called: string[] = [];
    for (const call of Object.values(endpoints)) {
      if (typeof call !== 'function') continue;
      // Each endpoint function is called with placeholder arguments; only the path matters.
      const args = Array.from({ length: call.length }, () => signal());
      await (call as (...values: unknown[]) => Promise<unknown>)(...args);
      called.push(server.requests.at(-1)?.path ?? '');
    }
    // Both sides are sorted, so export order is free, but a missing, extra or doubled path fails.
    expect(called.sort()).toEqual(
      Object.values(contract)
        .map((endpoint) => endpoint.path)
        .sort(),
    );
  });
});
