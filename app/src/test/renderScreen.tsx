import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';

import { dialogStore } from '../platform/dialogStore';
import { NavigatorRoot } from '../platform/NavigatorRoot';
import type { NavigationStack } from '../platform/navigationStack';
import { SignedOutContext } from '../platform/signedOut';
import { signInAgainRule } from '../signInAgain';
import { theme } from '../theme';

export interface RenderScreenOptions {
  /** Called when the back action reaches the first screen. */
  onLeaveApp?: () => void;
}

/**
 * Renders `element` as the first screen of a navigation stack, inside the app's theme and
 * with the app's answer to an ended sign-in, as the app's root gives them.
 * When the test ends, every screen leaves the stack and every dialog closes, so nothing
 * of one test reaches the next.
 */
export function renderScreen(
  element: ReactElement,
  { onLeaveApp = ignoreLeave }: RenderScreenOptions = {},
): RenderResult {
  let stack: NavigationStack | undefined;
  const captureStack = (opened: NavigationStack) => {
    stack = opened;
  };
  onTestFinished(() => {
    act(() => {
      stack?.clear();
      dialogStore.closeAll();
    });
  });
  return render(
    <ThemeProvider theme={theme}>
      <SignedOutContext.Provider value={signInAgainRule()}>
        <NavigatorRoot first={element} onLeaveApp={onLeaveApp} onStack={captureStack} />
      </SignedOutContext.Provider>
    </ThemeProvider>,
  );
}

function ignoreLeave() {}
