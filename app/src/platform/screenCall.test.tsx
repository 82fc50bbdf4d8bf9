/*
 * Checks useScreenCall and its failure rules with calls whose replies are handed over by hand.
 * heldCall makes such a call and records the signal of each attempt, Probe turns the hook's result
 * into a line of text, and the tests compare that text, the open dialogs and the signals. They
 * cover the outcome of different replies, replies that come too late, retries, a call that waits
 * for another, and a kept copy drawn before the reply. A call must have started before its reply
 * is handed over, since an answer reaches the latest attempt only.
 */
import { act, screen as view } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import type { NoDataReply, ServerReply } from '../server';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import { showOkDialog } from './dialogs';
import { useNavigator } from './screen';
import type { FailureRule, ScreenData } from './screenCall';
import {
  byReply,
  keepLoading,
  showDialog,
  showFailureMessage,
  showMessage,
  useScreenCall,
} from './screenCall';

/** A call whose reply the test hands over by hand. */
function heldCall<T>() {
  // Each attempt overwrites this with its own resolver. An answer given before the first attempt
  // is lost.
  let answer: (reply: ServerReply<T>) => void = () => undefined;
  // One signal per attempt, in order: index 0 is the first call, index 1 its first retry.
  const signals: AbortSignal[] = [];
  const call = vi.fn(
    (signal: AbortSignal) =>
      new Promise<ServerReply<T>>((resolve, reject) => {
        signals.push(signal);
        answer = resolve;
        // Rejects as an aborted fetch does. A promise settles once, so an answer given after the
        // abort has no effect.
        signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      }),
  );
  // Waits after answering, so that a test can look at the page as soon as this has resolved.
  const release = async (reply: ServerReply<T>) => {
    answer(reply);
    await settled();
  };
  // Hands out `release` and not the variable `answer`, whose value at this point is still the
  // function that does nothing.
  return { call, signals, answer: release };
}

/**
 * The prefixes keep the states apart: loaded data "x" reads "data: x" and a failure "x" reads
 * "message: x".
 */
function shown(data: ScreenData<string>) {
  if (data.status === 'loading') return 'loading';
  if (data.status === 'failed') return `message: ${data.message}`;
  return `data: ${data.data}`;
}

/**
 * The two buttons give the call different fates: "push" keeps this screen on the stack under the
 * next one, while "leave" replaces it and so ends its lifetime.
 */
function Probe({
  call,
  onFailure,
  shownFirst,
}: {
  call: (signal: AbortSignal) => Promise<ServerReply<string>>;
  onFailure: FailureRule;
  shownFirst?: () => string | undefined;
}) {
  const navigator = useNavigator();
  const data = useScreenCall(call, { onFailure, shownFirst });
  return (
    <>
      <p>{shown(data)}</p>
      <button onClick={() => navigator.push(<p>next</p>)}>push</button>
      <button onClick={() => navigator.replace(<p>next</p>)}>leave</button>
    </>
  );
}

const unreachable: NoDataReply = {
  kind: 'failed',
  failure: { cause: 'unreachable', description: 'TypeError: Failed to fetch' },
};
/**
 * This and the next reply are both negative. With `signedOut` false the screen's rule decides at
 * once; with true the app's own answer comes first.
 */
const negative: NoDataReply = { kind: 'negative', signedOut: false };
const signedOut: NoDataReply = { kind: 'negative', signedOut: true };
const otherStatus: NoDataReply = { kind: 'other' };

/**
 * Never calls the `closed` it is given, so the rule that would follow the dialog does not run and
 * the page stays at "loading".
 */
const okDialog: FailureRule = showDialog((screen) => showOkDialog(screen, 'Nothing here'));

