/*
 * Works the attendance period form as a user would and reads the dates from the JSON body that
 * reaches the fake server. The clock is pinned for each test, because a date never picked is sent
 * as the moment it was first read, while a picked day is sent as local midnight. A typical test
 * opens the form, picks days through the dialog, then submits and compares the period sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { settled } from '../test/settled';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import MonthlyAttendance from './MonthlyAttendance';

const summaryPath = '/dashboard/database/api/studentattendanceview.php';

// "Now" is pinned (only the clock is faked, so user-event's own timers still run). At
// 01:15 in Kolkata it is still the day before in UTC: a date sent through UTC would show.
const now = new Date(2024, 2, 20, 1, 15, 30, 125);
/**
 * The pinned moment in local time, without a zone. Passed through UTC in Kolkata it would read
 * 2024-03-19T19:45:30.125, a day early.
 */
const nowText = '2024-03-20T01:15:30.125';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set anew before each test, since one of them moves the clock on to 10:00.
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const field = (name: 'Select Start Date' | 'Select End Date') =>
  screen.getByRole('textbox', { name });

async function openPicker(user: User, name: 'Select Start Date' | 'Select End Date') {
  await user.click(field(name));
  const dialog = await screen.findByRole('dialog');
  // Every month has a day 1, so its button shows that the calendar is drawn. The name is matched
  // whole: '1' does not find 10 or 21.
  await within(dialog).findByRole('button', { name: '1' });
  return dialog;
}

async function closePicker(user: User, dialog: HTMLElement, button: 'OK' | 'Cancel') {
  await user.click(within(dialog).getByRole('button', { name: button }));
  // Waits until the dialog has really left, or the next openPicker could take the closing dialog
  // for its own.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Picks a day of the month the picker opens on. */
async function pickDay(user: User, name: 'Select Start Date' | 'Select End Date', day: string) {
  const dialog = await openPicker(user, name);
  await user.click(within(dialog).getByRole('button', { name: day }));
  await closePicker(user, dialog, 'OK');
}

/** The dates the result screen sent, in the order of the body's members. */
async function submittedPeriod(user: User, server: ReturnType<typeof fakeServer>, call = 1) {
  // The parameter call is the total number of requests expected so far, not a count for this
  // press: a second Submit in the same test must pass 2, and then reads the request at index 1.
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(server.to(summaryPath)).toHaveLength(call));
  const body = server.to(summaryPath)[call - 1]!.body!;
  const { studentstartdate, studentenddate } = JSON.parse(body) as Record<string, string>;
  return { body, dates: [studentstartdate, studentenddate] };
}

function openForm() {
  // Stored before the form renders; the same value comes back as studentid in the request body.
  localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
  const server = fakeServer();
  renderScreen(<MonthlyAttendance />);
  return { user: setupUser(), server };
}

