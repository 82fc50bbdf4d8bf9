import { act } from '@testing-library/react';

/** The system back action as a browser gives it: Back, which the history guard hands to the app. */
export function pressSystemBack(): void {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}