describe('useScreenCall', () => {
  it('calls once when the screen opens and shows the data of a good reply', async () => {
    const held = heldCall<string>();
    renderScreen(<Probe call={held.call} onFailure={keepLoading} />);
    expect(view.getByText('loading')).toBeInTheDocument();
    await held.answer({ kind: 'ok', data: 'five books' });
    expect(view.getByText('data: five books')).toBeInTheDocument();
    // The redraw that shows the data must not start the call again.
    expect(held.call).toHaveBeenCalledOnce();
  });

  // The columns are the name, the rule, the reply, the text of the page and the name of the
  // dialog, or null for none. In the last row the reply is of kind "other", for which byReply was
  // given no rule, so `otherwise` puts "other" on the page.
  it.each<[string, FailureRule, NoDataReply, string, string | null]>([
    ['keepLoading', keepLoading, unreachable, 'loading', null],
    [
      'showFailureMessage',
      showFailureMessage,
      unreachable,
      'message: The school server could not be reached. Check your connection and try again.',
      null,
    ],
    ['showMessage', showMessage('Nothing today.'), otherStatus, 'message: Nothing today.', null],
    ['showDialog', okDialog, negative, 'loading', 'Nothing here'],
    [
      'byReply, a false status',
      byReply({ negative: okDialog, otherwise: showFailureMessage }),
      negative,
      'loading',
      'Nothing here',
    ],
    [
      'byReply, a status neither true nor false',
      byReply({ negative: okDialog, otherwise: showMessage('other') }),
      otherStatus,
      'message: other',
      null,
    ],
  ])('%s', async (_case, rule, reply, page, dialog) => {
    const held = heldCall<string>();
    renderScreen(<Probe call={held.call} onFailure={rule} />);
    await held.answer(reply);
    expect(view.getByText(page)).toBeInTheDocument();
    // Both sides are checked, so a rule that opens a dialog where only a message belongs fails
    // too.
    if (dialog === null) expect(view.queryByRole('dialog')).toBeNull();
    else expect(view.getByRole('dialog', { name: dialog })).toBeInTheDocument();
  });

  it('applies the rule after a dialog once the dialog has gone', async () => {
    const user = setupUser();
    const held = heldCall<string>();
    const rule = showDialog(
      (screen, _reply, closed) => showOkDialog(screen, 'Nothing here', { onClosed: closed }),
      showMessage('Nothing was set.'),
    );
    renderScreen(<Probe call={held.call} onFailure={rule} />);
    await held.answer(negative);
    // The dialog is still open, so `closed` has not been called and the second rule has not yet
    // put its message on the page.
    expect(view.getByText('loading')).toBeInTheDocument();
    await user.click(view.getByRole('button', { name: 'OK' }));
    expect(view.getByText('message: Nothing was set.')).toBeInTheDocument();
  });

  // Both rules lead to the same sentence. In the first, any kind but negative would keep loading,
  // so the sentence proves that the dismissed reply was treated as a false status.
  it.each([
    [
      'a false status',
      byReply({ negative: showMessage('Nothing was set.'), otherwise: keepLoading }),
    ],
    ['every kind', showMessage('Nothing was set.')],
  ])(
    'gives an ended sign-in to the app first; dismissed, the screen treats it as %s',
    async (_case, rule) => {
      const user = setupUser();
      const held = heldCall<string>();
      renderScreen(<Probe call={held.call} onFailure={rule} />);
      await held.answer(signedOut);
      expect(
        view.getByRole('dialog', { name: 'Your sign-in has ended. Please sign in again.' }),
      ).toBeInTheDocument();
      // The screen's rule has not run while the app's dialog is open; it runs once Escape has
      // dismissed it.
      expect(view.getByText('loading')).toBeInTheDocument();
      await user.keyboard('{Escape}');
      expect(view.getByText('message: Nothing was set.')).toBeInTheDocument();
    },
  );

  it('goes on under a screen pushed over it', async () => {
    const user = setupUser();
    const held = heldCall<string>();
    renderScreen(<Probe call={held.call} onFailure={okDialog} />);
    await user.click(view.getByRole('button', { name: 'push' }));
    // A covered screen is still on the stack, so its lifetime goes on and its request is not
    // dropped.
    expect(held.signals[0]?.aborted).toBe(false);
  });

  it('drops a reply that comes after the screen has left: no data, no dialog', async () => {
    const user = setupUser();
    const held = heldCall<string>();
    renderScreen(<Probe call={held.call} onFailure={okDialog} />);
    await user.click(view.getByRole('button', { name: 'leave' }));
    expect(held.signals[0]?.aborted).toBe(true);
    // A negative reply is used because okDialog would open a dialog for it, which makes a reply
    // applied by mistake visible.
    await held.answer(negative);
    expect(view.getByText('next')).toBeInTheDocument();
    expect(view.queryByRole('dialog')).toBeNull();
  });

  it('drops the reply of a part that closed while its screen stays, such as a drawer', async () => {
    const user = setupUser();
    const held = heldCall<string>();
    // Host stays on the stack throughout, so the screen's own signal is not aborted. The abort
    // comes from the cleanup of the task's effect when Probe unmounts.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open && <Probe call={held.call} onFailure={okDialog} />}
          <button onClick={() => setOpen(false)}>close part</button>
        </>
      );
    }
    renderScreen(<Host />);
    await user.click(view.getByRole('button', { name: 'close part' }));
    expect(held.signals[0]?.aborted).toBe(true);
    await held.answer(negative);
    expect(view.queryByRole('dialog')).toBeNull();
  });

  it('asks once for each failure, however often its retry is told', async () => {
    const held = heldCall<string>();
    let retry: (() => void) | undefined;
    function Failing() {
      const data = useScreenCall(held.call, { onFailure: showMessage('Try again') });
      // Follows the last drawn state: the retry of the current failure, or undefined while the
      // page is loading.
      retry = data.status === 'failed' ? data.retry : undefined;
      return <p>{shown(data)}</p>;
    }
    renderScreen(<Failing />);
    await held.answer(unreachable);
    // Kept in a constant because `retry` turns undefined as soon as the new attempt is drawn, and
    // the same function has to be told twice.
    const told = retry;
    if (told === undefined) throw new Error('no retry on the failure');
    // Told again once the new attempt is under way (a second tap, a second "online").
    act(told);
    act(told);
    await settled();
    // The first call and one retry make two. Had the second telling counted, a further run would
    // have aborted the signal of the second attempt, which the next line rules out.
    expect(held.call).toHaveBeenCalledTimes(2);
    expect(held.signals[1]?.aborted).toBe(false);
    await held.answer(unreachable);
    // The new failure brings a retry of its own that has not been used, so a third call starts.
    act(() => retry?.());
    await settled();
    expect(held.call).toHaveBeenCalledTimes(3);
  });

  it('starts a call given `after` only once the other call has its outcome', async () => {
    const first = heldCall<string>();
    const second = heldCall<string>();
    function Chain() {
      const summary = useScreenCall(first.call, { onFailure: showMessage('no summary') });
      const list = useScreenCall(second.call, { after: summary, onFailure: keepLoading });
      return <p>{`${shown(summary)} / ${shown(list)}`}</p>;
    }
    renderScreen(<Chain />);
    expect(first.call).toHaveBeenCalledOnce();
    expect(second.call).not.toHaveBeenCalled();
    // A failure is an outcome as well: the status is no longer "loading", and that is all the
    // second call waits for.
    await first.answer(unreachable);
    expect(second.call).toHaveBeenCalledOnce();
    await second.answer({ kind: 'ok', data: 'days' });
    expect(view.getByText('message: no summary / data: days')).toBeInTheDocument();
  });
});

