/*
 * Clicks through small screens, starts the app again and checks which screens open over the home
 * page and with what values. The path runs from useKeptState and the navigator, through the stack
 * stored for the signed-in account, to useResumeKeptScreens on the next home page. Saving runs
 * asynchronously, so the tests that expect something kept wait for the stored stack before they
 * restart. The store and the module's run state outlive a render, so both are reset around each
 * test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { accountArea, accountName, accountSignedIn, removeEveryAccount } from './deviceStore';
import {
  forgetKeptScreensRun,
  keepScreensByName,
  screensKeptForMs,
  useKeptState,
  useResumeKeptScreens,
} from './keptScreens';
import { useNavigator } from './screen';

const account = accountName('teacher', 'mara@school');

/**
 * Both forms keep their choice under the same field name. The values live on each screen's own
 * stack entry, so a choice on one must not show on the other.
 */
function Chooser({ title }: { title: string }) {
  const navigator = useNavigator();
  const [choice, setChoice] = useKeptState('choice', 'none');
  return (
    <main>
      <h1>{title}</h1>
      <p>chosen: {choice}</p>
      <button onClick={() => setChoice('Class 3')}>choose</button>
      <button onClick={() => navigator.push(<SecondForm />)}>next</button>
      <button onClick={() => navigator.pop()}>leave</button>
    </main>
  );
}
/**
 * A screen's name is looked up by its component, so the constant registered below must be the very
 * one that is pushed.
 */
const FirstForm = () => <Chooser title="First form" />;
const SecondForm = () => <Chooser title="Second form" />;
/** A screen that shows what it was handed: not known by name, never kept. */
const Handed = () => <h1>Handed</h1>;
/** A screen opened with a day it was handed, and a choice it can forget. */
function DayScreen({ day }: { day: Date }) {
  const [note, setNote, forgetNote] = useKeptState('note', 'none');
  return (
    <main>
      <h1>Day {day.toDateString()}</h1>
      <p>note: {note}</p>
      <button onClick={() => setNote('late')}>note</button>
      <button onClick={forgetNote}>forget</button>
    </main>
  );
}
// The prefix and the key make the stored names, such as test.FirstForm. Handed is left out on
// purpose: the list of kept screens ends at the first one without a name.
keepScreensByName('test', { FirstForm, SecondForm, DayScreen });

function Home() {
  const navigator = useNavigator();
  useResumeKeptScreens();
  return (
    <main>
      <h1>Home</h1>
      <button onClick={() => navigator.push(<FirstForm />)}>first</button>
      <button onClick={() => navigator.push(<SecondForm />)}>second</button>
      <button onClick={() => navigator.push(<Handed />)}>handed</button>
      <button onClick={() => navigator.push(<DayScreen day={new Date(2026, 11, 14)} />)}>
        day
      </button>
    </main>
  );
}

/**
 * Reads the same area and key that the module writes. A stack with no screens to keep is deleted,
 * not stored as an empty list, so the tests look for undefined.
 */
const keptStack = () => accountArea<{ screens: unknown[] }>(account, 'screen').get('stack');

/** The app starts again: a new run of it on the same phone. */
function restart() {
  // The old tree goes first, then the run state. Without the second step the module would still
  // count as resumed and the new home page would open nothing. The stored stack is left alone, as
  // it would be on a phone.
  cleanup();
  forgetKeptScreensRun();
  renderScreen(<Home />);
}

beforeEach(async () => {
  forgetKeptScreensRun();
  await accountSignedIn(account);
});

afterEach(async () => {
  // One test fakes the date; undoing it here restores the clock even when that test fails.
  vi.useRealTimers();
  await removeEveryAccount();
});

