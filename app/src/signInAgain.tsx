import { lazy } from 'react';

import { accountSignedOut } from './platform/deviceStore';
import type * as Dialogs from './platform/dialogs';
import type { ScreenHandle } from './platform/screen';
import { session } from './platform/session';
import type { SignedOutRule } from './platform/signedOut';
import { learnServerFeaturesAgain } from './server';

const CategoryPage = lazy(() => import('./CategoryPage'));

// The dialog's parts load with the first ended sign-in, not with the app's first file.
const loadDialogs = () => import('./platform/dialogs');

/**
 * The app's answer to a reply saying that the sign-in has ended, on any screen and for any
 * call: a dialog offers to sign in again (the stored ids go and the role choice shows).
 * Dismissed, the reply goes back to the screen, which treats it as any false status.
 * Replies that come while the dialog is open wait for it rather than open one each.
 */
export function signInAgainRule(): SignedOutRule {
  let open: { screen: ScreenHandle; waiting: (() => void)[] } | null = null;

  return (screen, navigator, otherwise) => {
    if (open !== null && open.screen.alive) {
      open.waiting.push(otherwise);
      return;
    }
    const dialog = { screen, waiting: [otherwise] };
    open = dialog;
    let signingInAgain = false;
    const signInAgain = async () => {
      await session.forgetIds();
      learnServerFeaturesAgain(false);
      // What the teacher wrote and could not send stays for the same account's next sign-in.
      await accountSignedOut({ keepUnsent: true }).catch(() => undefined);
      navigator.resetTo(<CategoryPage />);
    };
    const closed = () => {
      if (open === dialog) open = null;
      if (signingInAgain) return;
      for (const then of dialog.waiting) then();
    };
    const show = ({ AlertDialog, showDialog }: typeof Dialogs) =>
      showDialog(
        screen,
        (close) => (
          <AlertDialog
            title="Your sign-in has ended. Please sign in again."
            actions={[
              {
                label: 'Sign in again',
                onPress: (done) => {
                  signingInAgain = true;
                  done();
                  void signInAgain();
                },
              },
            ]}
            onClose={close}
          />
        ),
        closed,
      );
    // Without its parts (no network) the reply goes back to the screen, as when dismissed.
    void loadDialogs().then(show, closed);
  };
}
