import { useRef, useState } from 'react';

import { startOperation, useScreen } from './screen';

export interface SubmitAction {
  /** True from the tap until the operation has its result. */
  busy: boolean;
  /** Starts the operation, unless one is already running: a second tap is ignored. */
  run: () => void;
}

/**
 * A form's submission under the screen's lifetime, one at a time: the button shows it is
 * busy at the tap, and further taps do nothing until the result, so a slow line never
 * sends the same form twice.
 */
export function useSubmitAction(operation: () => Promise<unknown>): SubmitAction {
  const screen = useScreen();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    startOperation(screen, async () => {
      try {
        await operation();
      } finally {
        running.current = false;
        if (screen.alive) setBusy(false);
      }
    });
  };
  return { busy, run };
}
