import { lazy } from 'react';

import { accountSignedOut } from '../platform/deviceStore';
import { AlertDialog, showDialog } from '../platform/dialogs';
import { useNavigator } from '../platform/screen';
import type { FailureRule } from '../platform/screenCall';
import { byReply } from '../platform/screenCall';
import { sessionStore, studentidshared, teacheridshared } from '../platform/sessionStore';
import { learnServerFeaturesAgain } from '../server';

const CategoryPage = lazy(() => import('../CategoryPage'));

/**
 * The failure rule of a home page or a drawer header: a reply saying that the sign-in has
 * ended offers to sign in again (the stored ids go and the role choice shows). Dismissed,
 * that reply is treated as any false status: `otherwise` holds, as for every other reply.
 */
export function useSignedOutRule(otherwise: FailureRule): FailureRule {
  const navigator = useNavigator();
  const signInAgain = async () => {
    await sessionStore.remove(studentidshared);
    await sessionStore.remove(teacheridshared);
    learnServerFeaturesAgain(false);
    // What the teacher wrote and could not send stays for the same account's next sign-in.
    await accountSignedOut({ keepUnsent: true }).catch(() => undefined);
    navigator.resetTo(<CategoryPage />);
  };
  const offerSignInAgain: FailureRule = (reply, screen, showMessage) => {
    let signingInAgain = false;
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
      () => {
        if (!signingInAgain) otherwise(reply, screen, showMessage);
      },
    );
  };
  return byReply({ signedOut: offerSignInAgain, otherwise });
}
