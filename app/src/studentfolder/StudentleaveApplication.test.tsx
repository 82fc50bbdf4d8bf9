/*
 * Drives the leave form through its date field and picker with the clock fixed at a chosen moment.
 * Each test starts with `openAt`, which must run before the field is queried, and then uses
 * `openPicker` or `pick`. The cases hinge on two things: a picked day counts as midnight of that
 * day, and the days on offer run from 1 January 2000 to 1 January 2101, both included.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { learnServerFeaturesAgain } from '../server';
import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import StudentleaveApplication from './StudentleaveApplication';

// The faked clock is global, so without this it would stay fixed for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the form at a fixed local moment, on a server without the leave path. */
function openAt(now: Date) {
  // Faking `Date` alone leaves the real timers running; the `findBy` and `waitFor` polling and the
  // user events depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  learnServerFeaturesAgain(false);
  const server = fakeServer();
  const user = setupUser();
  renderScreen(<StudentleaveApplication />);
  return { user, server };
}

/**
 * A function, so each call queries the field as it is now.
 */
const dateField = () => screen.getByRole('textbox', { name: 'Date of Application' });

async function openPicker(user: User) {
  await user.click(dateField());
  return screen.findByRole('dialog');
}

/**
 * Ends with no dialog on screen, so a later `openPicker` cannot find the one that is still
 * closing. A null day presses the button on whatever the picker preselected.
 */
async function pick(user: User, day: string | null, button: 'OK' | 'Cancel' = 'OK') {
  const picker = await openPicker(user);
  // A string name must match in full, so '3' does not also find 13 or 30.
  if (day !== null) await user.click(within(picker).getByRole('button', { name: day }));
  await user.click(within(picker).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('StudentleaveApplication', () => {
  it('shows the heading, an empty date field, the reason field and Submit', () => {
    // Months count from 0 in the `Date` constructor: 2 is March.
    openAt(new Date(2024, 2, 15, 10, 30));

    expect(screen.getByText('Leave Application')).toBeInTheDocument();
    expect(dateField()).toHaveValue('');
    expect(dateField()).toHaveAttribute('readonly');
    expect(screen.getByRole('textbox', { name: 'Reason' })).toHaveAttribute(
      'placeholder',
      'Reason',
    );
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('starts the picker on this moment and shows a picked day as yyyy-MM-dd', async () => {
    const { user } = openAt(new Date(2024, 2, 15, 10, 30));

    const picker = await openPicker(user);
    expect(within(picker).getByText('March 2024')).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: '15' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(picker).getByRole('button', { name: '5' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));

    expect(dateField()).toHaveValue('2024-03-05');
  });

  it("takes today's date: midnight is another moment than now", async () => {
    const { user } = openAt(new Date(2024, 2, 15, 10, 30));

    // OK returns 15 March 00:00, which differs from the starting 10:30, so the field is filled
    // although no day was tapped.
    await pick(user, null);

    expect(dateField()).toHaveValue('2024-03-15');
  });

  it('changes nothing when the picked day is the same moment as the one before', async () => {
    // At midnight itself, today is the very moment the picker started on.
    const { user } = openAt(new Date(2024, 2, 15, 0, 0, 0, 0));

    // Here the start and the returned day are both 15 March 00:00, so the form sees no change and
    // the field stays empty.
    await pick(user, null);

    expect(dateField()).toHaveValue('');
  });

  it('opens again on the day picked before', async () => {
    const { user } = openAt(new Date(2024, 2, 15, 10, 30));
    await pick(user, '20');

    const picker = await openPicker(user);

    expect(within(picker).getByRole('button', { name: '20' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The picker now starts from midnight of the 20th and returns the same moment, so the earlier
    // value stays.
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(dateField()).toHaveValue('2024-03-20');
  });

  it.each([
    { before: 'empty', earlier: null, expected: '' },
    { before: 'a picked day', earlier: '20', expected: '2024-03-20' },
  ])('leaves the field $before when the picker is cancelled', async ({ earlier, expected }) => {
    const { user } = openAt(new Date(2024, 2, 15, 10, 30));
    if (earlier !== null) await pick(user, earlier);

    // Another day is tapped before Cancel, so the test shows that a pending choice is dropped.
    await pick(user, '3', 'Cancel');

    expect(dateField()).toHaveValue(expected);
  });

  it('offers no day before 1 January 2000', async () => {
    // January 2000 is the first month on offer, so there is no way back, yet its day 1 can still
    // be chosen.
    const { user } = openAt(new Date(2000, 0, 10, 9, 0));

    const picker = await openPicker(user);

    expect(within(picker).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: '1' })).toBeEnabled();
  });

  it('offers no day after 1 January 2101', async () => {
    const { user } = openAt(new Date(2100, 11, 20, 9, 0));

    const picker = await openPicker(user);
    await user.click(within(picker).getByRole('button', { name: 'Next month' }));

    // The month slides in: wait until December has gone.
    expect(await within(picker).findByText('January 2101')).toBeInTheDocument();
    // While the months slide, both are in the DOM and each has a day 1; the single-element queries
    // below would throw on two matches.
    await waitFor(() =>
      expect(within(picker).getAllByRole('button', { name: '1' })).toHaveLength(1),
    );
    expect(within(picker).getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: '1' })).toBeEnabled();
    expect(within(picker).getByRole('button', { name: '2' })).toBeDisabled();
  });
});
