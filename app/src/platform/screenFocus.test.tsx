/*
 * Renders small screens, moves between them as a user would, and checks which element holds the
 * focus and what document.title says after each move. Pushing goes through the navigator from a
 * button click, and going back through the system back action or the Escape key. The screens
 * differ in when their title heading appears: at the first render, after a lazy module loads, or
 * after a promise resolves. That timing decides whether the title takes the focus at once, takes
 * it later, or leaves it to a dialog that got there first.
 */
import { act, screen as view, waitFor } from '@testing-library/react';
import { lazy, useState } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { BigText } from '../supportwidget/BigText';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { pressSystemBack } from '../test/systemBack';
import { showAlertDialog } from './dialogs';
import { useNavigator, useScreen } from './screen';

/**
 * Offers two buttons that push different screens, so a test can press the second and prove that
 * the focus returns to the very control that was used, not just to the first one on the screen.
 */
function Opener({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div>
      <BigText text={title} />
      <button onClick={() => navigator.push(<Titled title="Show Homework" />)}>first</button>
      <button onClick={() => navigator.push(<Titled title="School Notices" />)}>second</button>
      {children}
    </div>
  );
}

function Titled({ title }: { title: string }) {
  return <BigText text={title} />;
}

/** A title that comes with the reply, after a progress indicator. */
function Loading({ until }: { until: Promise<string> }) {
  const [title, setTitle] = useState<string | null>(null);
  const screen = useScreen();
  // Attached at every render, not in an effect. After the title is set, the next render attaches
  // it again, but setting the same text changes nothing, so the rendering comes to rest. The alive
  // check drops a reply that comes after the screen has ended.
  void until.then((text) => {
    if (screen.alive) setTitle(text);
  });
  return title === null ? <p role="progressbar" /> : <BigText text={title} />;
}

describe('screen focus and document title', () => {
  it('gives the pushed screen’s title the focus and the document its name; back gives the focus to the opener', async () => {
    const user = setupUser();
    renderScreen(<Opener title="Attendance" />);
    expect(document.title).toBe('Attendance – Brenmoor School');

    // The click also focuses the button, as a real one does. The push records the focused element
    // as the opener before anything new is drawn, and the return below depends on that record.
    await user.click(view.getByRole('button', { name: 'second' }));
    const title = view.getByRole('heading', { name: 'School Notices' });
    expect(title).toHaveFocus();
    expect(document.title).toBe('School Notices – Brenmoor School');

    pressSystemBack();
    expect(view.getByRole('button', { name: 'second' })).toHaveFocus();
    expect(document.title).toBe('Attendance – Brenmoor School');
  });

  it('focuses a lazily loaded screen’s title once it is drawn, and names the document then', async () => {
    // Assigned when React first renders Later and calls the lazy factory, so load() may be called
    // only after the click that pushes the screen.
    let load!: () => void;
    const Later = lazy(
      () =>
        new Promise<{ default: typeof Titled }>((resolve) => {
          load = () => resolve({ default: Titled });
        }),
    );
    function Home() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<Later title="Home Work" />)}>open</button>;
    }
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(view.getByRole('button', { name: 'open' }));
    // No heading is drawn while the module is loading, so the document falls back to the app's
    // name alone, without the dash.
    expect(document.title).toBe('Brenmoor School');
    // The awaited act lets React take up the resolved module and draw the screen before the
    // assertions go on.
    await act(async () => {
      load();
      await Promise.resolve();
    });
    expect(await view.findByRole('heading', { name: 'Home Work' })).toHaveFocus();
    expect(document.title).toBe('Home Work – Brenmoor School');
  });

  it('leaves the focus in a dialog that opened before the title came', async () => {
    let reply!: (text: string) => void;
    const until = new Promise<string>((resolve) => (reply = resolve));
    function Home() {
      const navigator = useNavigator();
      const screen = useScreen();
      return (
        <button
          onClick={() => {
            // Both calls run in one click. The pushed screen arrives without a title and is marked
            // as waiting for one, and then the dialog opens and takes the focus while the reply is
            // still out.
            navigator.push(<Loading until={until} />);
            showAlertDialog(screen, { title: 'No Record Found', actions: [] });
          }}
        >
          open
        </button>
      );
    }
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(view.getByRole('button', { name: 'open' }));
    const dialog = await view.findByRole('dialog');
    // The reply must not come before the focus is inside the dialog. With the focus still on the
    // screen's frame, the title would rightly take it and the test would prove nothing.
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    await act(async () => {
      reply('Payment History');
      await Promise.resolve();
    });
    // The hidden option lets the role query match a heading that is kept from assistive
    // technology, as content behind an open dialog can be.
    await view.findByRole('heading', { name: 'Payment History', hidden: true });
    // The focused element is neither the body nor the screen's frame, so the late title leaves it
    // alone. The document is still renamed, because that step comes before the focus check.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect(document.title).toBe('Payment History – Brenmoor School');
  });

  it('gives the focus to the title when the opener is gone on return', async () => {
    function Home() {
      const [shown, setShown] = useState(true);
      const navigator = useNavigator();
      return (
        <div>
          <BigText text="Home" />
          {shown && (
            <button
              onClick={() => {
                // The push comes first, while the button is still in the page and focused, so it
                // is remembered as the opener. Only then is it taken out, which leaves the return
                // with an element that cannot accept the focus, and the Home title gets it
                // instead.
                navigator.push(<Titled title="Book Details" />);
                setShown(false);
              }}
            >
              open
            </button>
          )}
        </div>
      );
    }
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(view.getByRole('button', { name: 'open' }));
    expect(view.getByRole('heading', { name: 'Book Details' })).toHaveFocus();
    pressSystemBack();
    expect(view.getByRole('heading', { name: 'Home' })).toHaveFocus();
  });
});

describe('Escape', () => {
  it('is the system back action: the dialog first, then the screen', async () => {
    function Home() {
      const navigator = useNavigator();
      return (
        <div>
          <BigText text="Home" />
          <button onClick={() => navigator.push(<WithDialog />)}>open</button>
        </div>
      );
    }
    function WithDialog() {
      const screen = useScreen();
      return (
        <div>
          <BigText text="Attendance" />
          <button onClick={() => showAlertDialog(screen, { title: 'Are you sure?', actions: [] })}>
            ask
          </button>
        </div>
      );
    }
    const user = setupUser();
    renderScreen(<Home />);
    await user.click(view.getByRole('button', { name: 'open' }));
    await user.click(view.getByRole('button', { name: 'ask' }));
    expect(await view.findByRole('dialog')).toBeInTheDocument();

    // The first Escape closes just the dialog. The Attendance heading checked below shows that the
    // same key press did not also take the screen away.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    expect(view.getByRole('heading', { name: 'Attendance' })).toBeVisible();

    // With no dialog left, the same key now goes back a screen, and the opener gets the focus as
    // it does after a system back.
    await user.keyboard('{Escape}');
    expect(view.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(view.getByRole('button', { name: 'open' })).toHaveFocus();
  });
});
