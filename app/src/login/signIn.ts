import type { ServerReply } from '../server';
import { learnServerFeaturesAgain } from '../server';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { accountSignedIn } from '../platform/deviceStore';
import type { AccountName } from '../platform/deviceStore';
import type { ScreenHandle } from '../platform/screen';

/**
 * What both sign-in screens do with the reply: store the id and open the home page on
 * success, or say what went wrong. The id is stored even when the screen has been left,
 * so the next start opens the home page; nothing else happens then. The phone then keeps
 * things for `account` alone: another account's go.
 */
export function applySignInReply<T>(
  screen: ScreenHandle,
  account: AccountName,
  reply: ServerReply<T>,
  onSignedIn: (data: T) => void,
  openHomePage: () => void,
  onRateLimited: (seconds: number) => void,
): void {
  switch (reply.kind) {
    case 'ok':
      onSignedIn(reply.data);
      // Nothing waits on it: the account is the phone's one at once, the removal follows.
      accountSignedIn(account).catch(() => undefined);
      learnServerFeaturesAgain(true);
      if (screen.alive) openHomePage();
      return;
    case 'negative':
      showErrorMessageDialog(
        screen,
        'Credential Not meet',
        'Please Check your Email Id along with Password',
      );
      return;
    case 'other':
      // Too many tries: the form says how long to wait, rather than "Try after sometime".
      if (reply.retryAfterSeconds !== undefined) {
        if (screen.alive) onRateLimited(reply.retryAfterSeconds);
        return;
      }
      showErrorMessageDialog(screen, 'Something went wrong', 'Try after sometime ');
      return;
    case 'failed':
      showSignInFailure(screen, reply.failure.description);
      return;
  }
}

export function showSignInFailure(screen: ScreenHandle, description: string): void {
  showErrorMessageDialog(screen, `Database error :${description}`, 'Contact to school');
}

/** The words of a sign-in refused for too many tries, `seconds` before the next may go. */
export function waitText(seconds: number): string {
  if (seconds < 60) {
    return `Too many tries. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `Too many tries. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`;
}
