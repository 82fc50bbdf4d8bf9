/*
 * Drives the outbox against a fake server and reads the results back through `outbox.items()` and
 * the requests the server recorded. The first group calls `sendWaiting` directly, so each round
 * runs when the test says. The second group starts `startOutbox` and moves a faked clock, to see
 * when rounds come by themselves. Every test begins with a teacher signed in and ends with all
 * accounts removed, because items are kept per account and would otherwise reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { learnServerFeaturesAgain } from '../server';
import type { TeacherWrite } from '../server';
import { fakeServer, ok } from '../test/fakeServer';
import { settled } from '../test/settled';
import type { FakeReply } from '../test/fakeServer';
import { accountName, accountSignedIn, removeEveryAccount } from './deviceStore';
import { outbox, outboxRetryDelay, sentKeepMs, startOutbox } from './outbox';

const mara = accountName('teacher', 'mara@school');

beforeEach(async () => {
  // `sendInOrder` reads the teacher id afresh for each round and sends nothing while it is empty,
  // so the tests need one stored before any round.
  localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-now');
  await accountSignedIn(mara);
});
afterEach(async () => {
  learnServerFeaturesAgain(false);
  await removeEveryAccount();
});

/**
 * The account written here, `tea-then`, differs from the stored id `tea-now`, so a test can tell
 * whether the present sign-in replaced it. The reference comes from the text: `first` gives
 * `ref-first`.
 */
const homework = (text: string): TeacherWrite => ({
  kind: 'homework',
  account: 'tea-then',
  classId: '4',
  day: '2024-03-06',
  body: {
    periodId: '1',
    subjectId: '2',
    dateofsubmission: '2024-03-07 00:00:00.000',
    homework: text,
  },
  clientReference: `ref-${text}`,
});
const attendance = (
  classId: string,
  day: string,
  mark: 'present' | 'absent',
  ref: string,
): TeacherWrite => ({
  kind: 'attendance',
  account: 'tea-then',
  classId,
  day,
  body: { attendance_data: [{ student_id: '101', date: day, attendance: mark }] },
  clientReference: ref,
});
const states = async () => (await outbox.items()).map(([, item]) => item.state);
/**
 * The controller is dropped at once, so this signal never aborts and a round ends only by its
 * replies.
 */
const signal = () => new AbortController().signal;

/** A server answering each submission by `answer`, keeping what it was sent. */
function server(answer: (body: string) => FakeReply) {
  return fakeServer((request) => {
    // The question about features is answered here and never reaches `answer`, so a test's replies
    // concern the writes alone. Naming `idempotency-key` is what lets a test look for that header.
    if (request.path.endsWith('features.json')) return ok({ features: ['idempotency-key'] });
    return answer(request.body ?? '');
  });
}

