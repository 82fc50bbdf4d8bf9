/*
 * Drives the two home pages and the two drawer headers against a fake server, to pin down what a
 * reply that ends the sign-in does. One table of places feeds two tests, one accepting the offer
 * to sign in again and one dismissing it with Escape. A last test sends near misses to the student
 * home page and expects no dialog. Ids and reply are set before rendering, so both are in place
 * when a screen makes its call.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import StudentFirstPage from '../studentfolder/StudentFirstPage';
import { Studentdrawer } from '../studentfolder/Studentdrawer';
import TeacherFirstPage from '../teacherfolder/TeacherFirstPage';
import { TeacherDrawer } from '../teacherfolder/TeacherDrawer';
import { fakeServer } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';

const signedOut: FakeReply = { json: { status: false, signedOut: true } };
/**
 * Matched as the dialog's whole accessible name, so it has to equal the title in signInAgain.tsx.
 */
const ended = 'Your sign-in has ended. Please sign in again.';

interface Place {
  name: string;
  Page: ComponentType;
  /** What the place shows for any other false status, and after the dialog is dismissed. */
  asForFalse: () => void;
}

const places: Place[] = [
  {
    name: 'the student home page',
    Page: StudentFirstPage,
    // A function, so the query runs after the dismissal and not while the table is built.
    asForFalse: () =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'The school server has no data for this page.',
      ),
  },
  {
    name: 'the teacher home page',
    Page: TeacherFirstPage,
    asForFalse: () =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'The school server has no data for this page.',
      ),
  },
  {
    name: 'the student drawer header',
    Page: Studentdrawer,
    asForFalse: () => expect(screen.getByRole('button', { name: 'My Profile' })).toBeVisible(),
  },
  {
    name: 'the teacher drawer header',
    Page: TeacherDrawer,
    asForFalse: () => expect(screen.getByRole('button', { name: 'My Profile' })).toBeVisible(),
  },
];

/**
 * Stores both ids whichever portal is tested, so the first test also shows that the other portal's
 * id goes.
 */
function signedIn() {
  localStorage.setItem('CapacitorStorage.studentidshared', 'stu-1');
  localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-1');
}

describe('an ended sign-in', () => {
  beforeAll(async () => {
    // The role choice is its own chunk: loaded once here, not inside a test's wait.
    await import('../CategoryPage');
  });

  it.each(places)(
    'at $name offers to sign in again: the ids go and the role choice shows',
    async ({ Page }) => {
      const user = userEvent.setup();
      signedIn();
      fakeServer(() => signedOut);
      renderScreen(<Page />);
      const dialog = await screen.findByRole('dialog', { name: ended });
      await user.click(within(dialog).getByRole('button', { name: 'Sign in again' }));
      // This wait has to come first: the role choice is opened only after both removals have been
      // awaited, so the ids can then be read at once.
      expect(await screen.findByText('Login as...')).toBeInTheDocument();
      expect(localStorage.getItem('CapacitorStorage.studentidshared')).toBeNull();
      expect(localStorage.getItem('CapacitorStorage.teacheridshared')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each(places)(
    'at $name, dismissed, leaves the place as any false status does',
    async ({ Page, asForFalse }) => {
      const user = userEvent.setup();
      signedIn();
      fakeServer(() => signedOut);
      renderScreen(<Page />);
      await screen.findByRole('dialog', { name: ended });
      // Escape closes the dialog without its action, so `signingInAgain` stays false and the
      // `otherwise` rule runs.
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      asForFalse();
      expect(localStorage.getItem('CapacitorStorage.studentidshared')).toBe('stu-1');
    },
  );

  it.each<[string, FakeReply]>([
    ['a false status without the member', { json: { status: false } }],
    ['the member false', { json: { status: false, signedOut: false } }],
    ['the member as a text', { json: { status: false, signedOut: 'true' } }],
    ['the member beside a status that is not false', { json: { status: 'x', signedOut: true } }],
  ])('is not read from %s: the home page shows what it shows today', async (_case, reply) => {
    signedIn();
    fakeServer(() => reply);
    renderScreen(<StudentFirstPage />);
    // Waiting for the alert proves the reply was handled; before that, a missing dialog would
    // prove nothing.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The school server has no data for this page.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
