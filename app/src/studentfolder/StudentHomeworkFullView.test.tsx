/*
 * Opens one day's homework from a first screen and checks the request sent, the cards drawn from
 * the reply and what the page says when there are none. `serveHomework` must run before
 * `openHomework`, as the page calls the server on opening; the tests then wait for the request,
 * cards, a dialog or an alert. A negative answer goes by way of a dialog to an alert, whereas
 * other failures show the alert directly. Held replies cover the time before the answer comes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useNavigator } from '../platform/screen';
import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import StudentHomeworkFullView from './StudentHomeworkFullView';

const homeworkPath = '/dashboard/database/api/studentviewhomework.php';

// 02:00 in Kolkata is still the day before in UTC: a date sent or shown through UTC would show.
const day = new Date(2024, 2, 1, 2, 0, 0, 0);

/**
 * The keys of the dates have the digit zero in `0f`, as the reader of the reply expects. An
 * override of undefined replaces the default, which gives a record without that member.
 */
const homework = (overrides: Record<string, unknown> = {}) => ({
  teacher_name: 'Mr Iyer',
  period_name: 'Period 2',
  subject_name: 'Maths',
  Date_0f_homework: '2024-02-28',
  Date_0f_submission: '2024-03-04',
  homework: 'Exercise 4.2',
  ...overrides,
});

function serveHomework(reply: FakeReply) {
  return fakeServer((request) => (request.path === homeworkPath ? reply : undefined));
}

/** Opens the homework of `day` pushed over a first screen, so that the back action pops it. */
async function openHomework() {
  function Below() {
    const navigator = useNavigator();
    return (
      <button onClick={() => navigator.push(<StudentHomeworkFullView dates={[day]} />)}>
        Open
      </button>
    );
  }
  const user = setupUser();
  renderScreen(<Below />);
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return user;
}

async function systemBack() {
  // Subscribed before the step back, which completes later; the tests use it to leave the page and
  // to close a dialog lying over it.
  const handled = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await act(() => handled);
}

/**
 * A card has six lines of a label and a value, so the list holds twelve texts: labels at even
 * positions, each value right after its label.
 */
const cardTexts = (card: HTMLElement) =>
  Array.from(card.querySelectorAll('p'), (p) => p.textContent);
const cards = () => screen.queryAllByRole('article');

const noData = 'The school server has no data for this page.';
const unreadable = 'The school server sent a reply this app cannot read.';
const unreachable = 'The school server could not be reached. Check your connection and try again.';
const noHomework = 'No homework was set for this day.';

