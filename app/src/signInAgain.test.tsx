/*
 * Feeds replies that say the sign-in has ended to real pages and forms, and follows both ways out
 * of the resulting dialog: signing in again, or dismissing it. Two tables drive the cases: places
 * receive the ended reply to every request while loading, writes receive it only at their own path
 * once the form is sent. Each entry also carries a check of what remains on the screen after a
 * dismissal. The last tests cover several ended replies on one screen, and replies that come close
 * to the ended form without being it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import StudentFirstPage from './studentfolder/StudentFirstPage';
import { Studentdrawer } from './studentfolder/Studentdrawer';
import TeacherFirstPage from './teacherfolder/TeacherFirstPage';
import { TeacherDrawer } from './teacherfolder/TeacherDrawer';
import { fakeServer } from './test/fakeServer';
import type { FakeReply } from './test/fakeServer';
import { renderScreen } from './test/renderScreen';
import { showMessage, useScreenCall } from './platform/screenCall';
import type { NoDataReply } from './server';
import { settled } from './test/settled';
import StudentProfile from './studentfolder/StudentProfile';
import AnnouncementForStudent from './teacherfolder/AnnouncementForStudent';
import StudentHomework from './teacherfolder/StudentHomework';
import StudentMakeAttendances from './teacherfolder/StudentMakeAttendances';

/**
 * Both members count: status must be false and signedOut the boolean true. The table of the last
 * test holds the near misses.
 */
const signedOut: FakeReply = { json: { status: false, signedOut: true } };
/**
 * Used as the dialog's accessible name, which is matched as a whole, so it must equal the title
 * set in signInAgain.tsx to the letter.
 */
const ended = 'Your sign-in has ended. Please sign in again.';

/**
 * A page that calls the server by itself on loading, so the dialog appears without any user
 * action. Its check is synchronous: it runs right after the dialog has gone, when the page must
 * already show its failed state.
 */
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
    // The drawer is checked by its menu rather than by an alert: the profile button must be usable
    // again once the dialog no longer covers it.
    asForFalse: () => expect(screen.getByRole('button', { name: 'My Profile' })).toBeVisible(),
  },
  {
    name: 'the teacher drawer header',
    Page: TeacherDrawer,
    asForFalse: () => expect(screen.getByRole('button', { name: 'My Profile' })).toBeVisible(),
  },
  {
    name: 'the student profile',
    Page: StudentProfile,
    asForFalse: () =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'The school server has no data for this page.',
      ),
  },
];

const api = '/dashboard/database/api/';

/**
 * A form whose own request is answered as ended. Its check is asynchronous, unlike that of a
 * place, because these forms report a failure in another dialog that has to open first.
 */
interface Write {
  name: string;
  Form: ComponentType;
  path: string;
  /** Sends the form as it stands. */
  send: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  /** What the form shows for any other false status, and after the dialog is dismissed. */
  asForFalse: () => Promise<void>;
}

/**
 * Names are matched with their case, so this finds the lower-case "submit" of the homework and
 * announcement forms but not the "Submit" of the attendance.
 */
const pressSubmit = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(await screen.findByRole('button', { name: 'submit' }));
};

const notSent = async () => {
  expect(await screen.findByRole('dialog', { name: 'Not sent' })).toHaveTextContent(
    'The school server did not take it.',
  );
};

const writes: Write[] = [
  {
    name: 'the attendance',
    Form: StudentMakeAttendances,
    path: `${api}teachersubmitstudentattend.php`,
    // Attendance goes out in two steps: the first Submit only opens a confirmation. Both buttons
    // have the same name, so the second is looked up inside the dialog.
    send: async (user) => {
      await user.click(await screen.findByRole('button', { name: 'Submit' }));
      const confirmation = screen.getByRole('dialog', { name: 'Are you sure?' });
      await user.click(within(confirmation).getByRole('button', { name: 'Submit' }));
    },
    asForFalse: async () => {
      expect(
        await screen.findByRole('dialog', { name: 'Attendance Not Submitted Successfully' }),
      ).toBeInTheDocument();
    },
  },
  {
    name: 'the homework',
    Form: StudentHomework,
    path: `${api}teachersubmitstudenthomework.php`,
    send: pressSubmit,
    asForFalse: notSent,
  },
  {
    name: 'the announcement',
    Form: AnnouncementForStudent,
    path: `${api}teacherannouncestudent.php`,
    send: pressSubmit,
    asForFalse: notSent,
  },
];

/** The form's lists load; its write is answered as ended. */
function openWrite({ Form, path }: Write) {
  signedIn();
  localStorage.setItem('CapacitorStorage.classAttendanceid', 'c-7');
  const server = fakeServer((request) => {
    // Only the write itself is answered as ended. The requests that fill the form succeed, so a
    // dialog can come from nothing but the sending.
    if (request.path === path) return signedOut;
    // One student gives the attendance form a row to mark and send.
    if (request.path.endsWith('teachermakestudentattend.php')) {
      return {
        json: {
          status: true,
          data: [
            {
              student_id: '101',
              student_first_name: 'Asha',
              student_last_name: 'Rao',
              student_upload_image: 'a.png',
            },
          ],
        },
      };
    }
    return { json: { status: true, data: [] } };
  });
  renderScreen(<Form />);
  return server;
}

