/*
 * Tests the teacher's home page against a fake server: what it asks for and draws, what it says
 * when the header call fails, how it recovers, and how the back action and the cards behave. A
 * test chooses the reply to the header call, renders the page, and waits for the progress
 * indicator, the alert or the teacher's name before acting, since these mark the page's three
 * states. Requests recorded by the fake server show whether the page asked again or was merely
 * uncovered.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { setWebExit } from '../platform/appLifecycle';
import { fakeServer, heldReply, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import { setupUser } from '../test/user';
import TeacherFirstPage from './TeacherFirstPage';

const frontPagePath = '/dashboard/database/api/teacherfrontpage.php';

const header = {
  teacher_name: 'Mara Quill',
  teacher_email: 'mara@s.t',
  teacher_upload_image: 'm.jpg',
};

/** Opens the home page; the screens its cards open get no answer and stay loading. */
function openHome(frontPage: FakeReply = ok(header)) {
  // No teacher id is stored here. A test that wants one in the request has to store it before
  // opening the page, because the header is asked for at the first draw; the others send the empty
  // text.
  const server = fakeServer((request) => (request.path === frontPagePath ? frontPage : undefined));
  renderScreen(<TeacherFirstPage />);
  return { server, user: setupUser() };
}

describe('TeacherFirstPage', () => {
  it('posts the stored teacher id and shows name, e-mail, photo and the six cards', async () => {
    localStorage.setItem('CapacitorStorage.teacheridshared', 'tt');
    const { server } = openHome();
    // Checked with no wait after rendering, while the reply cannot have been handled yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Mara Quill')).toBeInTheDocument();
    expect(screen.getByText('mara@s.t')).toBeInTheDocument();
    expect(document.querySelector('img[src$="m.jpg"]')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/m.jpg`,
    );
    // The app bar has buttons too; a picture inside the button is what tells the cards apart.
    const cards = screen.getAllByRole('button').filter((b) => b.querySelector('img'));
    expect(cards.map((card) => card.textContent)).toEqual([
      'Notice',
      'Homework',
      'Time Table',
      'Attendance',
      'Book',
      'Tools',
    ]);
    // Comparing the full list also shows that the page has sent nothing besides the header call by
    // this time.
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: frontPagePath,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: '{"teacherids":"tt"}',
      },
    ]);
  });

  // An empty name is a valid reply, unlike a missing one, which the failure cases below expect to
  // be refused as unreadable.
  it('takes an empty photo name as the uploads folder itself', async () => {
    openHome(ok({ ...header, teacher_upload_image: '' }));
    await screen.findByText('Mara Quill');
    expect(document.querySelector('img[src*="uploads"]')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/`,
    );
  });

  // The messages fall into three groups: a status other than the boolean true means no data, a
  // reply of the wrong form cannot be read, and a failed connection could not be reached. The text
  // "true" belongs to the first group although its data is complete.
  it.each<[string, FakeReply, RegExp]>([
    ['a false status', { json: { status: false } }, /no data/],
    ['status as the text "true"', { json: { status: 'true', data: header } }, /no data/],
    ['a missing photo member', ok({ ...header, teacher_upload_image: undefined }), /cannot read/],
    ['an e-mail as a number', ok({ ...header, teacher_email: 7 }), /cannot read/],
    ['a reply that is not JSON', { text: '<html>' }, /cannot read/],
    ['no connection', { networkError: true }, /could not be reached/],
  ])(
    'on %s shows what happened instead of the page; "Try again" asks again',
    async (_case, reply, text) => {
      const { server, user } = openHome(reply);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByText('Mara Quill')).toBeNull();
      // A single request up to here: the page does not repeat a failed call on its own while
      // nothing changes. The tap below brings the count to two.
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]!.body).toBe('{"teacherids":""}');

      await user.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('alert')).toBeInTheDocument();
      expect(server.requests).toHaveLength(2);
    },
  );

  it('asks again by itself when the connection comes back, and shows the page', async () => {
    // The fake server reads this variable at each request, so changing it later changes the next
    // answer without rendering the page again.
    let answer: FakeReply = { networkError: true };
    const server = fakeServer((request) => (request.path === frontPagePath ? answer : undefined));
    renderScreen(<TeacherFirstPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/could not be reached/);

    answer = ok(header);
    // Told once the page listens; once it asks again, it listens no more.
    await waitFor(() => {
      window.dispatchEvent(new Event('online'));
      expect(server.to(frontPagePath)).toHaveLength(2);
    });
    expect(await screen.findByText('Mara Quill')).toBeInTheDocument();
  });

  // The replies are given as functions, so each is made inside its own test, the held one
  // included. The last entry waits for the state named in the case, so that the back action does
  // not come too early.
  it.each<[string, () => FakeReply, () => Promise<unknown>]>([
    ['while loading', () => heldReply().reply, () => screen.findByRole('progressbar')],
    ['after a failed call', () => ({ networkError: true }), () => screen.findByRole('alert')],
    ['once loaded', () => ok(header), () => screen.findByText('Mara Quill')],
  ])(
    'asks before leaving on the back action %s; "Leave" ends the app, "Nevermind" stays',
    async (_case, reply, shown) => {
      const exit = vi.fn();
      setWebExit(exit);
      const { user } = openHome(reply());
      await shown();

      pressSystemBack();
      const dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
      expect(dialog).toHaveTextContent('Are you sure you want to leave this page?');
      await user.click(within(dialog).getByRole('button', { name: 'Nevermind' }));
      // The first dialog must be gone before the second back action; otherwise the search for
      // "Leave" could find the button of the closing one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(exit).not.toHaveBeenCalled();

      pressSystemBack();
      await user.click(await screen.findByRole('button', { name: 'Leave' }));
      expect(exit).toHaveBeenCalledOnce();
      setWebExit(() => undefined);
    },
  );

  // The card labelled "Attendance" opens the announcements; attendance is taken from the drawer.
  it.each<[string, (server: Server) => Promise<unknown>]>([
    ['Notice', () => screen.findByText('School Notices')],
    ['Homework', () => screen.findByText('Home Work')],
    ['Time Table', (server) => asked(server, 'teacherviewtimetable.php')],
    ['Attendance', () => screen.findByRole('textbox', { name: 'What do you want to announce?' })],
    ['Book', (server) => asked(server, 'teacherbook.php')],
    ['Tools', () => screen.findByRole('status')],
  ])('opens the screen of the "%s" card, and comes back as it was', async (label, opened) => {
    const { server, user } = openHome();
    await user.click(await screen.findByRole('button', { name: label }));

    await opened(server);
    // getByText throws when the element is missing, so this checks two things: the home page is
    // still in the document, and it is covered.
    expect(screen.getByText('Mara Quill')).not.toBeVisible();

    pressSystemBack();
    await waitFor(() => expect(screen.getByText('Mara Quill')).toBeVisible());
    // Still the one call from the first opening, which shows that the page was kept under the
    // card's screen and not loaded afresh.
    expect(server.to(frontPagePath)).toHaveLength(1);
  });
});

type Server = ReturnType<typeof fakeServer>;

/** Waits for the request of a screen that shows nothing but its progress until answered. */
function asked(server: Server, path: string) {
  return waitFor(() => expect(server.to(path)).toHaveLength(1));
}
