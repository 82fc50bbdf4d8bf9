import { lazy, useContext, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { ScreenContext } from './screen';
import { ScreenCodeBoundary } from './ScreenCodeProblem';

type ScreenModule<P> = { default: (props: P) => ReactNode };

/** A screen in a chunk of its own. `load` fetches its code ahead of the first opening. */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  readonly load: () => Promise<unknown>;
};

/**
 * A screen whose code loads when it first opens, or earlier through `load`; it is drawn with
 * the props it is opened with. Once the code is there, an opening draws the screen in its
 * first frame instead of an empty one.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ScreenModule<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ScreenModule<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load (no network) is tried again at the next opening.
        loading = null;
        throw error;
      },
    ));
  const Deferred = lazy(loadOnce);
  function Screen(props: P) {
    // Chosen once per opening: switching later would open the screen a second time.
    const [Shown, setShown] = useState<ComponentType<P>>(() => loaded ?? Deferred);
    const onStack = useContext(ScreenContext) !== null;
    // A failed load stays failed in its lazy component: a new one asks again.
    const retry = () => setShown(() => loaded ?? lazy(loadOnce));
    const shown = <Shown {...props} />;
    if (!onStack) return shown;
    return <ScreenCodeBoundary onRetry={retry}>{shown}</ScreenCodeBoundary>;
  }
  return Object.assign(Screen, { load: loadOnce });
}

/** Code that a page loads ahead of use: a lazy screen, or the parts a screen opens later. */
export type Prefetched = Pick<LazyScreen, 'load'>;

/**
 * Once `ready` (the page has drawn what it came for), loads the screens' code one by one
 * while the browser is idle, so that a tap on a card or in the drawer finds it there. Stops
 * when the calling page closes.
 */
export function usePrefetchWhenIdle(screens: readonly Prefetched[], ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const controller = new AbortController();
    prefetchWhenIdle(screens, controller.signal);
    return () => controller.abort();
  }, [screens, ready]);
}

function prefetchWhenIdle(screens: readonly Prefetched[], signal: AbortSignal): void {
  const pending = [...screens];
  const next = () => {
    const screen = pending.shift();
    if (!screen || signal.aborted) return;
    // Nothing is lost when a prefetch fails: the opening loads the code again.
    screen.load().then(whenIdle, whenIdle);
  };
  const whenIdle = () => {
    if (signal.aborted) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
    else setTimeout(next, 50);
  };
  whenIdle();
}
