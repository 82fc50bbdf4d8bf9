import { act } from '@testing-library/react';
import { vi } from 'vitest';

// Taken before any test fakes the timers, so that a turn of the event loop is always real.
const realSetTimeout = globalThis.setTimeout;

// Enough turns for the longest chain the app starts from one action (a reply read as text,
// decoded, handed to a screen, and a dialog opened for it), with room to spare. A count of
// turns, not a time: a slow machine takes longer for each turn, never more of them.
const turns = 20;

/**
 * Lets everything already started come to its end: pending promises, replies the fake
 * server has given, zero-delay timers and, under fake timers, every timer due by the fake
 * clock's present. The fake clock does not move. Use it before asserting that something
 * does not happen, so that the assertion sees what would have happened.
 */
export async function settled(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < turns; turn++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
    }
  });
}
