import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { setWebExit } from '../platform/appLifecycle';
import { Scaffold } from '../platform/Scaffold';
import type { FakeReply, SeenRequest } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { learnServerFeaturesAgain } from '../server';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import { Studentdrawer } from './Studentdrawer';
import { myAppBar } from './studentappbar';

/** The drawer's calls, without its question for the server's feature list. */
const calls = (server: { requests: SeenRequest[] }) =>
  server.requests.filter((request) => !request.path.endsWith('/features.json'));

const frontPagePath = '/dashboard/database/api/studentfrontpage.php';

/** The home page's frame around the drawer, without the home page's own call. */
function Home() {
  return (
    <Scaffold appBar={myAppBar()} drawer={<Studentdrawer />}>
      <p>Home body</p>
    </Scaffold>
  );
}

const header = (overrides: Record<string, unknown> = {}) =>
  ok({
    student_first_name: 'Asha',
    student_last_name: 'Rao',
    class_name: 'Class 4',
    student_upload_image: 'asha.png',
    ...overrides,
  });

function serveHeader(reply: FakeReply = header()) {
  return fakeServer((request) => (request.path === frontPagePath ? reply : undefined));
}

// While the drawer is open the toolkit marks the rest of the page as hidden for assistive
// technology (and, for now, the drawer with it), so the queries take hidden elements too.
const menuElement = () => screen.getByRole('navigation', { name: 'Student menu', hidden: true });
const menu = () => within(menuElement());
/** The account header's two lines: the name and the class. */
const headerLines = () => Array.from(menuElement().querySelectorAll('p'), (p) => p.textContent);
const row = (name: string) => menu().getByRole('button', { name, hidden: true });
const rowLabels = () =>
  menu()
    .getAllByRole('button', { hidden: true })
    .map((button) => button.textContent);
const selectedRows = () =>
  menu()
    .getAllByRole('button', { hidden: true })
    .filter((button) => button.getAttribute('aria-current') === 'true')
    .map((button) => button.textContent);

/** The screen on top of the navigation stack: the last frame the stack draws. */
const topScreen = () => Array.from(document.querySelectorAll<HTMLElement>('[data-screen]')).at(-1)!;
const homeBody = () => screen.getByText('Home body');

async function systemBack() {
  const handled = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await act(() => handled);
}

async function openDrawer(user = setupUser()) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  await screen.findByRole('navigation', { name: 'Student menu', hidden: true });
  return user;
}

async function closeDrawer(user: User) {
  await user.keyboard('{Escape}');
  await waitFor(() =>
    expect(screen.queryByRole('navigation', { name: 'Student menu', hidden: true })).toBeNull(),
  );
}

const mainRows = [
  'My Profile',
  'Attendance',
  'Homework',
  'Book',
  'Teacher Notices',
  'Online Class',
  'School Notice',
  'School Time Table',
  'Leave Application',
];

