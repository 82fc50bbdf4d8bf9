import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Activity, Component, Suspense, useEffect, useInsertionEffect, useState } from 'react';
import { useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { NavigationStack } from './navigationStack';
import { ScreenContext } from './screen';

// A screen's first frame costs most the first time it is drawn: its code and the toolkit's
// run for the first time, and the style engine makes and inserts every rule it uses. A
// rehearsal draws a screen once, unseen, while the page is idle, so that the tap that opens
// it finds all that done. It is drawn in a hidden Activity: React renders it and inserts its
// styles, but runs none of its effects, so it starts no call, takes no focus and
// subscribes to nothing.

interface Rehearsal {
  readonly id: number;
  readonly element: ReactElement;
  /** Told true once it is drawn, false when it ended before. */
  readonly done: (drawn: boolean) => void;
}

let current: Rehearsal | null = null;
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Draws `element` once, unseen, as the top screen of a stack of its own. Resolves true once
 * it is drawn (at once where no navigation stack is there to draw it), false when it ended
 * before: another rehearsal took its place, or `endRehearsal` removed it.
 */
export function rehearse(element: ReactElement): Promise<boolean> {
  if (hosts === 0) return Promise.resolve(true);
  current?.done(false);
  return new Promise((done) => {
    current = { id: nextId++, element, done };
    notify();
  });
}

/** Removes the last rehearsed screen from the page. */
export function endRehearsal(): void {
  if (!current) return;
  current.done(false);
  current = null;
  notify();
}

/** Draws the rehearsed screen, if any, in the frame every screen of the stack has. */
export function RehearsalHost({ frameSx }: { frameSx: SxProps<Theme> }) {
  // Nothing is rehearsed on the build's drawing of the first frame.
  const rehearsal = useSyncExternalStore(subscribe, () => current, noRehearsal);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  if (!rehearsal) return null;
  return (
    <Activity mode="hidden">
      <RehearsedScreen key={rehearsal.id} rehearsal={rehearsal} frameSx={frameSx} />
    </Activity>
  );
}

function noRehearsal() {
  return null;
}

function RehearsedScreen({
  rehearsal,
  frameSx,
}: {
  rehearsal: Rehearsal;
  frameSx: SxProps<Theme>;
}) {
  // Pushed over another screen, as a tap opens it: it draws its back arrow.
  const [context] = useState(() => {
    const stack = new NavigationStack(<></>, () => undefined);
    stack.push(rehearsal.element);
    return { stack, entry: stack.top! };
  });
  return (
    <Box aria-hidden sx={frameSx}>
      <RehearsalBoundary>
        <ScreenContext.Provider value={context}>
          <Suspense fallback={null}>{rehearsal.element}</Suspense>
        </ScreenContext.Provider>
      </RehearsalBoundary>
      <Drawn rehearsal={rehearsal} />
    </Box>
  );
}

/** Tells when the hidden tree is committed: insertion effects run even in a hidden Activity. */
function Drawn({ rehearsal }: { rehearsal: Rehearsal }) {
  useInsertionEffect(() => {
    // Resolving a promise schedules nothing in React.
    rehearsal.done(true);
  }, [rehearsal]);
  return null;
}

/**
 * A screen that fails in its rehearsal fails again when opened, and shows it there: here it
 * draws nothing, and the rehearsal ends as drawn.
 */
class RehearsalBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
