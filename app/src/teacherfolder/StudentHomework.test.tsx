/*
 * Drives the homework form as a teacher would, against a fake server that answers by request path,
 * and checks both what the screen shows and the exact body that goes out. A test opens the form
 * with openForm, acts through choose, pickDay and submit, and reads the latest submission back
 * with sent. These helpers find controls by role and accessible name and wait for a popup to leave
 * before the next step. Tests about dates replace the clock, which is put back after each test.
 * Tests that sign an account in remove it again as their last step.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import {
  accountArea,
  accountName,
  accountSignedIn,
  removeEveryAccount,
} from '../platform/deviceStore';
import { outbox } from '../platform/outbox';
import { keptText } from '../platform/writePath';
import StudentHomework from './StudentHomework';

const api = '/dashboard/database/api/';
/**
 * These paths are both the keys of the reply table in openForm and the names the tests look
 * requests up by, so a path must equal what the form requests.
 */
const classPath = `${api}teachershowclasshomework.php`;
const periodPath = `${api}teachershowperiodhomework.php`;
const subjectPath = `${api}teachershowsubjecthomework.php`;
const submitPath = `${api}teachersubmitstudenthomework.php`;

/**
 * The two ids differ in type alone, the number 3 and the text "3". A form that compared or sent
 * ids as text would mix the two classes up, and the names let a test pick either one.
 */
const classes = [
  { class_id: 3, class_name: 'Class 3 (number id)' },
  { class_id: '3', class_name: 'Class 3 (text id)' },
];
/**
 * One id is a text and the next a number, so a submission shows both kinds going out unchanged.
 */
const periods = [{ period_id: 'p1', period_name: 'First period' }];
const subjects = [{ subject_id: 9, subject_name: 'Maths' }];

/**
 * A member left out gets the good reply that openForm puts in its place.
 */
interface Replies {
  classes?: FakeReply;
  periods?: FakeReply;
  subjects?: FakeReply;
  submit?: FakeReply;
}

/**
 * Stores the teacher id before rendering, since the form's submission is expected to carry it as
 * "t-1". It may be called again within a test, which gives a new server and a new screen over the
 * same storage.
 */
function openForm(replies: Replies = {}) {
  localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
  const byPath: Record<string, FakeReply> = {
    [classPath]: replies.classes ?? ok(classes),
    [periodPath]: replies.periods ?? ok(periods),
    [subjectPath]: replies.subjects ?? ok(subjects),
    [submitPath]: replies.submit ?? ok(null),
  };
  // Looked up anew for each request, so repeated submissions get the same reply.
  const server = fakeServer((request) => byPath[request.path]);
  renderScreen(<StudentHomework />);
  return { server, user: setupUser() };
}

/**
 * The hint names a list only while nothing is chosen in it; afterwards the list goes by the chosen
 * label. So this helper finds a list that has no choice yet, or one that was cleared.
 */