describe('the outbox', () => {
  it('sends in the order written, under the present sign-in and the draft’s key, and marks them sent', async () => {
    // Added in the wrong order on purpose: the key starts with the padded time, so 1000 goes
    // before 2000 whichever was added first.
    await outbox.add(homework('second'), 2000);
    await outbox.add(homework('first'), 1000);
    const seen = server(() => ({ json: { status: true } }));
    expect(await outbox.sendWaiting(signal())).toMatchObject({ waiting: 0 });
    const sent = seen.to('teachersubmitstudenthomework.php');
    expect(sent.map((r) => (JSON.parse(r.body!) as { homework: string }).homework)).toEqual([
      'first',
      'second',
    ]);
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['ref-first', 'ref-second']);
    expect(sent.every((r) => r.body!.includes('"teacherId":"tea-now"'))).toBe(true);
    expect(await states()).toEqual(['sent', 'sent']);
    expect(await outbox.unsent()).toBe(0);
    // A second round finds only sent items and skips them, so the count stays at two.
    await outbox.sendWaiting(signal());
    expect(seen.to('teachersubmitstudenthomework.php')).toHaveLength(2);
  });

  it('lists a sent write for a day after it went, then lets it go', async () => {
    await outbox.add(homework('sent'), 1000);
    server(() => ({ json: { status: true } }));
    await outbox.sendWaiting(signal());
    const [[, item] = []] = await outbox.items();
    expect(item).toMatchObject({ state: 'sent', sentAt: expect.any(Number) as number });
    // The limit is strict: at exactly `sentAt + sentKeepMs` the item is still listed, one
    // millisecond later it is not.
    expect(await outbox.items(item!.sentAt! + sentKeepMs)).toHaveLength(1);
    expect(await outbox.items(item!.sentAt! + sentKeepMs + 1)).toEqual([]);
    // Asking with an earlier time brings nothing back, since the call before deleted the item from
    // the store and did not just hide it.
    expect(await outbox.items(item!.sentAt)).toEqual([]);
  });

  it('stops at the first write that still cannot reach the server, the rest waiting behind it', async () => {
    await outbox.add(homework('first'), 1000);
    await outbox.add(homework('second'), 2000);
    // The status 503 has to outweigh `status: false` in the body. Taken as a refusal, the first
    // write would be marked refused and the second sent as well.
    const seen = server(() => ({ json: { status: false }, status: 503 }));
    expect(await outbox.sendWaiting(signal())).toMatchObject({ waiting: 2 });
    expect(seen.to('teachersubmitstudenthomework.php')).toHaveLength(1);
    expect(await states()).toEqual(['waiting', 'waiting']);
  });

  it('marks a refused write refused with the answer, never sends it again, and goes on', async () => {
    await outbox.add(homework('refused'), 1000);
    await outbox.add(homework('taken'), 2000);
    // Only the body holding the word `refused` gets a negative answer. A refused item no longer
    // counts as waiting, hence 0 although one write was not taken.
    const seen = server((body) => ({ json: { status: !body.includes('refused') } }));
    expect(await outbox.sendWaiting(signal())).toMatchObject({ waiting: 0 });
    const [[, refused] = []] = await outbox.items();
    expect(refused).toMatchObject({
      state: 'refused',
      answer: 'The school server did not take it.',
    });
    await outbox.sendWaiting(signal());
    expect(seen.to('teachersubmitstudenthomework.php')).toHaveLength(2);
  });

  it('keeps waiting when the sign-in has ended', async () => {
    await outbox.add(homework('later'), 1000);
    // A negative reply that also says `signedOut` is no refusal: the write goes back to waiting
    // and the round stops.
    server(() => ({ json: { status: false, signedOut: true } }));
    expect(await outbox.sendWaiting(signal())).toMatchObject({ waiting: 1 });
    expect(await states()).toEqual(['waiting']);
  });

  it('holds one attendance per class and day: a newer one takes the waiting one’s place', async () => {
    await outbox.add(attendance('c-7', '2024-03-06', 'absent', 'att-1'), 1000);
    await outbox.add(attendance('c-8', '2024-03-06', 'absent', 'att-2'), 1500);
    await outbox.add(attendance('c-7', '2024-03-05', 'absent', 'att-3'), 1700);
    // Same class and day as `att-1`, which is deleted under its own key; the new time and
    // reference make a new key, so storing alone would leave both. `att-2` differs by class and
    // `att-3` by day, so they stay.
    await outbox.add(attendance('c-7', '2024-03-06', 'present', 'att-4'), 2000);
    expect((await outbox.items()).map(([, item]) => item.write.clientReference)).toEqual([
      'att-2',
      'att-3',
      'att-4',
    ]);
  });

  it('is the signed-in account’s alone', async () => {
    await outbox.add(homework('mine'), 1000);
    // The other account is a teacher too, so the role check in `sendWaiting` lets it pass; its own
    // area is simply empty.
    await accountSignedIn(accountName('teacher', 'someone@school'));
    expect(await outbox.items()).toEqual([]);
    const seen = server(() => ({ json: { status: true } }));
    await outbox.sendWaiting(signal());
    expect(seen.to('teachersubmitstudenthomework.php')).toHaveLength(0);
  });
});

