import { useEffect, useState } from 'react';

import type { NoDataReply, ServerReply } from '../server';
import { replyProblemText } from '../server';
import { onConnectionBack } from './connection';
import type { ScreenHandle } from './screen';
import { useScreen, useScreenTask } from './screen';
import { nextAttempt, useOfflineNoticeReport } from './offlineNotice';
import { useSignedOutAnswer } from './signedOut';

/** How often a screen showing a kept copy asks the server again, besides when told to. */
export const refreshEveryMs = 30_000;

/**
 * What a screen has of its call: still loading, the data, or the words for why there is
 * none with the way to ask again.
 */
export type ScreenData<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly data: T }
  | { readonly status: 'failed'; readonly message: string; readonly retry: () => void };

/**
 * What a screen does with a reply that brought no data. `showMessage` puts a sentence in
 * place of the page; a rule that never calls it leaves the page loading.
 */
export type FailureRule = (
  reply: NoDataReply,
  screen: ScreenHandle,
  showMessage: (message: string) => void,
) => void;

/**
 * Nothing is shown for the failure: only for parts of a page that have something to show
 * without their call (a drawer's header stays empty). A page never keeps loading for ever.
 */
export const keepLoading: FailureRule = () => undefined;

/** The page says why it has nothing: the server could not be reached, could not be read… */
export const showFailureMessage: FailureRule = (reply, _screen, showMessage) =>
  showMessage(replyProblemText(reply));

/** The page says `message` in place of its content. */
export function showMessage(message: string): FailureRule {
  return (_reply, _screen, show) => show(message);
}

/**
 * A dialog opens over the page; once it has closed, `then` (by default: the failure
 * message) decides what the page shows. `open` calls `closed` when its dialog has gone.
 */
export function showDialog(
  open: (screen: ScreenHandle, reply: NoDataReply, closed: () => void) => void,
  then: FailureRule = showFailureMessage,
): FailureRule {
  return (reply, screen, show) => open(screen, reply, () => then(reply, screen, show));
}

/**
 * A rule for each kind of reply. A false status saying that the sign-in has ended reaches
 * a screen's rule only once the app's own answer to it has left the screen in place: it
 * counts as any false status then.
 */
export function byReply(rules: {
  /** A false status. */
  negative?: FailureRule;
  /** A status that is neither true nor false. */
  other?: FailureRule;
  /** No reply, or one that could not be read. */
  failed?: FailureRule;
  /** Every kind without a rule of its own. */
  otherwise: FailureRule;
}): FailureRule {
  return (reply, screen, show) => {
    (rules[reply.kind] ?? rules.otherwise)(reply, screen, show);
  };
}

export interface ScreenCallOptions {
  /** What the screen does when the reply brings no data. */
  onFailure: FailureRule;
  /** Another call of the screen that must have its outcome (loaded or failed) first. */
  after?: ScreenData<unknown>;
}

/** The options of a call whose page can draw a kept copy before its reply comes. */
export interface ScreenCallWithCopyOptions<T> extends ScreenCallOptions {
  /**
   * The data last kept, if the phone has it at once: the page draws it in its first frame
   * and takes the reply when it comes. A reply without data is the reply's to show.
   */
  shownFirst?: () => T | undefined;
}

/**
 * Runs a screen's call when the screen opens, under its lifetime: when the screen leaves,
 * the request is dropped and nothing of its reply is applied, no dialog included. A good
 * reply's data is the screen's; an ended sign-in goes to the app's answer first; any other
 * reply goes to the screen's failure rule. A page that shows a failure asks again on
 * "Try again", and by itself when the connection comes back.
 */
export function useScreenCall<T>(
  call: (signal: AbortSignal) => Promise<ServerReply<T>>,
  { onFailure, after, shownFirst }: ScreenCallWithCopyOptions<T>,
): ScreenData<T> {
  const screen = useScreen();
  const answerSignedOut = useSignedOutAnswer();
  const [data, setData] = useState<ScreenData<T>>(() => {
    const first = shownFirst?.();
    return first === undefined ? { status: 'loading' } : { status: 'loaded', data: first };
  });
  // Each attempt is a run of the call of its own; a new one drops the one before.
  const [attempt, setAttempt] = useState(0);
  const reportOffline = useOfflineNoticeReport();
  const [callName] = useState(() => Symbol('screen call'));
  useScreenTask(
    async (signal) => {
      let reply = await call(signal);
      if (signal.aborted) return;
      // A kept copy stands in while the server cannot be reached: the screen shows it with
      // its age and asks again until the server answers, whatever the answer is.
      while (reply.kind === 'ok' && reply.savedAt !== undefined) {
        setData({ status: 'loaded', data: reply.data });
        let ask = () => undefined as void;
        const asked = new Promise<void>((resolve) => (ask = resolve));
        reportOffline(callName, { asOf: reply.savedAt, retry: () => ask() });
        try {
          await nextAttempt(asked, refreshEveryMs, signal);
        } catch {
          return;
        }
        const next = await call(signal);
        if (signal.aborted) return;
        if (next.kind !== 'failed' || next.failure.cause !== 'unreachable') reply = next;
      }
      reportOffline(callName, undefined);
      if (reply.kind === 'ok') {
        setData({ status: 'loaded', data: reply.data });
        return;
      }
      // A copy drawn first never stands for a reply that came without data.
      if (shownFirst !== undefined) setData({ status: 'loading' });
      // One failure, one new attempt: a second tap on "Try again", or the connection's
      // return told twice before the page has drawn the attempt, asks once.
      let retried = false;
      const retry = () => {
        if (!screen.alive || retried) return;
        retried = true;
        setData({ status: 'loading' });
        setAttempt((count) => count + 1);
      };
      // A rule may show its message late (after a dialog): never once the call was dropped.
      const showMessage = (message: string) => {
        if (!signal.aborted) setData({ status: 'failed', message, retry });
      };
      answerSignedOut(reply, () => onFailure(reply, screen, showMessage));
    },
    after === undefined || after.status !== 'loading',
    attempt,
  );
  const failedRetry = data.status === 'failed' ? data.retry : undefined;
  useEffect(() => (failedRetry ? onConnectionBack(failedRetry) : undefined), [failedRetry]);
  return data;
}

/** The data once loaded, else `fallback`: for parts of a page that show while loading. */
export function loadedOr<T>(data: ScreenData<T>, fallback: T): T {
  return data.status === 'loaded' ? data.data : fallback;
}
