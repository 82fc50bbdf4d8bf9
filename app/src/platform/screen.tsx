import type { ReactElement } from 'react';
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import type { BackHandler, NavigationStack, StackEntry } from './navigationStack';
import { afterNextPaint } from './nextPaint';

/** What a screen knows of its own time on the navigation stack. */
export interface ScreenHandle {
  /** Aborted when the screen leaves the stack. */
  readonly signal: AbortSignal;
  /** True while the screen is on the stack. */
  readonly alive: boolean;
}

export interface Navigator {
  push(element: ReactElement): void;
  replace(element: ReactElement): void;
  /** Pops the calling screen. */
  pop(): void;
  /** Ends every screen of the stack and shows `element` alone. */
  resetTo(element: ReactElement): void;
  /** The back action as the system gives it: handlers first, then pop. */
  maybePop(): void;
  /** True when there is a screen below the calling one. */
  readonly canPop: boolean;
}

interface ScreenContextValue {
  stack: NavigationStack;
  entry: StackEntry;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('This element must be inside a screen of the navigation stack.');
  return value;
}

export function useScreen(): ScreenHandle {
  const { entry } = useScreenContext();
  const signal = entry.lifetime.signal;
  return {
    signal,
    get alive() {
      return !signal.aborted;
    },
  };
}

export function useNavigator(): Navigator {
  const { stack, entry } = useScreenContext();
  return {
    push: (element) => stack.push(element),
    replace: (element) => {
      // Only the screen that is shown replaces itself; a late reply of a hidden one does nothing.
      if (stack.top === entry) stack.replace(element);
    },
    pop: () => stack.pop(entry),
    resetTo: (element) => stack.reset(element),
    maybePop: () => {
      if (stack.top === entry) stack.back();
    },
    // A screen drawn ahead of its opening (not on the stack yet) is pushed over another.
    canPop: stack.screens.indexOf(entry) !== 0,
  };
}

/** True while the calling screen is the one shown, at the top of the stack. */
export function useIsTopScreen(): boolean {
  const { stack, entry } = useScreenContext();
  const onTop = () => stack.top === entry;
  // The same on the build's drawing of the first frame.
  return useSyncExternalStore(stack.subscribe, onTop, onTop);
}

/**
 * Intercepts the back action while the calling component is mounted and `handler` is given.
 * The handler returns true when it took the action (the screen is then not popped).
 */
export function useBackHandler(handler: BackHandler | null): void {
  const { entry } = useScreenContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    const registered: BackHandler = () => latest.current?.() ?? false;
    entry.backHandlers.push(registered);
    return () => {
      const index = entry.backHandlers.indexOf(registered);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry, active]);
}

// The tasks of the screens whose first frame is on its way; and the screens that held them.
const waitingForFirstFrame = new WeakMap<StackEntry, (() => void)[]>();
const heldOnce = new WeakSet<StackEntry>();

/**
 * Called as a screen pushed by a tap is first shown, before its effects run: the tasks its
 * opening starts (its calls) start once its first frame is drawn, so that the frame waits
 * for none of them. Only the first showing: a screen shown again starts its tasks at once.
 */
export function startTasksAfterFirstFrame(entry: StackEntry): void {
  // A page that is not shown (the app in the background) draws no frame to wait for.
  if (heldOnce.has(entry) || document.visibilityState === 'hidden') return;
  heldOnce.add(entry);
  const waiting: (() => void)[] = [];
  waitingForFirstFrame.set(entry, waiting);
  afterNextPaint(() => {
    waitingForFirstFrame.delete(entry);
    waiting.splice(0).forEach((task) => task());
  });
}

/**
 * Runs `task` once when the calling component opens. Its signal is aborted when the
 * component closes or its screen leaves the stack; a request given that signal is
 * dropped then, and nothing of its reply is applied.
 */
export function useOnOpen(task: (signal: AbortSignal) => Promise<unknown> | void): void {
  useScreenTask(task, true);
}

/**
 * As useOnOpen, but the task waits until `ready` is true; it stays true from then on. A
 * new `run` runs the task again, the run before it dropped.
 */
export function useScreenTask(
  task: (signal: AbortSignal) => Promise<unknown> | void,
  ready: boolean,
  run = 0,
): void {
  const { entry } = useScreenContext();
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  useEffect(() => {
    if (!ready) return;
    const controller = new AbortController();
    const screenSignal = entry.lifetime.signal;
    const abort = () => controller.abort();
    screenSignal.addEventListener('abort', abort, { once: true });
    const start = () => {
      if (!controller.signal.aborted) void runTask(latest.current, controller.signal);
    };
    const waiting = waitingForFirstFrame.get(entry);
    if (waiting) waiting.push(start);
    else start();
    return () => {
      screenSignal.removeEventListener('abort', abort);
      controller.abort();
    };
  }, [entry, ready, run]);
}

/**
 * Starts the operation of a tap. When the screen leaves, its pending call rejects: the
 * operation then ends without a word. Anything else is a fault of ours and surfaces.
 */
export function startOperation(screen: ScreenHandle, operation: () => Promise<unknown>): void {
  void runTask(operation, screen.signal);
}

async function runTask(
  task: (signal: AbortSignal) => Promise<unknown> | void,
  signal: AbortSignal,
): Promise<void> {
  try {
    await task(signal);
  } catch (error) {
    if (signal.aborted) return;
    // A fault in our own code, not a failed call (those are results): let it surface.
    throw error;
  }
}
