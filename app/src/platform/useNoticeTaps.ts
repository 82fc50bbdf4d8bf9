import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';

import { onNoticeTap } from './notices';
import type { NoticeTarget } from './notices';
import { useNavigator } from './screen';

/**
 * Opens the screen of a tapped notice over the calling home page, once `ready`: the notice
 * that started the app at once, later ones as they are tapped. `screenFor` gives the
 * portal's screen for a target, or undefined for one that is not the portal's.
 */
export function useNoticeTaps(
  screenFor: (target: NoticeTarget) => ReactElement | undefined,
  ready: boolean,
): void {
  const navigator = useNavigator();
  const latest = useRef({ navigator, screenFor });
  useEffect(() => {
    latest.current = { navigator, screenFor };
  });
  useEffect(() => {
    if (!ready) return;
    return onNoticeTap((target) => {
      const screen = latest.current.screenFor(target);
      if (screen) latest.current.navigator.push(screen);
    });
  }, [ready]);
}