/**
 * Both ids are stored whichever role the screen belongs to, so one setup serves both tables and
 * the tests can see that signing in again removes the two together. They are written straight to
 * the keys under which Capacitor's preferences live in a browser.
 */
function signedIn() {
  localStorage.setItem('CapacitorStorage.studentidshared', 'stu-1');
  localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-1');
}

describe('an ended sign-in', () => {
  beforeAll(async () => {
    // The role choice is its own chunk: loaded once here, not inside a test's wait.
    await import('./CategoryPage');
  });

  it.each(places)(
    'at $name offers to sign in again: the ids go and the role choice shows',
    async ({ Page }) => {
      const user = userEvent.setup();
      signedIn();
      // Every request gets the ended reply. A page that makes several calls must still show a
      // single dialog, as findByRole fails on more than one match.
      fakeServer(() => signedOut);
      renderScreen(<Page />);
      const dialog = await screen.findByRole('dialog', { name: ended });
      await user.click(within(dialog).getByRole('button', { name: 'Sign in again' }));
      // The rule forgets the ids before it resets the navigator to the role choice. Once this text
      // is there the ids are already gone, so the next checks need no waiting.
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
      // Escape closes the dialog without the sign-in button having been pressed, so the rule hands
      // the reply back to the page as an ordinary failure.
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      asForFalse();
      // Dismissing must leave the stored id alone; only the button leads to forgetting it.
      expect(localStorage.getItem('CapacitorStorage.studentidshared')).toBe('stu-1');
    },
  );

  it.each(writes)(
    'answering $name offers to sign in again: the ids go and the role choice shows',
    async (write) => {
      const user = userEvent.setup();
      openWrite(write);
      await write.send(user);
      const dialog = await screen.findByRole('dialog', { name: ended });
      await user.click(within(dialog).getByRole('button', { name: 'Sign in again' }));
      expect(await screen.findByText('Login as...')).toBeInTheDocument();
      expect(localStorage.getItem('CapacitorStorage.teacheridshared')).toBeNull();
      // No "Not sent" or similar dialog may follow: the button marks the sign-in as under way
      // before the dialog closes, so the waiting reply is not handed back to the form.
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each(writes)(
    'answering $name, dismissed, leaves the form as any false status does',
    async (write) => {
      const user = userEvent.setup();
      const server = openWrite(write);
      await write.send(user);
      await screen.findByRole('dialog', { name: ended });
      await user.keyboard('{Escape}');
      // Asks for the ended dialog by name, since the form's own failure dialog may already have
      // taken its place; a check for no dialog at all could fail here.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: ended })).toBeNull());
      await write.asForFalse();
      // A dismissal reports the failure and does not send the write a second time.
      expect(server.to(write.path)).toHaveLength(1);
      expect(localStorage.getItem('CapacitorStorage.teacheridshared')).toBe('tea-1');
    },
  );

  it('opens one dialog for the ended replies of one screen; dismissed, each goes back', async () => {
    const user = userEvent.setup();
    // The reply as the hook receives it, already parsed, so this test needs no fake server.
    const ended1: NoDataReply = { kind: 'negative', signedOut: true };
    function TwoCalls() {
      // Both calls belong to one component and so to one screen. The rule notes the dialog as open
      // before its parts have loaded, so the second reply joins the waiting list even if nothing
      // is visible yet.
      const first = useScreenCall(() => Promise.resolve(ended1), {
        onFailure: showMessage('first'),
      });
      const second = useScreenCall(() => Promise.resolve(ended1), {
        onFailure: showMessage('second'),
      });
      return <p>{[first, second].map((data) => data.status).join(' ')}</p>;
    }
    renderScreen(<TwoCalls />);
    await screen.findByRole('dialog', { name: ended });
    // Finding the first dialog is not enough: a second one could still be on its way, so the count
    // is taken after things have settled.
    await settled();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.keyboard('{Escape}');
    // One Escape releases both waiting replies. If only the first were handed back, the second
    // status would not read "failed".
    expect(await screen.findByText('failed failed')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The ended reply is recognised strictly: a missing member, false, the text 'true', or a status
  // other than false each lead to the page's usual alert.
  it.each<[string, FakeReply]>([
    ['a false status without the member', { json: { status: false } }],
    ['the member false', { json: { status: false, signedOut: false } }],
    ['the member as a text', { json: { status: false, signedOut: 'true' } }],
    ['the member beside a status that is not false', { json: { status: 'x', signedOut: true } }],
  ])('is not read from %s: the home page shows what it shows today', async (_case, reply) => {
    signedIn();
    fakeServer(() => reply);
    renderScreen(<StudentFirstPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The school server has no data for this page.',
    );
    // Meaningful only after the alert: by then the reply has been handled, so a dialog is not
    // merely late.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
