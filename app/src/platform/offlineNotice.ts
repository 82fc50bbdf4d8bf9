import { useCallback, useSyncExternalStore } from 'react';

import { useScreen } from './screen';

/** A screen showing a kept copy: since when, and how to ask the server again now. */
export interface OfflineNotice {
  /** When the oldest copy shown came from the server, in milliseconds since 1970. */
  readonly asOf: number;
  readonly retry: () => void;
}

// Each screen's calls that show a copy, by the screen's lifetime signal: one per screen.
const shown = new WeakMap<AbortSignal, Map<symbol, OfflineNotice>>();
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Lets a call of the screen say that it shows a copy (a notice) or not any more (none). */
export function useOfflineNoticeReport(): (
  call: symbol,
  notice: OfflineNotice | undefined,
) => void {
  const { signal } = useScreen();
  return useCallback(
    (call, notice) => {
      let calls = shown.get(signal);
      if (!calls) shown.set(signal, (calls = new Map<symbol, OfflineNotice>()));
      if (notice) calls.set(call, notice);
      else calls.delete(call);
      changed();
    },
    [signal],
  );
}

/**
 * What the screen's offline line says: the oldest copy any of its calls shows, and a retry
 * of them all; undefined while everything shown is the server's latest.
 */
export function useOfflineNotice(): OfflineNotice | undefined {
  const { signal } = useScreen();
  const oldestShown = () => {
    let asOf: number | undefined;
    for (const notice of shown.get(signal)?.values() ?? []) {
      asOf = asOf === undefined ? notice.asOf : Math.min(asOf, notice.asOf);
    }
    return asOf;
  };
  // The same on the build's drawing of the first frame.
  const oldest = useSyncExternalStore(subscribe, oldestShown, oldestShown);
  if (oldest === undefined) return undefined;
  return {
    asOf: oldest,
    retry: () => shown.get(signal)?.forEach((notice) => notice.retry()),
  };
}

/**
 * Resolves when it is time to ask the server again: the connection is back, the user asked
 * (`asked`), or `everyMs` has passed. Rejects when the screen leaves.
 */
export function nextAttempt(asked: Promise<void>, everyMs: number, signal: AbortSignal) {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      signal.removeEventListener('abort', left);
      resolve();
    };
    const left = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      reject(signal.reason as Error);
    };
    if (signal.aborted) {
      reject(signal.reason as Error);
      return;
    }
    const timer = setTimeout(done, everyMs);
    window.addEventListener('online', done);
    signal.addEventListener('abort', left, { once: true });
    void asked.then(done);
  });
}