describe('Studentdrawer', () => {
  afterEach(() => setWebExit(() => undefined));
  afterEach(() => learnServerFeaturesAgain(false));

  it.each<[string, string[], boolean]>([
    ['offers notices', ['notices'], true],
    ['offers no notices', [], false],
  ])('lists "Notifications" only where the server %s', async (_case, features, listed) => {
    const server = fakeServer((request) =>
      request.path === frontPagePath
        ? header()
        : request.path.endsWith('/features.json')
          ? ok({ features })
          : undefined,
    );
    renderScreen(<Home />);
    await openDrawer();
    await waitFor(() => expect(server.to('features.json')).toHaveLength(1));
    await settled();
    expect(rowLabels().includes('Notifications')).toBe(listed);
    expect(server.requests.filter((request) => request.path.includes('/notices/'))).toEqual([]);
  });

  it('asks for the header at opening with the stored id and shows name, class and photo', async () => {
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
    const server = serveHeader();
    renderScreen(<Home />);
    expect(calls(server)).toHaveLength(0);

    await openDrawer();

    await waitFor(() => expect(headerLines()).toEqual(['Asha Rao', 'Class 4']));
    expect(menuElement().querySelector('img')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/asha.png`,
    );
    expect(calls(server)).toEqual([
      {
        method: 'POST',
        path: frontPagePath,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: '{"studentids":"tok-7"}',
      },
    ]);
  });

  it('sends "studentids" as "" when no student id is stored', async () => {
    const server = serveHeader();
    renderScreen(<Home />);
    await openDrawer();

    await waitFor(() => expect(server.to(frontPagePath)).toHaveLength(1));
    expect(server.to(frontPagePath)[0]!.body).toBe('{"studentids":""}');
  });

  it.each<[string, FakeReply]>([
    ['a negative answer', negative],
    ['a "status" that is the text "true"', { json: { status: 'true', data: {} } }],
    ['no connection', { networkError: true }],
    ['a member that is not a text', header({ class_name: 4 })],
    ['a missing photo member', header({ student_upload_image: undefined })],
  ])(
    'keeps a blank name, no class and no photo after %s; the menu still works',
    async (_, reply) => {
      const server = serveHeader(reply);
      renderScreen(<Home />);
      const user = await openDrawer();
      await waitFor(() => expect(calls(server)).toHaveLength(1));

      // The name line is the first name, one blank and the last name, both empty.
      expect(headerLines()).toEqual([' ', '']);
      expect(menuElement().querySelector('img')).toBeNull();

      await user.click(row('Attendance'));
      expect(await screen.findByText('Show Attendance')).toBeVisible();
    },
  );

  it('lists the nine items, the two closed groups and "Log out"; a group opens and closes', async () => {
    serveHeader();
    renderScreen(<Home />);
    const user = await openDrawer();

    expect(rowLabels()).toEqual([...mainRows, 'Exam', 'Tools', 'Log out']);
    expect(row('Exam')).toHaveAttribute('aria-expanded', 'false');

    await user.click(row('Exam'));
    expect(rowLabels()).toEqual([...mainRows, 'Exam', 'Schedule', 'Result', 'Tools', 'Log out']);
    expect(row('Exam')).toHaveAttribute('aria-expanded', 'true');

    await user.click(row('Tools'));
    expect(rowLabels()).toEqual([
      ...mainRows,
      'Exam',
      'Schedule',
      'Result',
      'Tools',
      'Calculator',
      'NCERT Books',
      'Log out',
    ]);

    await user.click(row('Exam'));
    await waitFor(() =>
      expect(rowLabels()).toEqual([
        ...mainRows,
        'Exam',
        'Tools',
        'Calculator',
        'NCERT Books',
        'Log out',
      ]),
    );
    expect(selectedRows()).toEqual([]);
  });

  it.each<[string, string | null]>([
    ...mainRows.map((label): [string, null] => [label, null]),
    ['Schedule', 'Exam'],
    ['Result', 'Exam'],
    ['Calculator', 'Tools'],
    ['NCERT Books', 'Tools'],
  ])('"%s" is highlighted and its screen pushed over the open drawer', async (label, group) => {
    serveHeader();
    renderScreen(<Home />);
    const user = await openDrawer();
    if (group) await user.click(row(group));

    await user.click(row(label));

    await waitFor(() => expect(homeBody()).not.toBeVisible());
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
    expect(selectedRows()).toEqual([label]);
  });

  it('opens the screens that belong to the items', async () => {
    const server = serveHeader();
    renderScreen(<Home />);
    const user = await openDrawer();

    await user.click(row('My Profile'));
    await waitFor(() => expect(server.to('/studentprofile.php')).toHaveLength(1));
    await systemBack();

    await user.click(row('Attendance'));
    expect(await screen.findByText('Show Attendance')).toBeVisible();
    await systemBack();

    await user.click(row('Homework'));
    expect(await screen.findByText('Show Homework')).toBeVisible();
    await systemBack();

    await user.click(row('School Time Table'));
    await waitFor(() => expect(server.to('/studentviewtimetable.php')).toHaveLength(1));
  });

  it('is still open after the pushed screen is popped, with the item and its group as they were', async () => {
    serveHeader();
    renderScreen(<Home />);
    const user = await openDrawer();
    await user.click(row('Tools'));
    await user.click(row('Calculator'));
    await waitFor(() => expect(homeBody()).not.toBeVisible());

    await systemBack();

    expect(homeBody()).toBeVisible();
    expect(row('Tools')).toHaveAttribute('aria-expanded', 'true');
    expect(selectedRows()).toEqual(['Calculator']);
    expect(row('Calculator')).toHaveClass('Mui-selected');

    await user.click(row('My Profile'));
    await systemBack();

    expect(selectedRows()).toEqual(['My Profile']);
    expect(row('Calculator')).not.toHaveClass('Mui-selected');
  });

  it('starts afresh at each opening: a new header call, nothing highlighted, groups closed', async () => {
    const server = serveHeader();
    renderScreen(<Home />);
    const user = await openDrawer();
    await user.click(row('Exam'));
    await user.click(row('Schedule'));
    await systemBack();

    await closeDrawer(user);
    await openDrawer(user);

    await waitFor(() => expect(server.to(frontPagePath)).toHaveLength(2));
    expect(selectedRows()).toEqual([]);
    expect(row('Exam')).toHaveAttribute('aria-expanded', 'false');
    expect(rowLabels()).toEqual([...mainRows, 'Exam', 'Tools', 'Log out']);
  });

  it('drops a header reply that arrives after the drawer was closed', async () => {
    const held = heldReply();
    const server = serveHeader(held.reply);
    renderScreen(<Home />);
    const user = await openDrawer();
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    await closeDrawer(user);

    held.release(header());
    await settled();

    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(homeBody()).toBeVisible();
  });

  it.each([
    ['Schedule', 'Exam Schedule'],
    ['Result', 'Exam Result'],
  ])(
    '"%s" opens a blank page without an app bar that the system back action leaves',
    async (label, title) => {
      const server = serveHeader();
      renderScreen(<Home />);
      const user = await openDrawer();
      await user.click(row('Exam'));

      await user.click(row(label));

      await waitFor(() => expect(homeBody()).not.toBeVisible());
      const page = topScreen();
      expect(page).toBeVisible();
      // Nothing shows but the heading a screen reader reads, out of sight.
      expect(page).toHaveTextContent(new RegExp(`^${title}$`));
      expect(within(page).queryAllByRole('button', { hidden: true })).toEqual([]);
      expect(within(page).queryByRole('banner', { hidden: true })).toBeNull();
      expect(calls(server).map((r) => r.path)).toEqual([frontPagePath]);

      await systemBack();
      expect(homeBody()).toBeVisible();
      expect(selectedRows()).toEqual([label]);
    },
  );

  it('signs out: ends both stored sessions on the server, removes both ids, then ends the app', async () => {
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
    localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-2');
    const server = serveHeader();
    const { container, unmount } = renderScreen(<Home />);
    let storedAtExit: (string | null)[] | undefined;
    // The app ends as main() has it end in a browser: the interface goes.
    setWebExit(() => {
      storedAtExit = [
        localStorage.getItem('CapacitorStorage.studentidshared'),
        localStorage.getItem('CapacitorStorage.teacheridshared'),
      ];
      unmount();
    });
    const user = await openDrawer();
    await waitFor(() => expect(calls(server)).toHaveLength(1));

    await user.click(row('Log out'));

    await waitFor(() => expect(container).toBeEmptyDOMElement());
    expect(storedAtExit).toEqual([null, null]);
    expect(
      calls(server)
        .slice(1)
        .map((request) => request.body),
    ).toEqual(['{"studentids":"tok-7"}', '{"teacherids":"tea-2"}']);
  });
});
