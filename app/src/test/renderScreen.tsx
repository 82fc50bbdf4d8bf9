import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';

import { dialogStore } from '../platform/dialogStore';
import { NavigatorRoot } from '../platform/NavigatorRoot';
import type { NavigationStack } from '../platform/navigationStack';
import { theme } from '../theme';

export interface RenderScreenOptions {
  /** Called when the back action reaches the first screen. */
  onLeaveApp?: () => void;
}

/**
 * Renders `element` as the first screen of a navigation stack, inside the app's theme.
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
      <NavigatorRoot first={element} onLeaveApp={onLeaveApp} onStack={captureStack} />
    </ThemeProvider>,
  );
}

function ignoreLeave() {}
