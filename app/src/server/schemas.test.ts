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
  it('give every member a screen shows as its text, a missing one as "null"', async () => {
    fakeServer(() =>
      ok([{ subject_name: 'Maths', book_name: 7, price: 12.5, extra: 'ignored' }, {}]),
    );
    expect(await studentViewBook('s', signal())).toEqual({
      kind: 'ok',
      data: [
        { subject_name: 'Maths', book_name: '7', author_name: 'null', price: '12.5' },
        { subject_name: 'null', book_name: 'null', author_name: 'null', price: 'null' },
      ],
    });
  });

  it.each([
    ['a list element that is not an object', [{ payment_id: 1 }, 'x']],
    ['an object in place of the list', { payment_id: 1 }],
    ['a null element', [null]],
  ])('refuse %s', async (_case, data) => {
    fakeServer(() => ok(data));
    const reply = await teacherPaymentHistory('t', signal());
    expect(reply).toMatchObject({ kind: 'failed', failure: { cause: 'unreadable' } });
  });

  it('show homework dates as day-month-year in local time, other texts as sent', async () => {
    fakeServer(() =>
      ok([
        {
          Date_0f_homework: '2024-03-01T00:00:00.000',
          Date_0f_submission: '2024-03-05',
          homework: 'Read',
        },
        { Date_0f_homework: 'next week', Date_0f_submission: 20240305 },
      ]),
    );
    const reply = await studentViewHomework('s', '2024-03-01T00:00:00.000', signal());
    expect(reply.kind === 'ok' && reply.data).toEqual([
      {
        teacher_name: 'null',
        period_name: 'null',
        subject_name: 'null',
        Date_0f_homework: '01-03-2024',
        Date_0f_submission: '05-03-2024',
        homework: 'Read',
      },
      {
        teacher_name: 'null',
        period_name: 'null',
        subject_name: 'null',
        Date_0f_homework: 'next week',
        Date_0f_submission: '20240305',
        homework: 'null',
      },
    ]);
  });

  it('keep a student id of the class list as its text, so marks and records agree', async () => {
    fakeServer(() => ok([{ student_id: 41, student_first_name: 'Ann' }]));
    const reply = await teacherMakeStudentAttend('c', signal());
    expect(reply.kind === 'ok' && reply.data[0]).toMatchObject({
      student_id: '41',
      student_first_name: 'Ann',
      student_last_name: 'null',
    });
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
    expect(called.sort()).toEqual(
      Object.values(contract)
        .map((endpoint) => endpoint.path)
        .sort(),
    );
  });
});
