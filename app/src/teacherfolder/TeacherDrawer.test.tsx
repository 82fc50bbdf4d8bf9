/*
 * Runs the teacher's side menu on a bare home page, with a fake server and a simulated user. A
 * test stores a teacher id, renders the page and opens the drawer by its button; the header
 * request goes out at that opening, so whatever the request depends on must be in place before it.
 * The checks then read the drawn rows, the highlighted row and the requests the fake server has
 * recorded. Stored ids and the learned server features are shared between the tests and the code
 * under test, which is why they are set again before rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { BoundFunctions, queries } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setWebExit } from '../platform/appLifecycle';
import { Scaffold } from '../platform/Scaffold';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { learnServerFeaturesAgain } from '../server';
import { fakeServer, negative, ok } from '../test/fakeServer';
import type { FakeReply, SeenRequest } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import { TeacherDrawer } from './TeacherDrawer';

/** The drawer's calls, without its question for the server's feature list. */
const calls = (server: { requests: SeenRequest[] }) =>
  server.requests.filter((request) => !request.path.endsWith('/features.json'));

const frontPagePath = '/dashboard/database/api/teacherfrontpage.php';

/**
 * The photo is a bare file name, as the server sends it; the drawer is expected to show it under
 * /dashboard/school/uploads/.
 */
const header = {
  teacher_name: 'Meera Iyer',
  teacher_email: 'meera@school.test',
  teacher_upload_image: 'meera.png',
};

/**
 * In the order drawn, with no optional row, which is what a server offering no features gives.
 * "Log out" must stay last here, since a test cuts the list before its last entry to put an
 * optional row in.
 */
const menuLabels = [
  'My Profile',
  'Attendance',
  'Homework',
  'Payment History',
  'Todays Time table',
  'Library',
  'Leave Application',
  'Notification',
  'Announcement',
  'Exam',
  'Log out',
];

/** A home page with nothing but the drawer. */
function Home() {
  return (
    <Scaffold appBar={myAppBar()} drawer={<TeacherDrawer />}>
      <p>Home</p>
    </Scaffold>
  );
}

/**
 * By default the header call succeeds and the server offers no features. The stored id can still
 * be changed after this returns, because the drawer reads it when it is opened, not when the home
 * page is drawn.
 */
function openHome(frontPage: FakeReply = ok(header), features: string[] = []) {
  localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
  learnServerFeaturesAgain(false);
  // The screens the menu opens get no answer: they stay loading.
  const server = fakeServer((request) =>
    request.path === frontPagePath
      ? frontPage
      : request.path.endsWith('/features.json')
        ? ok({ features })
        : undefined,
  );
  renderScreen(<Home />);
  return { server, user: setupUser() };
}

// The open drawer's modal marks the whole app, itself included, as hidden from assistive
// technology, so its parts are looked up among hidden elements too.
const inDrawer = { hidden: true } as const;

/**
 * The queries returned are bound to the menu's own element, so the home page's buttons, such as
 * the one that opens the drawer, are not counted among the menu's rows.
 */
async function openDrawer(user: User) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return within(await screen.findByRole('navigation', { name: 'Teacher menu', ...inDrawer }));
}

async function closeDrawer(user: User) {
  // Waiting until the menu has left the document matters to a test that opens the drawer again:
  // otherwise it could find the old menu still closing and take it for the new one.
  await user.keyboard('{Escape}');
  await waitFor(() =>
    expect(screen.queryByRole('navigation', { name: 'Teacher menu', hidden: true })).toBeNull(),
  );
}

/** Goes back from a screen opened by the menu to the drawer, still open over the home page. */
async function backToDrawer() {
  pressSystemBack();
  // The drawer stays in the document under a pushed screen, so finding it does not prove the
  // return. The home text turning visible does.
  await waitFor(() => expect(screen.getByText('Home')).toBeVisible());
  return within(screen.getByRole('navigation', { name: 'Teacher menu', ...inDrawer }));
}

/**
 * Gives the labels of all marked rows instead of the first, so that no highlight shows as an empty
 * list and a second highlight would fail the comparison.
 */
