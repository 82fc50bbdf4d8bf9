import { createContext, useContext } from 'react';

import type { NoDataReply } from '../server';
import type { Navigator, ScreenHandle } from './screen';
import { useNavigator, useScreen } from './screen';

/**
 * The app's one answer to a reply saying that the sign-in has ended, whatever call brought
 * it. `otherwise` is what the calling screen does with the reply when the answer leaves
 * the screen where it is (the screen treats it then as any false status).
 */
export type SignedOutRule = (
  screen: ScreenHandle,
  navigator: Navigator,
  otherwise: () => void,
) => void;

/** Given once, at the root of the app; without it a signed-out reply is a plain false status. */
export const SignedOutContext = createContext<SignedOutRule | null>(null);

/**
 * What every call of a screen, read or write, does with a reply without data: an ended
 * sign-in goes to the root's rule first, any other reply straight to `then`.
 */
export function useSignedOutAnswer(): (reply: NoDataReply, then: () => void) => void {
  const rule = useContext(SignedOutContext);
  const screen = useScreen();
  const navigator = useNavigator();
  return (reply, then) => {
    if (rule !== null && reply.kind === 'negative' && reply.signedOut) {
      rule(screen, navigator, then);
    } else {
      then();
    }
  };
}
