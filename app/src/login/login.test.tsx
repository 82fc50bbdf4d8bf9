/*
 * Drives both login screens through their real form against a fake server, and checks the request
 * sent, what is left in storage and what the user sees. Student-only behaviour comes first, then a
 * block that runs once per role for what the two share, then teacher-only behaviour. Replies that
 * must arrive late are held and released by the test, and the countdown runs on a faked clock.
 * Account data on the device is cleared after each test, because it lives outside the rendered
 * tree.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import {
  accountArea,
  accountName,
  accountsOnDevice,
  removeEveryAccount,
  signedInAccount,
} from '../platform/deviceStore';
import { useNavigator } from '../platform/screen';
import StudentLogin from './StudentLogin';
import TeacherLogin from './TeacherLogin';

/**
 * The front-page reply behind the student home page; the tests take the text "Class 4 A" on screen
 * as the sign that this page opened.
 */
const header = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};
// Without this, accounts left by one test would show up in the list of accounts that a later one
// compares.
afterEach(() => removeEveryAccount());

/**
 * Reads localStorage directly instead of through the session, so a test sees what was really
 * written; null means nothing was stored.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/**
 * Only the login path gets the reply under test. Other requests get the header, so the home page
 * can draw itself once a sign-in succeeds.
 */
function studentServer(login: FakeReply) {
  return fakeServer((r) => (r.path.endsWith('studentlogin.php') ? login : ok(header)));
}

/**
 * An empty argument leaves its field untouched, which is how a test signs in with blank fields. It
 * returns once Login is clicked, without waiting for the outcome, so callers wait for that
 * themselves.
 */
async function signIn(email: string, password: string) {
  const user = setupUser();
  if (email) await user.type(screen.getByPlaceholderText('Your Id'), email);
  if (password) await user.type(screen.getByPlaceholderText('Your password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
}

describe('StudentLogin', () => {
  it('sends the texts exactly as typed, stores the id and opens the home page', async () => {
    const server = studentServer(ok({ student_id: 'tok-1' }));
    renderScreen(<StudentLogin />);
    await signIn(' ann@school ', 'p4ss word');
    expect(await screen.findByText('Class 4 A')).toBeInTheDocument();
    // The blanks around the id and inside the password must reach the server: nothing is trimmed.
    // The body is JSON text, though its content type is plain text.
    expect(server.to('studentlogin.php')[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"studentemails":" ann@school ","studentpasswords":"p4ss word"}',
    });
    expect(stored('studentidshared')).toBe('tok-1');
  });

  it('sends two empty texts when both fields are empty', async () => {
    const server = studentServer(negative);
    renderScreen(<StudentLogin />);
    await signIn('', '');
    // The refusal's dialog shows that the request has been sent and answered before its body is
    // examined.
    await screen.findByRole('dialog');
    expect(server.to('studentlogin.php')[0]!.body).toBe(
      '{"studentemails":"","studentpasswords":""}',
    );
  });

  it('goes straight home without a request when a student id is stored', async () => {
    // The server would hand out "new", so finding "kept" in the store at the end shows that no
    // sign-in replaced it.
    const server = studentServer(ok({ student_id: 'new' }));
    localStorage.setItem('CapacitorStorage.studentidshared', 'kept');
    renderScreen(<StudentLogin />);
    await signIn('x', 'y');
    expect(await screen.findByText('Class 4 A')).toBeInTheDocument();
    expect(server.to('studentlogin.php')).toHaveLength(0);
    expect(stored('studentidshared')).toBe('kept');
  });

  it('says "Database error :" with the failure when the store cannot be read', async () => {
    const server = studentServer(ok({ student_id: 'x' }));
    // localStorage inherits getItem from Storage.prototype, so the mock there makes the read of
    // the stored id throw.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage is switched off');
    });
    renderScreen(<StudentLogin />);
    await signIn('a', 'b');
    const dialog = await screen.findByRole('dialog');
    // The failure's text follows the label directly, with no blank after the colon.
    expect(dialog).toHaveAccessibleName('Database error :Error: storage is switched off');
    expect(dialog).toHaveTextContent('Contact to school');
    // The stored id is read before the request, so this failure stops the sign-in with nothing
    // sent.
    expect(server.requests).toHaveLength(0);
  });

  it('still stores the id of a reply that arrives after the screen was left, and opens nothing', async () => {
    const held = heldReply();
    const server = fakeServer((r) =>
      r.path.endsWith('studentlogin.php') ? held.reply : ok(header),
    );
    // Gives the login screen something beneath it, so that the system back has a screen to return
    // to.
    function RoleChoice() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<StudentLogin />)}>Student</button>;
    }
    renderScreen(<RoleChoice />);
    await setupUser().click(screen.getByRole('button', { name: 'Student' }));
    await signIn('a', 'b');
    // The order matters: the screen is left while its request is still open, and only then is the
    // reply let go.
    pressSystemBack();
    held.release(ok({ student_id: 'late' }));
    await settled();
    // The server has accepted the sign-in, so its id is kept although nobody is on the screen any
    // more.
    await waitFor(() => expect(stored('studentidshared')).toBe('late'));
    // No front-page request means the home page was not opened out of sight either.
    expect(server.to('studentfrontpage.php')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Student' })).toBeVisible();
  });

  it('shows no dialog for a failure that arrives after the screen was left', async () => {
    const held = heldReply();
    fakeServer(() => held.reply);
    function RoleChoice() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<StudentLogin />)}>Student</button>;
    }
    renderScreen(<RoleChoice />);
    await setupUser().click(screen.getByRole('button', { name: 'Student' }));
    await signIn('a', 'b');
    pressSystemBack();
    held.release(negative);
    await settled();
    // The same refusal opens a dialog while the login screen is showing; here its screen is gone,
    // so the role choice stays undisturbed.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// The roles differ here in the login path, the reply member that carries the id, and the key it is