function highlighted(menu: BoundFunctions<typeof queries>) {
  return menu
    .getAllByRole('button', inDrawer)
    .filter((b) => b.getAttribute('aria-current') === 'true')
    .map((b) => b.textContent);
}

describe('TeacherDrawer', () => {
  // Features learned in one test must not decide which rows the next one, or another suite, sees.
  afterEach(() => learnServerFeaturesAgain(false));

  it.each<[string, string[], boolean]>([
    ['offers notices', ['notices'], true],
    ['offers other features only', ['idempotency-key'], false],
  ])('lists "Notifications" last only where the server %s', async (_case, features, listed) => {
    localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
    const server = fakeServer((request) =>
      request.path === frontPagePath
        ? ok(header)
        : request.path.endsWith('/features.json')
          ? ok({ features })
          : undefined,
    );
    renderScreen(<Home />);
    const menu = await openDrawer(setupUser());
    // In the second case there is no row to wait for. The absence means something only after the
    // feature list has been asked for and its answer has had time to reach the menu.
    await waitFor(() => expect(server.to('features.json')).toHaveLength(1));
    await settled();
    const labels = menu.getAllByRole('button', inDrawer).map((b) => b.textContent);
    expect(labels.includes('Notifications')).toBe(listed);
    // With notices offered there are twelve labels: the ten fixed rows, then "Notifications" and
    // "Log out", so the last two are compared.
    if (listed) expect(labels.slice(-2)).toEqual(['Notifications', 'Log out']);
    // Nothing of notices is asked of the server by the menu itself.
    expect(server.requests.filter((request) => request.path.includes('/notices/'))).toEqual([]);
  });

  it('fetches the header at opening and lists the ten items and "Log out"', async () => {
    const { server, user } = openHome();

    const menu = await openDrawer(user);

    expect(await menu.findByText('Meera Iyer')).toBeInTheDocument();
    expect(menu.getByText('meera@school.test')).toBeInTheDocument();
    expect(document.querySelector('nav img')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/meera.png`,
    );
    expect(menu.getAllByRole('button', inDrawer).map((b) => b.textContent)).toEqual(menuLabels);
    // The selection starts at 0 and the rows are numbered from 1, so no row is marked before a
    // tap.
    expect(highlighted(menu)).toEqual([]);
    // The whole list is compared, so a second header call or a request by one of the menu's
    // screens would fail here as well.
    expect(calls(server)).toEqual([
      {
        method: 'POST',
        path: frontPagePath,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: '{"teacherids":"t-1"}',
      },
    ]);
  });

  it('offers "Leave applications" last when the server takes leave applications', async () => {
    const { user } = openHome(ok(header), ['leave-applications']);

    const menu = await openDrawer(user);

    // This row is drawn after the feature list has arrived, later than the menu itself, so it has
    // to be awaited before the labels are compared. The expected order is the ten fixed labels,
    // this one, then "Log out".
    await menu.findByRole('button', { name: 'Leave applications', ...inDrawer });
    expect(menu.getAllByRole('button', inDrawer).map((b) => b.textContent)).toEqual([
      ...menuLabels.slice(0, -1),
      'Leave applications',
      ...menuLabels.slice(-1),
    ]);
  });

  it('asks for the header with the empty text when no teacher id is stored', async () => {
    const { server, user } = openHome();
    // Taken away after the home page is drawn but before the drawer opens, which is early enough
    // for the header call to find no id.
    localStorage.removeItem('CapacitorStorage.teacheridshared');

    await openDrawer(user);

    await waitFor(() => expect(calls(server)).toHaveLength(1));
    expect(calls(server)[0]!.body).toBe('{"teacherids":""}');
  });

  it.each<[string, FakeReply]>([
    ['a false status', negative],
    ['a name that is not a text', ok({ ...header, teacher_name: 1 })],
    ['no connection', { networkError: true }],
  ])('keeps an empty header on %s, and the menu works', async (_case, reply) => {
    const { server, user } = openHome(reply);

    const menu = await openDrawer(user);
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    // Without this pause the two checks below could pass merely because the reply had not been
    // handled yet.
    await settled();

    expect(document.querySelector('nav img')).toBeNull();
    expect(menu.queryByText('Meera Iyer')).toBeNull();
    await user.click(menu.getByRole('button', { name: 'Announcement', ...inDrawer }));
    expect(await screen.findByRole('heading', { name: 'Announcement' })).toBeVisible();
  });

  it('stays open under a pushed screen, highlighting the item tapped last; "Exam" opens the homework too', async () => {
    const { user } = openHome();
    const menu = await openDrawer(user);

    await user.click(menu.getByRole('button', { name: 'Homework', ...inDrawer }));
    expect(await screen.findByText('Home Work')).toBeVisible();
    let back = await backToDrawer();
    expect(highlighted(back)).toEqual(['Homework']);

    await user.click(back.getByRole('button', { name: 'Exam', ...inDrawer }));
    expect(await screen.findByText('Home Work')).toBeVisible();
    back = await backToDrawer();
    // "Homework" and "Exam" open the same component, so this shows that the highlight follows the
    // row's number and not the screen it opens, and that the earlier mark is gone.
    expect(highlighted(back)).toEqual(['Exam']);
  });

  it('starts afresh at each opening: a new header call and nothing highlighted', async () => {
    const { server, user } = openHome();
    let menu = await openDrawer(user);
    await menu.findByText('Meera Iyer');
    await user.click(menu.getByRole('button', { name: 'Library', ...inDrawer }));
    await backToDrawer();

    await closeDrawer(user);
    menu = await openDrawer(user);

    expect(await menu.findByText('Meera Iyer')).toBeInTheDocument();
    expect(highlighted(menu)).toEqual([]);
    // One call for each of the two openings. Coming back from the library in between made none,
    // because the drawer had stayed open under that screen.
    expect(server.to(frontPagePath)).toHaveLength(2);
  });

  it.each<[string, string]>([
    ['My Profile', 'teacherprofile.php'],
    ['Attendance', 'teacherstudattendclass.php'],
    ['Payment History', 'teacherpaymenthistory.php'],
    ['Todays Time table', 'teacherviewtimetable.php'],
    ['Library', 'teacherbook.php'],
  ])('opens the screen of "%s", which asks for %s', async (label, path) => {
    const { server, user } = openHome();
    const menu = await openDrawer(user);

    await user.click(menu.getByRole('button', { name: label, ...inDrawer }));

    // These screens get no reply and stay loading, so the request is the sign that the right one
    // was opened.
    await waitFor(() => expect(server.to(path)).toHaveLength(1));
    expect(screen.getByText('Home')).not.toBeVisible();
  });

  it.each<[string, string]>([
    ['Leave Application', 'Date of Application'],
    ['Notification', 'School Notices'],
    ['Announcement', 'What do you want to announce?'],
  ])('opens the screen of "%s", which shows "%s"', async (label, text) => {
    const { user } = openHome();
    const menu = await openDrawer(user);

    await user.click(menu.getByRole('button', { name: label, ...inDrawer }));

    // The text may stand in more than one place on the screen, so the first match is taken; a
    // query for a single element would throw on two.
    const [shown] = await screen.findAllByText(text);
    expect(shown).toBeVisible();
  });

  it('signs out: removes both ids, keeps the class, then ends the app', async () => {
    const { user } = openHome();
    localStorage.setItem('CapacitorStorage.studentidshared', 's-1');
    localStorage.setItem('CapacitorStorage.classAttendanceid', 'c-7');
    const storedAtExit: (string | null)[] = [];
    // The ids are read inside the exit callback itself. Reading them after the test's wait could
    // not tell a removal before the exit from one just after it.
    const exit = vi.fn(() => {
      storedAtExit.push(
        localStorage.getItem('CapacitorStorage.studentidshared'),
        localStorage.getItem('CapacitorStorage.teacheridshared'),
      );
    });
    setWebExit(exit);
    const menu = await openDrawer(user);

    await user.click(menu.getByRole('button', { name: 'Log out', ...inDrawer }));

    await waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    expect(storedAtExit).toEqual([null, null]);
    expect(localStorage.getItem('CapacitorStorage.classAttendanceid')).toBe('c-7');
    // Puts an exit that does nothing in place of this test's mock, so that later code does not
    // call into it.
    setWebExit(() => undefined);
  });
});