describe('MonthlyAttendance', () => {
  it('shows the heading, two empty date fields and Submit', () => {
    openForm();

    expect(screen.getByText('Show Attendance')).toBeInTheDocument();
    expect(field('Select Start Date')).toHaveValue('');
    expect(field('Select End Date')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Brenmoor School' })).toBeInTheDocument();
  });

  it('sends both unset dates as the current moment with its time of day', async () => {
    const { user, server } = openForm();

    const { body } = await submittedPeriod(user, server);

    // Compared as text, so the order of the members counts as well as their values. Both dates are
    // equal because the pinned clock does not advance between the two reads.
    expect(body).toBe(
      `{"studentid":"tok-7","studentstartdate":"${nowText}","studentenddate":"${nowText}"}`,
    );
  });

  it('shows a picked day as yyyy-MM-dd and sends it as local midnight', async () => {
    const { user, server } = openForm();

    // A first pick of today counts: it differs from the moment of the first read.
    await pickDay(user, 'Select Start Date', '1');
    await pickDay(user, 'Select End Date', '20');

    expect(field('Select Start Date')).toHaveValue('2024-03-01');
    expect(field('Select End Date')).toHaveValue('2024-03-20');
    const { dates } = await submittedPeriod(user, server);
    // Midnight is that of the local day: 1 March at 00:00 in Kolkata, sent through UTC, would
    // become 29 February at 18:30.
    expect(dates).toEqual(['2024-03-01T00:00:00.000', '2024-03-20T00:00:00.000']);
  });

  it('refuses an end before the start on the form, saying why, and sends nothing', async () => {
    const { user, server } = openForm();
    await pickDay(user, 'Select Start Date', '20');
    await pickDay(user, 'Select End Date', '1');

    await user.click(screen.getByRole('button', { name: 'Submit' }));

    expect(screen.getByRole('alert')).toHaveTextContent('The end date is before the start date.');
    // Leaves time for a request to go out, so that the empty list below shows a refusal and not
    // just an early look.
    await settled();
    expect(server.to(summaryPath)).toEqual([]);
    // Put right, the period goes.
    await pickDay(user, 'Select End Date', '25');
    // Expects one request in total, which also confirms that the refused Submit sent none.
    const { dates } = await submittedPeriod(user, server);
    expect(dates).toEqual(['2024-03-20T00:00:00.000', '2024-03-25T00:00:00.000']);
  });

  it('keeps the field and the date when the picker is cancelled; the first read fixed the date', async () => {
    const { user, server } = openForm();

    const dialog = await openPicker(user, 'Select Start Date');
    await user.click(within(dialog).getByRole('button', { name: '1' }));
    await closePicker(user, dialog, 'Cancel');
    // The clock moves between the two reads. Opening the picker fixed the start at 01:15:30.125,
    // although it was cancelled and the field stayed empty; the end, first read at Submit, becomes
    // 10:00.
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0, 0, 0));

    expect(field('Select Start Date')).toHaveValue('');
    const { dates } = await submittedPeriod(user, server);
    // The start was fixed when the picker read it; the end is read only by Submit.
    expect(dates).toEqual([nowText, '2024-03-20T10:00:00.000']);
  });

  it('opens the picker on the current value, between 1 January 2000 and 1 January 2101', async () => {
    const { user } = openForm();

    let dialog = await openPicker(user, 'Select Start Date');
    // Nothing has been picked yet, so the picker marks the pinned day, 20 March.
    expect(within(dialog).getByRole('button', { name: '20' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = within(dialog)
      .getAllByRole('radio')
      .map((year) => year.textContent);
    // Both limits are included: 2000 to 2101 makes 102 years, the last offered although only its
    // first day is in range.
    expect([years[0], years.at(-1), years.length]).toEqual(['2000', '2101', 102]);
    await closePicker(user, dialog, 'Cancel');

    await pickDay(user, 'Select Start Date', '5');
    // Opened again, the picker must start from the picked 5th and not from today.
    dialog = await openPicker(user, 'Select Start Date');
    expect(within(dialog).getByRole('button', { name: '5' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('keeps the chosen dates after the result is left; Submit opens a new result', async () => {
    const { user, server } = openForm();
    await pickDay(user, 'Select Start Date', '1');
    await pickDay(user, 'Select End Date', '15');
    await submittedPeriod(user, server);

    // Going back must reveal the form with its state intact; a form built afresh would show two
    // empty fields.
    await user.click(await screen.findByRole('button', { name: 'Back' }));

    expect(await screen.findByText('Show Attendance')).toBeVisible();
    expect(field('Select Start Date')).toHaveValue('2024-03-01');
    expect(field('Select End Date')).toHaveValue('2024-03-15');
    // The second result has to make its own request, so the total rises to 2 with the same period.
    const { dates } = await submittedPeriod(user, server, 2);
    expect(dates).toEqual(['2024-03-01T00:00:00.000', '2024-03-15T00:00:00.000']);
  });
});
