/*
 * Pins down the form of a client reference and which headers a homework write carries to the
 * server. The reference tests first script Math.random, then leave it real. The sendWrite cases
 * differ only in the fake server's answer for the feature list, which decides whether the draft's
 * reference travels as a header. That answer is remembered between sends, so it is dropped after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { learnServerFeaturesAgain } from './features';
import { newClientReference, sendWrite } from './writes';
import type { TeacherWrite } from './writes';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('newClientReference', () => {
  it('draws 10 characters, each index naming its place in the alphabet', () => {
    // Indices 0, 25, 26, 35, 36, 61 and four more: lower case, then digits, then upper case.
    const indices = [0, 25, 26, 35, 36, 61, 1, 27, 37, 60];
    // The half keeps rounding away from the edges: index 25 becomes 25.5 / 62, about 0.411, and
    // the generator's floor of 0.411 * 62 gives 25 again, the letter z.
    const draws = indices.map((i) => (i + 0.5) / 62);
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);

    expect(newClientReference()).toBe('az09AZb1BY');
  });

  it('gives 10 characters of letters and digits, and a new reference on each call', () => {
    const references = Array.from({ length: 50 }, () => newClientReference());

    for (const reference of references) expect(reference).toMatch(/^[a-zA-Z0-9]{10}$/);
    // With 62^10 possible references, about 8.4e17, a chance repeat among 50 is negligible, so a
    // duplicate here means the generator is at fault.
    expect(new Set(references).size).toBe(references.length);
  });
});

describe('sendWrite', () => {
  const homework: TeacherWrite = {
    kind: 'homework',
    account: 'tea-1',
    classId: '4',
    day: '2024-03-06',
    body: {
      periodId: '1',
      subjectId: '2',
      dateofsubmission: '2024-03-07T00:00:00.000',
      homework: 'p. 4',
    },
    clientReference: 'ref0123456',
  };
  // The learned feature list outlives a test; kept, it would answer for the next case and that
  // case's own features.json reply would go unread.
  afterEach(() => learnServerFeaturesAgain(false));

  it.each<[string, FakeReply, Record<string, string>]>([
    [
      'a server that offers it gets the draft’s reference as its Idempotency-Key',
      ok({ features: ['idempotency-key'] }),
      { 'idempotency-key': 'ref0123456' },
    ],
    [
      'a server without the feature list gets no header of ours',
      { json: { status: false }, status: 404 },
      {},
    ],
    ['a server whose list lacks it gets no header of ours', ok({ features: [] }), {}],
  ])('%s', async (_case, features, extra) => {
    const server = fakeServer((r) =>
      r.path.endsWith('features.json') ? features : { json: { status: true } },
    );
    await sendWrite(homework, new AbortController().signal);
    await sendWrite(homework, new AbortController().signal);
    const sent = server.to('teachersubmitstudenthomework.php');
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      // The whole header set is compared, so an unexpected extra header fails the case too.
      expect(request.headers).toEqual({ 'content-type': 'text/plain;charset=UTF-8', ...extra });
    }
    // Two sends but one question: the second send uses the remembered answer, also when that
    // answer was a 404.
    expect(server.to('features.json')).toHaveLength(1);
  });
});
