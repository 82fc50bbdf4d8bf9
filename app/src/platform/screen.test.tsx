/*
 * Drives the navigation stack through a rendered NavigatorRoot and the hooks of screen.tsx, by
 * tapping buttons and pressing the system's Back. Small components defined here serve as screens,
 * and start() mounts the first of them and hands back the spy that tells whether the app was left.
 * The groups check which screen is shown and who receives the back action, what becomes of an
 * opening task when its screen is popped or redrawn, and that an open dialog takes the back action
 * before the screen below it.
 */
import { render, screen as view, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { pressSystemBack as pressBrowserBack } from '../test/systemBack';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import { showAlertDialog } from './dialogs';
import { NavigatorRoot } from './NavigatorRoot';
import { useBackHandler, useNavigator, useOnOpen, useScreen } from './screen';

/**
 * The count lives in component state alone, so it outlasts a push only if the screen stays
 * mounted. Each push adds a plus sign to the name ("home" opens "home+"), which keeps the texts
 * and buttons of two levels apart.
 */
function Counter({ name }: { name: string }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>
        {name}: {count}
      </p>
      <button onClick={() => setCount(count + 1)}>count {name}</button>
      <button onClick={() => navigator.push(<Counter name={`${name}+`} />)}>push {name}</button>
      <button onClick={() => navigator.maybePop()}>back {name}</button>
    </div>
  );
}

/**
 * The default spy is created anew on each call, so the count of one test never reaches the next.
 */
function start(first: React.ReactElement, onLeaveApp = vi.fn()) {
  render(<NavigatorRoot first={first} onLeaveApp={onLeaveApp} />);
  return { onLeaveApp };
}

describe('navigation stack on screen', () => {
  it('keeps every screen mounted with its state and shows only the top one', async () => {
    const user = setupUser();
    start(<Counter name="home" />);
    await user.click(view.getByRole('button', { name: 'count home' }));
    await user.click(view.getByRole('button', { name: 'push home' }));
    expect(view.getByText('home+: 0')).toBeVisible();
    expect(view.queryByRole('button', { name: 'count home' })).toBeNull(); // hidden from the user
    await user.click(view.getByRole('button', { name: 'back home+' }));
    // The 1 counted before the push is still there: the screen was hidden, not built again. A
    // screen mounted anew would show 0.
    expect(view.getByText('home: 1')).toBeVisible();
    // A query by text also finds hidden elements, so null means that the popped screen has left
    // the page altogether.
    expect(view.queryByText('home+: 0')).toBeNull();
  });

  it('turns the browser’s Back into the back action and leaves the app from the last screen', async () => {
    const user = setupUser();
    const { onLeaveApp } = start(<Counter name="a" />);
    await user.click(view.getByRole('button', { name: 'push a' }));
    // The first press finds "a+" above "a" and pops it; the second finds "a" alone and leaves the
    // app.
    pressBrowserBack();
    expect(view.getByText('a: 0')).toBeVisible();
    expect(onLeaveApp).not.toHaveBeenCalled();
    pressBrowserBack();
    expect(onLeaveApp).toHaveBeenCalledOnce();
  });

  it('lets a screen intercept the back action', () => {
    // Returning true says that the handler took the action. Home is the only screen, so a false
    // here would let the press go on and leave the app.
    const onBack = vi.fn(() => true);
    function Home() {
      useBackHandler(onBack);
      return <p>home</p>;
    }
    const { onLeaveApp } = start(<Home />);
    pressBrowserBack();
    // The second press shows that a handler stays registered after it has taken an action.
    pressBrowserBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(onLeaveApp).not.toHaveBeenCalled();
  });
});

describe('screen lifetime', () => {
  it('drops a reply that arrives after its screen was popped, and opens no dialog for it', async () => {
    const user = setupUser();
    // Does nothing until the opening task of Loader has run and put the resolver of its own
    // promise here.
    let release: (value: string) => void = () => undefined;
    const applied = vi.fn();
    function Loader() {
      const screen = useScreen();
      const navigator = useNavigator();
      useOnOpen(async (signal) => {
        const value = await new Promise<string>((resolve, reject) => {
          release = resolve;
          // Ends the wait with a rejection, as a dropped request does. The error goes no further,
          // because runTask swallows whatever is thrown once the signal is aborted.
          signal.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
        });
        applied(value);
        showAlertDialog(screen, { title: 'late dialog', actions: [] });
      });
      return <button onClick={() => navigator.maybePop()}>leave</button>;
    }
    function Home() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<Loader />)}>open loader</button>;
    }
    start(<Home />);
    await user.click(view.getByRole('button', { name: 'open loader' }));
    await user.click(view.getByRole('button', { name: 'leave' }));
    // The abort has already rejected the promise, so this resolve changes nothing. Waiting
    // afterwards gives a wrongly surviving task the time to show itself before the checks.
    release('reply');
    await settled();
    expect(applied).not.toHaveBeenCalled();
    expect(view.queryByRole('dialog')).toBeNull();
  });

  it('runs a screen’s opening task once', async () => {
    const task = vi.fn();
    function Once() {
      // Changing this state redraws the screen without changing its entry, readiness or run, which
      // are what the task's effect depends on.
      const [, setTick] = useState(0);
      useOnOpen(task);
      return <button onClick={() => setTick((t) => t + 1)}>redraw</button>;
    }
    start(<Once />);
    await setupUser().click(view.getByRole('button', { name: 'redraw' }));
    expect(task).toHaveBeenCalledOnce();
  });
});

describe('dialogs and the back action', () => {
  function WithDialog() {
    const screen = useScreen();
    return (
      <button
        onClick={() =>
          showAlertDialog(screen, {
            title: 'Question',
            content: 'Sure?',
            actions: [{ label: 'OK', onPress: (close) => close() }],
          })
        }
      >
        ask
      </button>
    );
  }

  it('closes the newest dialog first, without popping the screen below', async () => {
    const user = setupUser();
    const { onLeaveApp } = start(<WithDialog />);
    await user.click(view.getByRole('button', { name: 'ask' }));
    expect(view.getByRole('dialog')).toHaveTextContent('Question');
    // The dialog lies over the only screen, so a press that got past it would show up as a call of
    // onLeaveApp.
    pressBrowserBack();
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    expect(onLeaveApp).not.toHaveBeenCalled();
  });

  it('closes on a tap outside and on its own button', async () => {
    const user = setupUser();
    start(<WithDialog />);
    await user.click(view.getByRole('button', { name: 'ask' }));
    await user.click(view.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    // Opened a second time from the same screen, so the tap outside is tried on a dialog of its
    // own.
    await user.click(view.getByRole('button', { name: 'ask' }));
    // The backdrop is the dialog container's parent region outside the paper.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
  });
});
