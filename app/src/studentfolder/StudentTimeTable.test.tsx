import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../platform/screen';
import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { pixels } from '../test/styles';
import { setupUser } from '../test/user';
import StudentTimeTable from './StudentTimeTable';

const timetablePath = '/dashboard/database/api/studentviewtimetable.php';

// Only the clock is faked, so user-event's own timers still run.
function pinNow(now: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}
afterEach(() => vi.useRealTimers());

const period = (overrides: Record<string, unknown> = {}) => ({
  teacher_name: 'Mr Iyer',
  subject_name: 'Maths',
  period_name: 'Period 1',
  ...overrides,
});

function serveTimetable(reply: FakeReply) {
  return fakeServer((request) => (request.path === timetablePath ? reply : undefined));
}

/** Opens the timetable pushed over a first screen, so that the back action pops it. */
async function openTimetable() {
  function Below() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.push(<StudentTimeTable />)}>Open</button>;
  }
  const user = setupUser();
  renderScreen(<Below />);
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return user;
}

async function systemBack() {
  const handled = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await act(() => handled);
}

const cards = () => screen.queryAllByRole('article');
/** A period's lines: one paragraph, which a screen reader reads as one item. */
const cardTexts = (card: HTMLElement) => {
  const paragraphs = card.querySelectorAll('p');
  expect(paragraphs).toHaveLength(1);
  return (paragraphs[0]!.textContent ?? '').split('\n');
};

describe('StudentTimeTable', () => {
  it.each<[string, Date, string]>([
    // Early in the morning in Kolkata it is still the day before in UTC.
    ['early on a Sunday', new Date(2024, 2, 3, 2, 0), 'Sunday'],
    ['just after midnight on a Monday', new Date(2024, 2, 4, 0, 30), 'Monday'],
    ['late on a Wednesday', new Date(2024, 2, 6, 23, 59), 'Wednesday'],
  ])('asks %s for the periods of the local weekday', async (_, now, weekday) => {
    pinNow(now);
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
    const server = serveTimetable(ok([]));
    await openTimetable();

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: timetablePath,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: `{"studentid":"tok-7","weekdays":"${weekday}"}`,
    });
  });

  it('sends "studentid" as "" when no student id is stored', async () => {
    const server = serveTimetable(ok([]));
    await openTimetable();

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(JSON.parse(server.requests[0]!.body!)).toMatchObject({ studentid: '' });
  });

  it('shows the app bar over a progress indicator until the reply arrives', async () => {
    const held = heldReply();
    serveTimetable(held.reply);
    await openTimetable();

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('Brenmoor School')).toBeInTheDocument();

    held.release(ok([]));
    expect(await screen.findByText('Todays Time Table')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows one card per period, in reply order, with the values as sent', async () => {
    serveTimetable(
      ok([period(), period({ teacher_name: 'Ms Das', subject_name: undefined, period_name: 3 })]),
    );
    await openTimetable();

    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map(cardTexts)).toEqual([
      ['Teacher: ', 'Mr Iyer', 'Subject: ', 'Maths', 'Period: ', 'Period 1'],
      ['Teacher: ', 'Ms Das', 'Subject: ', 'null', 'Period: ', '3'],
    ]);
  });

  it('draws the values smaller and lighter than their labels', async () => {
    serveTimetable(ok([period()]));
    await openTimetable();

    const label = getComputedStyle(await screen.findByText('Teacher:'));
    const value = getComputedStyle(screen.getByText('Mr Iyer'));
    expect(pixels(value.fontSize)).toBeLessThan(pixels(label.fontSize));
    expect(Number(value.fontWeight)).toBeLessThan(Number(label.fontWeight));
  });

  it('shows only the heading for an empty list', async () => {
    serveTimetable(ok([]));
    await openTimetable();

    expect(await screen.findByText('Todays Time Table')).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });

  it('shows "Its Holiday" for a negative answer; after OK says so and offers the week', async () => {
    pinNow(new Date(2024, 2, 3, 10, 0));
    const server = serveTimetable(negative);
    const user = await openTimetable();

    const dialog = await screen.findByRole('dialog', { name: 'Its Holiday' });
    expect(dialog).toHaveTextContent('No Classes Found');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('alert')).toHaveTextContent('No classes on Sunday.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Sunday is no school day: no tab is chosen, and each school day is there to choose.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    expect(tabs.filter((tab) => tab.getAttribute('aria-selected') === 'true')).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it("opens on today's tab and asks for another day by its name, without a dialog for an empty one", async () => {
    pinNow(new Date(2024, 2, 6, 10, 0));
    const server = fakeServer((request) => {
      if (request.path !== timetablePath) return undefined;
      const { weekdays } = JSON.parse(request.body ?? '{}') as { weekdays: string };
      return weekdays === 'Friday' ? ok([period({ subject_name: 'Art' })]) : negative;
    });
    const user = await openTimetable();
    // Today, a Wednesday without classes, tells it with the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('tab', { name: 'Wednesday' })).toHaveAttribute('aria-selected', 'true');

    await user.click(screen.getByRole('tab', { name: 'Friday' }));
    expect(await screen.findByText('Friday Time Table')).toBeInTheDocument();
    expect(cardTexts(cards()[0]!)).toContain('Art');

    await user.click(screen.getByRole('tab', { name: 'Monday' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No classes on Monday.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      server.requests.map((r) => (JSON.parse(r.body!) as { weekdays: string }).weekdays),
    ).toEqual(['Wednesday', 'Friday', 'Monday']);
  });

  it.each<[string, FakeReply]>([
    ['a "status" that is the text "false"', { json: { status: 'false' } }],
    ['no connection', { networkError: true }],
    ['"data" that is not a list', ok(period())],
    ['a record that is not an object', ok(['Maths'])],
    ['a reply that is not JSON', { text: '' }],
  ])(
    'shows the failure state with "Try again" after %s, never an endless indicator',
    async (_, reply) => {
      const server = serveTimetable(reply);
      await openTimetable();

      await waitFor(() => expect(server.requests).toHaveLength(1));
      await settled();
      expect(await screen.findByRole('alert')).toHaveTextContent(/school server/);
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows no dialog for a negative answer that arrives after the page was left', async () => {
    const held = heldReply();
    const server = serveTimetable(held.reply);
    await openTimetable();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    await systemBack();
    held.release(negative);
    await settled();

    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