describe('useScreenCall with a copy to draw first', () => {
  it('draws the copy in the first frame and takes the reply when it comes', async () => {
    const held = heldCall<string>();
    // The copy is read while the state is first set up, so the page starts at "data: kept" and
    // never draws "loading".
    renderScreen(<Probe call={held.call} onFailure={keepLoading} shownFirst={() => 'kept'} />);
    expect(view.getByText('data: kept')).toBeInTheDocument();
    await held.answer({ kind: 'ok', data: 'fresh' });
    expect(view.getByText('data: fresh')).toBeInTheDocument();
  });

  // The last column is only the beginning of the expected text, matched from the start of the
  // line; the failure message may go on after it.
  it.each<[string, FailureRule, string]>([
    ['a failure message', showFailureMessage, 'message: The school server has no data'],
    ['keep loading', keepLoading, 'loading'],
  ])('never lets the copy stand for a reply without data: %s', async (_rule, rule, after) => {
    const held = heldCall<string>();
    renderScreen(<Probe call={held.call} onFailure={rule} shownFirst={() => 'kept'} />);
    // The page goes back to loading before the rule runs. That is why even keepLoading, which does
    // nothing, leaves "loading" and not the copy.
    await held.answer(otherStatus);
    expect(view.getByText(new RegExp(`^${after}`))).toBeInTheDocument();
    expect(view.queryByText('data: kept')).not.toBeInTheDocument();
  });

  it('loads as before when the phone has no copy', async () => {
    const held = heldCall<string>();
    // A `shownFirst` that returns undefined starts the page at "loading", just as leaving the
    // option out does.
    renderScreen(<Probe call={held.call} onFailure={keepLoading} shownFirst={() => undefined} />);
    expect(view.getByText('loading')).toBeInTheDocument();
    await held.answer({ kind: 'ok', data: 'fresh' });
    expect(view.getByText('data: fresh')).toBeInTheDocument();
  });
});