describe('the screens kept across a reload', () => {
  it('opens the screens again over the home page, each with what was chosen on it', async () => {
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(await screen.findByRole('button', { name: 'first' }));
    await user.click(screen.getByRole('button', { name: 'choose' }));
    await user.click(screen.getByRole('button', { name: 'next' }));
    // The home page is not counted. Each save copies the values of all screens at that moment, so
    // a stack of two already holds the choice made before the second was pushed.
    await waitFor(async () => expect((await keptStack())?.screens).toHaveLength(2));

    restart();

    expect(await screen.findByRole('heading', { name: 'Second form' })).toBeVisible();
    expect(screen.getByText('chosen: none')).toBeVisible();
    // Below it, the first form as it was left.
    expect(screen.getByText('chosen: Class 3', { selector: 'p' })).not.toBeVisible();
  });

  // Here the home page is not at the bottom of the stack. Saving starts just above the home entry;
  // counted from the bottom, the unnamed sign-in screen would end the list before the first form.
  it('keeps the screens over a home page that a sign-in opened over its own screens', async () => {
    function SignIn() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<Home />)}>sign in</button>;
    }
    const user = setupUser();
    renderScreen(<SignIn />);
    await user.click(screen.getByRole('button', { name: 'sign in' }));
    await user.click(await screen.findByRole('button', { name: 'first' }));
    await waitFor(async () =>
      expect(await keptStack()).toMatchObject({ screens: [{ name: 'test.FirstForm' }] }),
    );

    restart();

    expect(await screen.findByRole('heading', { name: 'First form' })).toBeVisible();
  });

  it('opens a screen again with what it was opened with, and without a choice it forgot', async () => {
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(await screen.findByRole('button', { name: 'day' }));
    await user.click(screen.getByRole('button', { name: 'note' }));
    await waitFor(async () =>
      expect(await keptStack()).toMatchObject({
        screens: [{ name: 'test.DayScreen', props: { day: new Date(2026, 11, 14) } }],
      }),
    );

    restart();

    const day = 'Day Mon Dec 14 2026';
    expect(await screen.findByRole('heading', { name: day })).toBeVisible();
    expect(screen.getByText('note: late')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'forget' }));
    // What is shown stays; what is kept goes.
    expect(screen.getByText('note: late')).toBeVisible();
    await waitFor(async () =>
      expect(await keptStack()).toMatchObject({ screens: [{ name: 'test.DayScreen', state: {} }] }),
    );

    restart();

    expect(await screen.findByRole('heading', { name: day })).toBeVisible();
    // The first restart gave the note back as "late". Forgetting took the field off the entry, so
    // this time useKeptState falls back to its initial "none".
    expect(screen.getByText('note: none')).toBeVisible();
  });

  it('forgets a screen once it has been left', async () => {
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(await screen.findByRole('button', { name: 'first' }));
    // Seeing the screen stored first makes the later undefined a real removal, not a save that had
    // yet to happen.
    await waitFor(async () => expect((await keptStack())?.screens).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'leave' }));
    await waitFor(async () => expect(await keptStack()).toBeUndefined());

    restart();

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'First form' })).not.toBeInTheDocument();
  });

  // The first form is known by name but lies above Handed, where the list stops. Kept alone, it
  // would open straight over the home page, without the screen it was opened above.
  it('keeps nothing from a screen that was handed what it shows, nor above it', async () => {
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(await screen.findByRole('button', { name: 'handed' }));
    // The home page is covered by Handed at this point, so its button is found only with hidden
    // set.
    act(() => screen.getByRole('button', { name: 'first', hidden: true }).click());
    await screen.findByRole('heading', { name: 'First form' });
    await waitFor(async () => expect(await keptStack()).toBeUndefined());

    restart();

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('forgets screens kept more than a day ago', async () => {
    // Only Date is faked; the timers that waitFor relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 16, 10, 0) });
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(await screen.findByRole('button', { name: 'first' }));
    await waitFor(async () => expect((await keptStack())?.screens).toHaveLength(1));

    // One millisecond past the limit: a stack is opened only while its age is below
    // screensKeptForMs, and an older one is deleted when read.
    vi.setSystemTime(Date.now() + screensKeptForMs + 1);
    restart();

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    await waitFor(async () => expect(await keptStack()).toBeUndefined());
    expect(screen.queryByRole('heading', { name: 'First form' })).not.toBeInTheDocument();
  });

  it('keeps nothing while no account is signed in', async () => {
    await removeEveryAccount();
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(await screen.findByRole('button', { name: 'first' }));
    await user.click(screen.getByRole('button', { name: 'choose' }));
    // Signed in again before the restart, so that the new run has an account to read from; without
    // one it would open nothing in any case.
    await accountSignedIn(account);

    restart();

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'First form' })).not.toBeInTheDocument();
  });
});