describe('the outbox’s rounds', () => {
  let stop = () => undefined as void;
  afterEach(() => stop());

  /** A server out of reach until `reachable` is set; gives how many writes reached it. */
  function unsteadyServer() {
    const state = { reachable: false };
    // A try that ends in a network error is recorded as well, so `tries` counts attempts, not
    // successes.
    const seen = server(() =>
      state.reachable ? { json: { status: true } } : { networkError: true },
    );
    const tries = () => seen.to('teachersubmitstudenthomework.php').length;
    return { state, tries };
  }
  /** Moves the clock on, then lets the round it started (the phone's store is real) end. */
  const afterMs = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settled();
  };

  it('try again a minute after a round that failed, the wait doubling up to 15 minutes', async () => {
    expect([1, 2, 3, 4, 5, 9].map(outboxRetryDelay)).toEqual(
      [1, 2, 4, 8, 15, 15].map((minutes) => minutes * 60_000),
    );
    await outbox.add(homework('waits'), 1000);
    const { state, tries } = unsteadyServer();
    // The clock is faked before `startOutbox`, whose timers must be the fake ones. Only the
    // timeouts are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop = startOutbox();
    await afterMs(0);
    expect(tries()).toBe(1);
    await afterMs(60_000 - 1);
    expect(tries()).toBe(1);
    await afterMs(1);
    expect(tries()).toBe(2);
    // The rounds fall at 0, 1, 3 and 7 minutes: after one, two and three failures the waits are 1,
    // 2 and 4 minutes.
    await afterMs(2 * 60_000);
    expect(tries()).toBe(3);
    state.reachable = true;
    await afterMs(4 * 60_000);
    expect(tries()).toBe(4);
    expect(await states()).toEqual(['sent']);
    // Nothing waits: no more rounds.
    await afterMs(60 * 60_000);
    expect(tries()).toBe(4);
  });

  // In this test `signal` is the function that fires the browser event, not the helper above that
  // gives an abort signal.
  it.each<[string, () => void]>([
    ['the connection comes back', () => window.dispatchEvent(new Event('online'))],
    ['the app comes back in front', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('try at once when %s, and start the backoff over', async (_case, signal) => {
    await outbox.add(homework('waits'), 1000);
    const { tries } = unsteadyServer();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop = startOutbox();
    for (const wait of [0, 60_000, 2 * 60_000]) await afterMs(wait);
    expect(tries()).toBe(3);
    // Three rounds have failed, so the next is due only in 4 minutes. The event runs one now and
    // clears the count, so its failure leads to a 1 minute wait; without the clearing it would be
    // 8.
    signal();
    await afterMs(0);
    expect(tries()).toBe(4);
    await afterMs(60_000);
    expect(tries()).toBe(5);
  });

  it('try again a minute later, not longer, after a round that got some through', async () => {
    for (const [text, at] of [
      ['one', 1000],
      ['two', 2000],
      ['three', 3000],
    ] as const) {
      await outbox.add(homework(text), at);
    }
    // A busy server: one write a minute, the rest asked to wait.
    let allowance = 1;
    server(() => {
      // The write that meets this goes back to waiting and ends the round, so the one behind it is
      // not tried.
      if (allowance === 0) return { json: { status: 'rate_limited' }, status: 429 };
      allowance -= 1;
      return { json: { status: true } };
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop = startOutbox();
    await afterMs(0);
    expect(await states()).toEqual(['sent', 'waiting', 'waiting']);
    allowance = 1;
    await afterMs(60_000);
    expect(await states()).toEqual(['sent', 'sent', 'waiting']);
    // The second round also got one write through, which sets the count to 1 again. Had the wait
    // doubled, the third write would still be waiting after this minute.
    allowance = 1;
    await afterMs(60_000);
    expect(await states()).toEqual(['sent', 'sent', 'sent']);
  });

  it('try a write kept while nothing waited a minute after it was kept', async () => {
    const { state, tries } = unsteadyServer();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop = startOutbox();
    await afterMs(0);
    // The opening round found nothing and set no timer, so it is the adding itself that starts the
    // one minute wait.
    await outbox.add(homework('new'), 1000);
    state.reachable = true;
    await afterMs(60_000 - 1);
    expect(tries()).toBe(0);
    await afterMs(1);
    expect(tries()).toBe(1);
    expect(await states()).toEqual(['sent']);
  });
});
