/*
 * Drives the student home page through a fake server: a test sets the reply, often stores an id
 * under the key the page reads, renders, and checks the frame, the header or the request. A held
 * reply keeps the page in its loading state until the test releases it, which lets the frame
 * before the header be inspected. The server and the stored id must be in place before the render,
 * because the page asks as soon as it opens.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { setWebExit } from '../platform/appLifecycle';
import { accountName, accountSignedIn, removeEveryAccount } from '../platform/deviceStore';
import { replyCopies } from '../platform/replyCopies';
import { keepRepliesWith, studentFrontPage } from '../server';
import { fakeServer, heldReply, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import { setupUser } from '../test/user';
import StudentFirstPage from './StudentFirstPage';

const header = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};

describe('StudentFirstPage', () => {
  it('draws the front page the phone kept in its first frame, then takes the reply', async () => {
    const copies = replyCopies();
    keepRepliesWith(copies);
    try {
      await accountSignedIn(accountName('student', 'ann@school'));
      fakeServer(() => ok(header));
      // A first call outside the page puts the reply into the copies; `settled` is awaited so that
      // the copy is there before the page is drawn.
      await studentFrontPage('tok', new AbortController().signal);
      await copies.settled();
      // The second server holds its reply back, so 'Class 4 A' below can only come from the kept
      // copy; the later reply says 'Class 5 A' to tell the two apart.
      const reply = heldReply();
      fakeServer(() => reply.reply);
      localStorage.setItem('CapacitorStorage.studentidshared', 'tok');
      renderScreen(<StudentFirstPage />);
      // Read with no wait after the render: a `findBy` query would also pass if the copy came a
      // few frames late.
      expect(screen.getByText('Class 4 A')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      reply.release(ok({ ...header, class_name: 'Class 5 A' }));
      expect(await screen.findByText('Class 5 A')).toBeInTheDocument();
    } finally {
      // Undone even when an expectation fails, as later tests expect the progress indicator first
      // and a leftover copy would replace it.
      keepRepliesWith(undefined);
      await removeEveryAccount();
    }
  });

  it('draws its frame while the name comes, its drawer opening from it before the reply', async () => {
    const reply = heldReply();
    fakeServer(() => reply.reply);
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok');
    renderScreen(<StudentFirstPage />);
    // The frame the build draws into the page: the progress where the name goes, the cards.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notice' })).toBeInTheDocument();
    // The drawer's code waits for the name, unless the menu is opened first.
    await setupUser().click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(
      await screen.findByRole('navigation', { name: 'Student menu', hidden: true }),
    ).toBeInTheDocument();
    reply.release(ok(header));
    // On the page and in the drawer's header.
    expect(await screen.findAllByText('Class 4 A')).toHaveLength(2);
  });

  it('posts the stored id and shows name, class, school year, photo and the six cards', async () => {
    const server = fakeServer(() => ok(header));
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok');
    renderScreen(<StudentFirstPage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Class 4 A')).toBeInTheDocument();
    // Two blanks between first and last name.
    const name = screen.getByText(
      (_, el) => el?.textContent === 'Ann  Lee' && el.tagName !== 'DIV',
    );
    // Shown with both blanks, not collapsed into one.
    expect(name.parentElement).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(screen.getByText('2023-2024')).toBeInTheDocument();
    expect(document.querySelector('img[src$="ann.png"]')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/ann.png`,
    );
    const labels = ['Notice', 'Homework', 'Time Table', 'Attendance', 'Book', 'Tools'];
    for (const label of labels) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/dashboard/database/api/studentfrontpage.php',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"studentids":"tok"}',
    });
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the year the server sends', { academic_year: '2026-2027' }, '2026-2027'],
    ['the fixed label when none is sent', {}, '2023-2024'],
    ['the fixed label for a blank year', { academic_year: '  ' }, '2023-2024'],
    ['the fixed label for a year that is not a text', { academic_year: 2026 }, '2023-2024'],
  ])('shows %s as the school year', async (_case, year, shown) => {
    // The spread adds or leaves out `academic_year`: the blank text and the number 2026 are both
    // sent, yet neither counts as a year.
    fakeServer(() => ok({ ...header, ...year }));
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok');
    renderScreen(<StudentFirstPage />);
    expect(await screen.findByText('Class 4 A')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // Each card's screen is known by what it shows or by the call it makes on opening.
  it.each<[card: string, opened: { text: string } | { path: string } | { key: string }]>([
    ['Notice', { text: 'School Notices' }],
    ['Homework', { text: 'Show Homework' }],
    ['Time Table', { path: '/studentviewtimetable.php' }],
    ['Attendance', { text: 'Show Attendance' }],
    ['Book', { path: '/studentviewbook.php' }],
    ['Tools', { key: 'percent' }],
  ])('the card %s pushes its screen over the home page', async (card, opened) => {
    // Only the front page gets a reply here. A screen opened by a card may call the server too;
    // its request is recorded even though this handler returns undefined for it.
    const server = fakeServer((request) =>
      request.path.endsWith('/studentfrontpage.php') ? ok(header) : undefined,
    );
    const user = setupUser();
    renderScreen(<StudentFirstPage />);
    await user.click(await screen.findByRole('button', { name: card }));
    if ('path' in opened) {
      await waitFor(() => expect(server.to(opened.path)).toHaveLength(1));
    } else if ('key' in opened) {
      expect(await screen.findByRole('button', { name: opened.key })).toBeVisible();
    } else {
      expect(await screen.findByText(opened.text)).toBeVisible();
    }
    // `getByText` throws if the text is gone, so this also proves that the home page stays
    // mounted, hidden under the pushed screen, instead of being replaced.
    await waitFor(() => expect(screen.getByText('Class 4 A')).not.toBeVisible());
  });

  it('sends the empty text when no student id is stored', async () => {
    const server = fakeServer(() => ok(header));
    renderScreen(<StudentFirstPage />);
    await screen.findByText('Class 4 A');
    // The call still goes out with an empty id; it isn't skipped or sent without the member.
    expect(server.requests[0]!.body).toBe('{"studentids":""}');
  });

  it('takes an empty photo name as the uploads folder itself', async () => {
    fakeServer(() => ok({ ...header, student_upload_image: '' }));
    renderScreen(<StudentFirstPage />);
    await screen.findByText('Class 4 A');
    // An empty name is a valid value: the address is the uploads folder plus '', which leaves the
    // closing slash. A missing member is a different case and fails to load, as the table below
    // shows.
    expect(document.querySelector('img[src*="uploads"]')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/`,
    );
  });

  // Two kinds of bad reply: a `status` other than the boolean true gives 'no data', even with good
  // data beside it, while a true status with a member missing or of the wrong type gives 'cannot
  // read'. In the last row no reply comes at all.
  it.each<[string, FakeReply, RegExp]>([
    ['status as the text "true"', { json: { status: 'true', data: header } }, /no data/],
    ['status false', { json: { status: false } }, /no data/],
    ['status missing', { json: { data: header } }, /no data/],
    ['a missing photo member', ok({ ...header, student_upload_image: undefined }), /cannot read/],
    ['a name as a number', ok({ ...header, student_first_name: 5 }), /cannot read/],
    ['no connection', { networkError: true }, /could not be reached/],
  ])(
    'on %s shows what happened instead of the page; "Try again" asks again',
    async (_case, reply, text) => {
      // The handler reads `answer` at each request, so the new value set further down is what the
      // retry receives.
      let answer = reply;
      const server = fakeServer(() => answer);
      renderScreen(<StudentFirstPage />);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByText('Class 4 A')).toBeNull();

      answer = ok(header);
      await setupUser().click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Class 4 A')).toBeInTheDocument();
      // One call from opening and one from the button: the page doesn't repeat a failed call by
      // itself.
      expect(server.to('studentfrontpage.php')).toHaveLength(2);
    },
  );

  it('asks before leaving on the back action, loaded or not; "Leave" ends the app, "Nevermind" stays', async () => {
    const exit = vi.fn();
    setWebExit(exit);
    // The call is made to fail because the back handler has to work there as well: the page
    // registers it before it returns the problem view.
    fakeServer(() => ({ networkError: true }));
    renderScreen(<StudentFirstPage />);
    await screen.findByRole('alert');
    pressSystemBack();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure?');
    expect(dialog).toHaveTextContent('Are you sure you want to leave this page?');
    await setupUser().click(within(dialog).getByRole('button', { name: 'Nevermind' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(exit).not.toHaveBeenCalled();
    // The second press shows that 'Nevermind' left the back handler in place, so the question
    // comes again.
    pressSystemBack();
    await setupUser().click(await screen.findByRole('button', { name: 'Leave' }));
    expect(exit).toHaveBeenCalledOnce();
    // The exit action outlives the rendered page, so the mock is replaced by one that does
    // nothing.
    setWebExit(() => undefined);
  });
});