describe('StudentHomeworkFullView', () => {
  it('asks for the homework of the day, sent as a local date-and-time text', async () => {
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
    const server = serveHomework(ok([]));
    await openHomework();

    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Month 2 of the `Date` constructor is March, so the day is 1 March 2024 at 02:00. In Kolkata
    // that is 20:30 on 29 February in UTC; a text made through UTC would therefore name the wrong
    // day.
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: homeworkPath,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"studentid":"tok-7","studenthomeworkdate":"2024-03-01T02:00:00.000"}',
    });
  });

  it('sends "studentid" as "" when no student id is stored', async () => {
    const server = serveHomework(ok([]));
    await openHomework();

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(JSON.parse(server.requests[0]!.body!)).toMatchObject({ studentid: '' });
  });

  it('shows the app bar over a progress indicator until the reply arrives', async () => {
    const held = heldReply();
    serveHomework(held.reply);
    await openHomework();

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Brenmoor School' })).toBeInTheDocument();

    held.release(ok([]));
    expect(await screen.findByText('Homework Details for 01-03-2024')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows one card per record, in reply order, with the twelve texts', async () => {
    serveHomework(
      ok([
        homework(),
        homework({
          teacher_name: ' Ms  Das',
          period_name: 3,
          subject_name: undefined,
          homework: '',
        }),
      ]),
    );
    await openHomework();

    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cardTexts(cards()[0]!)).toEqual([
      'Teacher: ',
      'Mr Iyer',
      'Period: ',
      'Period 2',
      'Subject: ',
      'Maths',
      'Date of Homework: ',
      '28-02-2024',
      'Date of Submission: ',
      '04-03-2024',
      'Homework: ',
      'Exercise 4.2',
    ]);
    // The second record shows how odd values come out: the number 3 as '3', a missing member as
    // 'null' and an empty text as an empty value, its label still in place.
    expect(cardTexts(cards()[1]!)).toEqual([
      'Teacher: ',
      ' Ms  Das',
      'Period: ',
      '3',
      'Subject: ',
      'null',
      'Date of Homework: ',
      '28-02-2024',
      'Date of Submission: ',
      '04-03-2024',
      'Homework: ',
      '',
    ]);
    // Blanks the server sends are shown, not collapsed.
    expect(screen.getByText(' Ms  Das', { normalizer: (text) => text })).toHaveStyle({
      whiteSpace: 'pre-wrap',
    });
  });

  // A time is dropped without moving the day. 23:30 and 00:15 lie at either end of it, where a
  // zone shift would show: in Kolkata 00:15 is 18:45 of the day before in UTC. The text
  // '2024-02-30' names no real day and isn't rolled over to 1 March, and the number 20240228 isn't
  // read as a date.
  it.each<[sent: unknown, shown: string]>([
    ['2024-02-28', '28-02-2024'],
    ['2024-02-28T23:30:00', '28-02-2024'],
    ['2024-02-28 23:30:00', '28-02-2024'],
    ['2024-02-28T00:15:00.000', '28-02-2024'],
    // Not a date the parser takes: shown as sent.
    ['28-02-2024', '28-02-2024'],
    ['2024-02-30', '2024-02-30'],
    ['next Monday', 'next Monday'],
    ['', ''],
    [20240228, '20240228'],
    [null, 'null'],
    [undefined, 'null'],
  ])('shows a homework date sent as %j as %j', async (sent, shown) => {
    serveHomework(ok([homework({ Date_0f_homework: sent })]));
    await openHomework();

    await waitFor(() => expect(cards()).toHaveLength(1));
    // Positions 6 to 9 are the two date lines; the submission date is checked too, to show that it
    // keeps its own value.
    expect(cardTexts(cards()[0]!).slice(6, 10)).toEqual([
      'Date of Homework: ',
      shown,
      'Date of Submission: ',
      '04-03-2024',
    ]);
  });

  it('takes dates spelt with the letter o for missing members', async () => {
    serveHomework(
      ok([
        homework({
          Date_0f_homework: undefined,
          Date_0f_submission: undefined,
          Date_Of_homework: '2024-02-28',
          Date_of_submission: '2024-03-04',
        }),
      ]),
    );
    await openHomework();

    await waitFor(() => expect(cards()).toHaveLength(1));
    // Both dates were sent, but under keys the reader doesn't know, so they count as missing and
    // come out as 'null'.
    expect(cardTexts(cards()[0]!).slice(6, 10)).toEqual([
      'Date of Homework: ',
      'null',
      'Date of Submission: ',
      'null',
    ]);
  });

  it('shows only the heading for an empty list', async () => {
    serveHomework(ok([]));
    await openHomework();

    expect(await screen.findByText('Homework Details for 01-03-2024')).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });

  it('shows "No Homework Found " over the progress indicator for a negative answer', async () => {
    serveHomework(negative);
    await openHomework();

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('No Homework Found ');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    // With whitespace kept, the blank closing the title must be there: 'Found ' and 'OK' join to
    // 'Found OK', and without it the text would be 'FoundOK'.
    expect(dialog).toHaveTextContent(/^No Homework Found OK$/, { normalizeWhitespace: false });
    // Under the modal dialog the page is hidden from assistive technology.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  // Each row closes the dialog in its own way. With the back action, the step back must take the
  // dialog only; the page's own Back button, looked for at the end, shows that the page is still
  // there.
  it.each<[string, (user: User, dialog: HTMLElement) => Promise<void>]>([
    ['OK', (user, dialog) => user.click(within(dialog).getByRole('button', { name: 'OK' }))],
    // The area around the dialog's paper takes the outside taps.
    ['a tap outside', (user, dialog) => user.click(dialog.parentElement!)],
    ['the back action', () => systemBack()],
  ])(
    'says that no homework was set once the dialog is closed by %s; the app bar stays',
    async (_, close) => {
      serveHomework(negative);
      const user = await openHomework();
      const dialog = await screen.findByRole('dialog');

      await close(user, dialog);

      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('alert')).toHaveTextContent(noHomework);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    },
  );

  // The first two replies carry a `status` that isn't a boolean, so they don't count as a negative
  // answer and open no dialog. In the rows that expect the unreadable message a reply did come,
  // but its shape or its text is not what the app parses.
  it.each<[string, FakeReply, string]>([
    ['a "status" that is neither true nor false', { json: { status: null } }, noData],
    ['a "status" that is the text "true"', { json: { status: 'true', data: [] } }, noData],
    ['no connection', { networkError: true }, unreachable],
    ['"data" that is not a list', ok(homework()), unreadable],
    ['a record that is not an object', ok(['Exercise 4.2']), unreadable],
    ['a reply that is not JSON', { text: 'Fatal error' }, unreadable],
  ])('says why under the app bar after %s, without a dialog', async (_, reply, message) => {
    serveHomework(reply);
    await openHomework();

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('heading', { name: 'Brenmoor School' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows no dialog for a negative answer that arrives after the page was left', async () => {
    const held = heldReply();
    const server = serveHomework(held.reply);
    await openHomework();
    // The page may be left only once the call is out; otherwise there would be no late answer to
    // test.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    await systemBack();
    held.release(negative);
    // Gives the late answer time to do its work: a check made at once would pass even if a dialog
    // were about to open.
    await settled();

    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
