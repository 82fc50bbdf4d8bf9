import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import StudentdateSelecthomework from './StudentdateSelecthomework';

const homeworkPath = '/dashboard/database/api/studentviewhomework.php';

// "Now" is pinned (only the clock is faked, so user-event's own timers still run). At
// 01:15 in Kolkata it is still the day before in UTC: a date sent through UTC would show.
const now = new Date(2024, 2, 20, 1, 15, 30, 125);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const dateField = () => screen.getByRole('textbox', { name: 'Select Date' });

async function openPicker(user: User) {
  await user.click(dateField());
  const dialog = await screen.findByRole('dialog');
  await within(dialog).findByRole('button', { name: '1' });
  return dialog;
}

async function closePicker(user: User, dialog: HTMLElement, button: 'OK' | 'Cancel') {
  await user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

function openForm() {
  localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
  const server = fakeServer((request) => (request.path === homeworkPath ? ok([]) : undefined));
  renderScreen(<StudentdateSelecthomework />);
  return { user: setupUser(), server };
}

/** Submits and returns the date the homework screen sent and the heading it shows. */
async function submit(user: User, server: ReturnType<typeof fakeServer>, call = 1) {
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(server.to(homeworkPath)).toHaveLength(call));
  const heading = await screen.findByText(/^Homework Details for /);
  const { studenthomeworkdate } = JSON.parse(server.to(homeworkPath)[call - 1]!.body!) as Record<
    string,
    string
  >;
  return { sent: studenthomeworkdate, heading: heading.textContent };
}

describe('StudentdateSelecthomework', () => {
  it('shows the heading, an empty date field and Submit', () => {
    openForm();

    expect(screen.getByText('Show Homework')).toBeInTheDocument();
    expect(dateField()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(within(screen.getByRole('banner')).getByText('Brenmoor School')).toBeInTheDocument();
  });

  it('sends an unset date as the current moment with its time of day; the heading shows today', async () => {
    const { user, server } = openForm();

    expect(await submit(user, server)).toEqual({
      sent: '2024-03-20T01:15:30.125',
      heading: 'Homework Details for 20-03-2024',
    });
    expect(server.to(homeworkPath)[0]!.body).toBe(
      '{"studentid":"tok-7","studenthomeworkdate":"2024-03-20T01:15:30.125"}',
    );
  });

  it('shows 1 March 2024 as 2024-03-01, sends local midnight and heads the list 01-03-2024', async () => {
    const { user, server } = openForm();

    const dialog = await openPicker(user);
    expect(within(dialog).getByRole('button', { name: '20' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(dialog).getByRole('button', { name: '1' }));
    await closePicker(user, dialog, 'OK');

    expect(dateField()).toHaveValue('2024-03-01');
    expect(await submit(user, server)).toEqual({
      sent: '2024-03-01T00:00:00.000',
      heading: 'Homework Details for 01-03-2024',
    });
  });

  it('takes a first pick of today, at midnight', async () => {
    const { user, server } = openForm();

    const dialog = await openPicker(user);
    await closePicker(user, dialog, 'OK');

    expect(dateField()).toHaveValue('2024-03-20');
    expect((await submit(user, server)).sent).toBe('2024-03-20T00:00:00.000');
  });

  it('keeps the field when the picker is cancelled; the first read fixed the date', async () => {
    const { user, server } = openForm();

    const dialog = await openPicker(user);
    await closePicker(user, dialog, 'Cancel');
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0, 0, 0));

    expect(dateField()).toHaveValue('');
    expect((await submit(user, server)).sent).toBe('2024-03-20T01:15:30.125');
  });

  it('offers 1 January 2000 to 1 January 2101', async () => {
    const { user } = openForm();

    const dialog = await openPicker(user);
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    const years = within(dialog)
      .getAllByRole('radio')
      .map((year) => year.textContent);
    expect([years[0], years.at(-1), years.length]).toEqual(['2000', '2101', 102]);
  });

  it('keeps the chosen date after the homework is left; Submit opens it again', async () => {
    const { user, server } = openForm();
    const dialog = await openPicker(user);
    await user.click(within(dialog).getByRole('button', { name: '1' }));
    await closePicker(user, dialog, 'OK');
    await submit(user, server);

    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByText('Show Homework')).toBeVisible();
    expect(dateField()).toHaveValue('2024-03-01');
    expect((await submit(user, server, 2)).sent).toBe('2024-03-01T00:00:00.000');
  });
});
