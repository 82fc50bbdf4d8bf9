/*
 * Checks the teacher's timetable: which weekday is asked for, how a period is drawn, and what
 * follows a false status or an unusable reply. The weekday tests hold the clock at a chosen
 * moment, and the others run on the real date. `lines` takes a card apart into its six texts and
 * checks on the way that they form a single paragraph.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import TeacherTimetable from './TeacherTimetable';
import { expectFailureState } from '../test/failureState';

const timetablePath = '/dashboard/database/api/teacherviewtimetable.php';

/**
 * Keeps the trailing blank of the labels in the comparison.
 */
const exact = { normalizer: (text: string) => text };
/** A period's lines: one paragraph, which a screen reader reads as one item. */
const lines = (card: Element) => {
  // The count is checked here, so every test that reads a card also fails if its lines are split
  // over several paragraphs.
  const paragraphs = card.querySelectorAll('p');
  expect(paragraphs).toHaveLength(1);
  return (paragraphs[0]!.textContent ?? '').split('\n');
};

// Runs after a failed test too, so a held date cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('TeacherTimetable', () => {
  // Months count from 0 in the Date constructor: (2024, 2, 1) is Friday 1 March 2024 and (2024, 2,
  // 3) the Sunday after it. The times lie just after and just before midnight, where a weekday
  // taken in another timezone could come out wrong.
  it.each([
    // Local days: in this timezone, Friday 00:30 is still Thursday in UTC.
    [new Date(2024, 2, 1, 0, 30), 't-1', '{"teacherids":"t-1","weekdays":"Friday"}'],
    [new Date(2024, 2, 3, 23, 50), null, '{"teacherids":"","weekdays":"Sunday"}'],
  ])('on %s asks for the periods of that weekday', async (now, stored, body) => {
    // Only Date is faked. The timers stay real, because findByText and waitFor need them to go on
    // polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the render, since the screen takes today's date once, when it first renders.
    vi.setSystemTime(now);
    if (stored !== null) localStorage.setItem('CapacitorStorage.teacheridshared', stored);
    const server = fakeServer(() => ok([]));
    renderScreen(<TeacherTimetable />);

    expect(await screen.findByText('Todays Time table')).toBeInTheDocument();
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: timetablePath,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body,
      },
    ]);
    expect(screen.queryByText('Class Name : ', exact)).not.toBeInTheDocument();
  });

  it('shows one card of six lines per period, the subject after one blank', async () => {
    fakeServer(() =>
      ok([
        { class_name: 'Class 6 A', period_name: 'Period 1', subject_name: 'Maths' },
        { period_name: 2, subject_name: 'Art' },
      ]),
    );
    renderScreen(<TeacherTimetable />);

    await screen.findByText('Todays Time table');
    const cards = screen
      .getAllByText('Class Name : ', exact)
      .map((label) => label.closest('.MuiCard-root')!);
    // The second period has no class name and a number for its period name: the first is drawn as
    // 'null', the second as '2'. Only the subject has a blank in front.
    expect(cards.map(lines)).toEqual([
      ['Class Name : ', 'Class 6 A', 'Period Name : ', 'Period 1', 'Subject Name : ', ' Maths'],
      ['Class Name : ', 'null', 'Period Name : ', '2', 'Subject Name : ', ' Art'],
    ]);
  });

  it('tells "No Classes for you today" on a false status, then says so over the week after "OK"', async () => {
    const user = setupUser();
    fakeServer(() => negative);
    renderScreen(<TeacherTimetable />);

    const dialog = await screen.findByRole('dialog', { name: 'No Classes for you today' });
    expect(dialog).toHaveTextContent(/^No Classes for you todayOK$/);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The clock is real here, so the weekday varies from run to run; `\w+day` fits every English
    // weekday name.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^No classes on \w+day\./);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The tabs are still there after the refusal, so the other days stay within reach.
    expect(screen.getAllByRole('tab')).toHaveLength(6);
  });

  it.each<[string, FakeReply]>([
    ['data that is not a list of objects', ok([['Maths']])],
    ['a reply that is not JSON', { text: 'Service Unavailable' }],
    ['no connection', { networkError: true }],
  ])(
    'shows the failure state with "Try again" on %s, never an endless indicator',
    async (_case, reply) => {
      const server = fakeServer(() => reply);
      renderScreen(<TeacherTimetable />);

      // One request and no more: a failed day is not asked for again until the user does so.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await settled();
      await expectFailureState();
    },
  );
});