// stored under. A test in this block must hold for both.
describe.each<[string, ComponentType, string, string, string]>([
  ['StudentLogin', StudentLogin, 'studentlogin.php', 'student_id', 'studentidshared'],
  ['TeacherLogin', TeacherLogin, 'teacherlogin.php', 'teacher_id', 'teacheridshared'],
])('%s, page and outcomes', (_name, Login, path, idMember, key) => {
  // Status is compared by type as well as value: JSON false means wrong credentials, while the
  // texts "false" and "true" or no status at all give "Something went wrong", even with an id in
  // the reply. An id that is not a text, a lost connection or a body that is not JSON gives
  // "Database error :" and the failure.
  it.each<[string, FakeReply, string, string]>([
    [
      'status false',
      negative,
      'Credential Not meet',
      'Please Check your Email Id along with Password',
    ],
    [
      'status "false" as text',
      { json: { status: 'false' } },
      'Something went wrong',
      'Try after sometime ',
    ],
    [
      'status "true" as text',
      { json: { status: 'true', data: { [idMember]: 'x' } } },
      'Something went wrong',
      'Try after sometime ',
    ],
    ['no status', { json: {} }, 'Something went wrong', 'Try after sometime '],
    [
      'the id as a number',
      ok({ [idMember]: 7 }),
      'Database error :FormatException',
      'Contact to school',
    ],
    [
      'no connection',
      { networkError: true },
      'Database error :TypeError: Failed to fetch',
      'Contact to school',
    ],
    [
      'a reply that is not JSON',
      { text: 'Fatal error' },
      'Database error :SyntaxError',
      'Contact to school',
    ],
  ])(
    '%s: shows its dialog, keeps the fields and stores nothing',
    async (_case, reply, title, message) => {
      fakeServer((r) => (r.path.endsWith(path) ? reply : undefined));
      renderScreen(<Login />);
      await signIn('a@b', 'pw');
      const dialog = await screen.findByRole('dialog');
      // A part of the text is enough here, so "Database error :SyntaxError" matches whatever
      // wording the JSON parser adds after it.
      expect(dialog).toHaveTextContent(title);
      // The message exactly, trailing blank included.
      expect(
        within(dialog).getByText(message, { normalizer: getDefaultNormalizer({ trim: false }) }),
      ).toBeInTheDocument();
      expect(stored(key)).toBeNull();
      // Closing the dialog must lead back to the same form with both texts intact, so the user can
      // correct one and try again.
      await setupUser().click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByPlaceholderText('Your Id')).toHaveValue('a@b');
      expect(screen.getByPlaceholderText('Your password')).toHaveValue('pw');
    },
  );

  it('shows "Forgot password ?" as written; a tap says who resets it and sends nothing', async () => {
    const server = fakeServer();
    renderScreen(<Login />);
    const forgot = screen.getByRole('button', { name: 'Forgot password ?' });
    // The toolkit's buttons show their labels in capitals by default; this checks that the label
    // keeps its own case.
    expect(forgot).toHaveStyle({ textTransform: 'none' });

    await setupUser().click(forgot);

    const dialog = await screen.findByRole('dialog', { name: 'Forgot password ?' });
    expect(dialog).toHaveTextContent('Ask your school office to reset your password.');
    expect(server.requests).toHaveLength(0);
  });

  it('offers the fields to the keyboard and a password manager as sign-in fields', async () => {
    fakeServer();
    renderScreen(<Login />);
    const email = screen.getByRole('textbox', { name: 'Your Id' });
    expect(email).toHaveAttribute('autocomplete', 'username');
    expect(email).toHaveAttribute('inputmode', 'email');
    // A password input has no ARIA role, so it cannot be found as a textbox and is looked up by
    // its placeholder.
    const password = screen.getByPlaceholderText('Your password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password).toHaveAttribute('type', 'password');

    const user = setupUser();
    await user.type(password, 'secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    // The button keeps the name "Show password" in both states and tells them apart by
    // aria-pressed, so the same query finds it again for the second click.
    expect(screen.getByRole('button', { name: 'Show password' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveValue('secret');
  });

  it('shows Login busy at the tap and sends one request however often it is tapped', async () => {
    // Holding the reply keeps the first request open, so the later tries fall within the busy
    // time.
    const held = heldReply();
    const server = fakeServer((r) => (r.path.endsWith(path) ? held.reply : undefined));
    renderScreen(<Login />);
    const user = setupUser();
    await user.type(screen.getByPlaceholderText('Your Id'), 'a@b');
    const login = screen.getByRole('button', { name: 'Login' });

    await user.click(login);
    expect(login).toHaveAttribute('aria-busy', 'true');
    await user.click(login);
    // Enter calls the sign-in without going through the button, so blocking the button alone would
    // not pass this: the action itself has to ignore a second run.
    await user.type(screen.getByPlaceholderText('Your password'), '{Enter}');
    expect(server.to(path)).toHaveLength(1);

    // Busy must end with a refusal too, or the user could not try again.
    held.release(negative);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Credential Not meet');
    await waitFor(() => expect(login).not.toHaveAttribute('aria-busy'));
  });

  // From the two rows: 90 seconds is one and a half minutes and is rounded up to 2, so nobody is
  // told to come back too early; 45 is under a minute and is given in seconds. The third column
  // serves only the test's title.
  it.each<[string, string, string]>([
    ['90', 'Too many tries. Please wait 2 minutes and try again.', 'minutes'],
    ['45', 'Too many tries. Please wait 45 seconds and try again.', 'seconds'],
  ])(
    'a refusal for too many tries with Retry-After %s says how long to wait, in %s',
    async (retryAfter, text) => {
      // The clock stands still: the figure is the one the server gave.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      fakeServer((r) =>
        r.path.endsWith(path)
          ? {
              json: { status: 'rate_limited' },
              status: 429,
              headers: { 'Retry-After': retryAfter },
            }
          : undefined,
      );
      renderScreen(<Login />);
      await signIn('a@b', 'pw');
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      // This refusal is told on the form itself, where it can count down, and not in a dialog.
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('counts the wait down to nothing', async () => {
    // The date and the interval are faked together, so advancing the clock moves both; setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      fakeServer((r) =>
        r.path.endsWith(path)
          ? { json: { status: 'rate_limited' }, status: 429, headers: { 'Retry-After': '61' } }
          : undefined,
      );
      renderScreen(<Login />);
      await signIn('a@b', 'pw');
      const status = await screen.findByRole('status');
      // 61 seconds is just over a minute and rounds up to 2 minutes. Two seconds later 59 are
      // left, and the text changes to seconds.
      expect(status).toHaveTextContent('Please wait 2 minutes');
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(status).toHaveTextContent('Please wait 59 seconds');
      await act(() => vi.advanceTimersByTimeAsync(59_000));
      // After 2 + 59 = 61 seconds the notice is empty, while the status element itself stays on
      // the page.
      expect(status).toHaveTextContent(/^$/);
    } finally {
      // In a finally block, so a failed expectation does not leave the faked clock to the next
      // test.
      vi.useRealTimers();
    }
  });
});

describe('TeacherLogin', () => {
  it('signs in even when a teacher id is stored, replacing it', async () => {
    const server = fakeServer((r) =>
      r.path.endsWith('teacherlogin.php')
        ? ok({ teacher_id: 'second' })
        : ok({ teacher_name: 'Mara', teacher_email: 'm@s', teacher_upload_image: 'm.png' }),
    );
    // A stored student id would skip the request; for a teacher the request is still made and
    // "second" takes the place of "first".
    localStorage.setItem('CapacitorStorage.teacheridshared', 'first');
    renderScreen(<TeacherLogin />);
    expect(screen.getByText('Welcome Teacher !')).toBeInTheDocument();
    await signIn('m@s', 'pw');
    expect(await screen.findByText('Mara')).toBeInTheDocument();
    expect(server.to('teacherlogin.php')[0]!.body).toBe(
      '{"teacheremails":"m@s","teacherpasswords":"pw"}',
    );
    expect(stored('teacheridshared')).toBe('second');
  });

  it('takes what another account kept off the phone, and keeps what this one has not sent', async () => {
    const before = accountName('student', 'ann@school');
    const self = accountName('teacher', 'm@s');
    // Two accounts have data on the device: Ann's kept copy, which must go, and this teacher's
    // unsent homework, which must survive the sign-in.
    await accountArea(before, 'copy').set('profile', 'Ann’s profile');
    await accountArea(self, 'outbox').set('homework', 'not yet sent');
    fakeServer((r) =>
      r.path.endsWith('teacherlogin.php')
        ? ok({ teacher_id: 'tok' })
        : ok({ teacher_name: 'Mara', teacher_email: 'm@s', teacher_upload_image: 'm.png' }),
    );
    renderScreen(<TeacherLogin />);
    // Typed with a leading blank and in capitals, yet it has to count as the account of "m@s";
    // otherwise the unsent homework would be cleared as someone else's.
    await signIn(' M@S', 'pw');
    expect(await screen.findByText('Mara')).toBeInTheDocument();
    // Checked repeatedly, because the home page may be on screen before the other account's data
    // is gone.
    await waitFor(async () => expect(await accountsOnDevice()).toEqual([self]));
    expect(await accountArea(self, 'outbox').get('homework')).toBe('not yet sent');
    expect(await signedInAccount()).toBe(self);
  });

  it('needs teacher_id as a JSON text', async () => {
    // The number 12 is refused, not turned into the text "12", and nothing is stored.
    fakeServer(() => ok({ teacher_id: 12 }));
    renderScreen(<TeacherLogin />);
    await signIn('m', 'p');
    expect(await screen.findByRole('dialog')).toHaveTextContent('Database error :');
    expect(stored('teacheridshared')).toBeNull();
  });
});