async function choose(user: User, hint: string, label: string) {
  await user.click(await screen.findByRole('combobox', { name: hint }));
  await user.click(await screen.findByRole('option', { name: label }));
  // The list may take a moment to close, and the next step must not meet its options.
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

/**
 * A name given as a string is matched in full, so it has to equal the form's label letter for
 * letter.
 */
function dateField() {
  return screen.getByRole('textbox', { name: 'Select Date of submmission' });
}

/** Taps the date field and, in the calendar, picks a day of the month shown or cancels. */
async function pickDay(user: User, day: number | 'cancel') {
  await user.click(dateField());
  const calendar = await screen.findByRole('dialog');
  // A cancel touches no day. The full match on the name keeps day 1 from also finding 15.
  if (day !== 'cancel')
    await user.click(within(calendar).getByRole('button', { name: String(day) }));
  await user.click(
    within(calendar).getByRole('button', { name: day === 'cancel' ? 'Cancel' : 'OK' }),
  );
  // The picked text is checked right after this helper, so it returns once the calendar is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/** Presses "submit" and waits for the request; returns it. */
async function submit(user: User, server: ReturnType<typeof fakeServer>) {
  // Counting first tells this submission from earlier ones: with one already sent, before is 1,
  // the wait is for two, and index 1 is the new request. The wait covers the request, not its
  // reply.
  const before = server.to(submitPath).length;
  await user.click(screen.getByRole('button', { name: 'submit' }));
  await waitFor(() => expect(server.to(submitPath)).toHaveLength(before + 1));
  return server.to(submitPath)[before]!;
}

/** Presses "submit", waits for the confirmation and closes it. */
async function submitAndConfirm(user: User, server: ReturnType<typeof fakeServer>) {
  // Suits only a submission the server accepts, as the dialog of this name opens on success alone.
  // Closing it frees the page for a further submission.
  const request = await submit(user, server);
  const dialog = await screen.findByRole('dialog', { name: 'Homework Submitted' });
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  return request;
}

/**
 * Reads the latest submission, so after a second one the first is no longer seen here.
 */
function sent(server: ReturnType<typeof fakeServer>) {
  return server.lastBody(submitPath) as Record<string, unknown>;
}

// A clock left replaced would carry its date into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('StudentHomework', () => {
  it('asks for the three lists at once, each reply filling its own list in any order', async () => {
    // Held replies let the test decide when, and in which order, the lists are answered.
    const held = { classes: heldReply(), periods: heldReply(), subjects: heldReply() };
    const { server, user } = openForm({
      classes: held.classes.reply,
      periods: held.periods.reply,
      subjects: held.subjects.reply,
    });

    // No reply has been released yet, so three requests here mean that none of the calls waits for
    // another.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(server.requests).toEqual(
      [classPath, periodPath, subjectPath].map((path) => ({
        method: 'POST',
        path,
        headers: {},
        body: null,
      })),
    );
    // The form is there at once, each list showing its hint, the blanks kept.
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toHaveTextContent(
      /^Select Class$/,
    );
    expect(screen.getByRole('combobox', { name: 'Select Period' })).toBeInTheDocument();
    // The role query ignores the two leading blanks of this hint and toHaveTextContent would trim
    // them, so the raw textContent is compared.
    const subjectList = screen.getByRole('combobox', { name: 'Select Subject' });
    expect(subjectList.textContent).toBe('  Select Subject');

    // The release order differs from the order of asking, so a reply put into the wrong list would
    // show in the choices below.
    held.subjects.release(ok(subjects));
    held.classes.release(ok(classes));
    held.periods.release(ok(periods));

    await choose(user, 'Select Subject', 'Maths');
    await choose(user, 'Select Period', 'First period');
    await choose(user, 'Select Class', 'Class 3 (text id)');
    expect(screen.getByRole('combobox', { name: 'Class 3 (text id)' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'First period' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Maths' })).toBeInTheDocument();
  });

  // The last two cases connect and have a good status; it is the shape of their data that cannot
  // be read as a list of choices.
  it.each<[string, FakeReply]>([
    ['fails to connect', { networkError: true }],
    ['has a false status', negative],
    ['gives an object instead of a list', ok({ class_id: 1, class_name: 'One' })],
    ['gives a name that is not a text', ok([{ class_id: 1, class_name: 1 }])],
  ])('leaves only the class list empty, without a word, when its call %s', async (_case, reply) => {
    const { server, user } = openForm({ classes: reply });

    await waitFor(() => expect(server.requests).toHaveLength(3));
    // A choice made here shows that the period list was filled despite the failed class call.
    await choose(user, 'Select Period', 'First period');
    await user.click(screen.getByRole('combobox', { name: 'Select Class' }));
    expect(await screen.findByRole('listbox')).toBeEmptyDOMElement();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends at once: no choices as null, an empty text, today and the moment of sending', async () => {
    // Only Date is replaced. The real timers keep running, so the waits of waitFor and findByRole
    // still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The odd seconds and milliseconds must turn up in
    // dateofsubmission as 15.250.
    vi.setSystemTime(new Date(2024, 2, 1, 10, 30, 15, 250));
    const { server, user } = openForm();

    const request = await submit(user, server);

    // The body is compared as text, which also fixes the order of its members and shows that a
    // missing choice is sent as null rather than left out.
    expect(request).toEqual({
      method: 'POST',
      path: submitPath,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body:
        '{"teacherId":"t-1","classId":null,"periodId":null,"subjectId":null,' +
        '"dateofhomework":"2024-03-01","dateofsubmission":"2024-03-01 10:30:15.250","homework":""}',
    });
    const dialog = await screen.findByRole('dialog', { name: 'Homework Submitted' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
  });

  it('sends the ids as the lists gave them and the text as typed', async () => {
    const { server, user } = openForm();

    await choose(user, 'Select Class', 'Class 3 (number id)');
    await choose(user, 'Select Period', 'First period');
    await choose(user, 'Select Subject', 'Maths');
    await user.type(screen.getByRole('textbox', { name: 'Enter homework' }), 'Page 12, all sums');
    await submitAndConfirm(user, server);
    // Here 3 does not match "3", so the check fails if the form turns the id into a text.
    expect(sent(server)).toMatchObject({
      teacherId: 't-1',
      classId: 3,
      periodId: 'p1',
      subjectId: 9,
      homework: 'Page 12, all sums',
    });

    // Stored: the form clears (the hand-in date stays), so one more tap cannot store it twice.
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Enter homework' })).toHaveValue('');

    // The text "3" is another class than the number 3.
    await choose(user, 'Select Class', 'Class 3 (text id)');
    // The form was cleared by the first submission, so the class is the one choice made for this
    // one.
    await submit(user, server);
    expect(sent(server)).toMatchObject({ classId: '3' });
  });

  // The form keeps null for "nothing chosen", so a class with a null id looks the same as no
  // choice, even after it was picked.
  it('sends null, showing the hint, for a class whose id is null', async () => {
    const { server, user } = openForm({ classes: ok([{ class_id: null, class_name: 'No id' }]) });

    await choose(user, 'Select Class', 'No id');
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toBeInTheDocument();
    await submit(user, server);
    expect(sent(server)).toMatchObject({ classId: null });
  });
  describe('the hand-in date', () => {
    it('shows year first after a cancel and day first after a new pick; midnight of the day is sent', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 1, 10, 30));
      const { server, user } = openForm();
      expect(dateField()).toHaveValue('');

      // Opening the calendar already writes today's date year first, and a cancel returns before
      // anything else is written.
      await pickDay(user, 'cancel');
      expect(dateField()).toHaveValue('2024-03-01');

      await pickDay(user, 15);
      expect(dateField()).toHaveValue('15-03-2024');
      await submitAndConfirm(user, server);
      // The clock says 10:30, yet midnight is sent, because a picked day is cut to its start.
      expect(sent(server)).toMatchObject({ dateofsubmission: '2024-03-15 00:00:00.000' });
    });

    it('shows the picked day year first after a cancel or the same day again, and takes a new one', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 1, 10, 30));
      const { server, user } = openForm();
      await pickDay(user, 15);

      await pickDay(user, 'cancel');
      expect(dateField()).toHaveValue('2024-03-15');
      // Picking the same day returns early like a cancel, so the year-first text written on
      // opening stays.
      await pickDay(user, 15);
      expect(dateField()).toHaveValue('2024-03-15');

      await pickDay(user, 20);
      expect(dateField()).toHaveValue('20-03-2024');
      await submitAndConfirm(user, server);
      expect(sent(server)).toMatchObject({ dateofsubmission: '2024-03-20 00:00:00.000' });
    });

    it('sends a cancelled pick as the moment of the first sending', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 1, 10, 30));
      const { server, user } = openForm();

      await pickDay(user, 'cancel');
      // The cancel showed a date but fixed none for sending. That date is fixed when the
      // submission first reads it, hence 11:45:05.007 and not 10:30.
      vi.setSystemTime(new Date(2024, 2, 1, 11, 45, 5, 7));
      await submitAndConfirm(user, server);

      expect(sent(server)).toMatchObject({ dateofsubmission: '2024-03-01 11:45:05.007' });
    });

    it('keeps the dates fixed at the first sending for every later one', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Thirty seconds before midnight, so the second submission falls on the next day.
      vi.setSystemTime(new Date(2024, 2, 1, 23, 59, 30));
      const { server, user } = openForm();

      await submitAndConfirm(user, server);
      vi.setSystemTime(new Date(2024, 2, 2, 0, 10));
      await submitAndConfirm(user, server);

      const bodies = server
        .to(submitPath)
        .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
      // Both bodies must carry 1 March and 23:59:30, although the second was sent at 00:10 on 2
      // March: a date once read stays fixed while the form is open.
      for (const body of bodies) {
        expect(body).toMatchObject({
          dateofhomework: '2024-03-01',
          dateofsubmission: '2024-03-01 23:59:30.000',
        });
      }
    });
  });

  // The text "true" is not the value true, so it counts as unreadable. In the last case no account
  // is signed in, and the homework is refused instead of being kept on the phone.
  it.each<[string, FakeReply, string]>([
    ['a false status', negative, 'The school server did not take it.'],
    [
      'a status that is not true',
      { json: { status: 'true' } },
      'The school server sent a reply this app cannot read.',
    ],
    [
      'no connection, on a phone that names no account',
      { networkError: true },
      'The school server could not be reached.',
    ],
  ])('says it was not sent and keeps the form after %s', async (_case, reply, words) => {
    const { server, user } = openForm({ submit: reply });
    await choose(user, 'Select Class', 'Class 3 (number id)');

    await submit(user, server);

    const dialog = await screen.findByRole('dialog', { name: 'Not sent' });
    expect(dialog).toHaveTextContent(words);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The form as it was.
    expect(screen.getByRole('combobox', { name: 'Class 3 (number id)' })).toBeInTheDocument();
  });

  it('gives the text being typed back after the app starts again, and forgets it once kept', async () => {
    // The draft is stored under the signed-in account, so the account has to exist before the form
    // opens.
    await accountSignedIn(accountName('teacher', 'mara@school'));
    const first = openForm({ submit: { networkError: true } });
    await first.user.type(screen.getByRole('textbox', { name: 'Enter homework' }), 'Page 12');
    // The draft is written some time after the typing. Unmounting before it is stored would lose
    // the text and fail the test for the wrong reason.
    await waitFor(async () =>
      expect(
        await accountArea(accountName('teacher', 'mara@school'), 'draft').get('homework'),
      ).toBe('Page 12'),
    );
    // Unmounting stands in for the app closing: the screen's state goes, the stored draft stays.
    cleanup();
    const again = openForm({ submit: { networkError: true } });
    const field = screen.getByRole('textbox', { name: 'Enter homework' });
    await waitFor(() => expect(field).toHaveValue('Page 12'));
    await submit(again.user, again.server);
    await screen.findByRole('dialog', { name: keptText });
    // Homework kept for later counts as handed over, so its draft is cleared, again a moment after
    // the dialog.
    await waitFor(async () =>
      expect(
        await accountArea(accountName('teacher', 'mara@school'), 'draft').get('homework'),
      ).toBeUndefined(),
    );
    await removeEveryAccount();
  });

  it('keeps homework that cannot reach the server on the phone, and says so', async () => {
    await accountSignedIn(accountName('teacher', 'mara@school'));
    const { server, user } = openForm({ submit: { networkError: true } });
    await choose(user, 'Select Class', 'Class 3 (number id)');

    await submit(user, server);

    expect(await screen.findByRole('dialog', { name: keptText })).toBeVisible();
    // Each item is a pair whose second part holds the write. Comparing the whole list also shows
    // that it was kept once.
    expect((await outbox.items()).map(([, item]) => item.write.kind)).toEqual(['homework']);
    // Leaves no signed-in account behind for a later test.
    await removeEveryAccount();
  });
});
