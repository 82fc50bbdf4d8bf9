import { createElement, lazy, useContext, useEffect, useState } from 'react';
import type { ComponentType, ContextType, ReactNode } from 'react';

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

/**
 * Code that a page loads ahead of use: a lazy screen, or the parts a screen opens later. A
 * screen is also drawn unseen, without props: one that needs props is given by its `load`.
 */
export type Prefetched = Pick<LazyScreen, 'load'>;

/**
 * Once `ready` (the page has drawn what it came for), loads the screens' code one by one
 * while the browser is idle, and draws each screen ahead, unseen (NavigationStack.prepare), so
 * that a tap on a card or in the drawer shows it as drawn. Stops when the
 * calling page closes.
 */
export function usePrefetchWhenIdle(screens: readonly Prefetched[], ready: boolean): void {
  const page = useContext(ScreenContext);
  useEffect(() => {
    if (!ready) return;
    const controller = new AbortController();
    prefetchWhenIdle(screens, controller.signal, page);
    return () => controller.abort();
  }, [screens, ready, page]);
}

function prefetchWhenIdle(
  screens: readonly Prefetched[],
  signal: AbortSignal,
  page: ContextType<typeof ScreenContext>,
): void {
  const pending = [...screens];
  const loaded: LazyScreen[] = [];
  // Screens are drawn ahead only while the page is shown: once it is covered, those left
  // are removed in an idle time, so that their texts never sit in the page beside those of
  // the screen the user opened; they are drawn again when the page returns.
  const onTop = () => page !== null && page.stack.top === page.entry;
  let preparing = false;
  const prepareWhenIdle = () => {
    if (page === null || preparing) return;
    preparing = true;
    const step = () => {
      const next = loaded.find(
        (screen) => !page.stack.getPrepared().some((entry) => entry.element.type === screen),
      );
      if (signal.aborted || !onTop() || next === undefined) {
        preparing = false;
        return;
      }
      // One screen in each idle time; React draws it at its lowest priority.
      page.stack.prepare(createElement(next));
      onIdle(step);
    };
    onIdle(step);
  };
  const stopFollowing = page?.stack.subscribe(() => {
    if (onTop()) prepareWhenIdle();
    else
      onIdle(() => {
        if (!onTop()) page.stack.dropPrepared();
      });
  });
  signal.addEventListener(
    'abort',
    () => {
      stopFollowing?.();
      page?.stack.dropPrepared();
    },
    { once: true },
  );
  const next = () => {
    if (signal.aborted) return;
    const screen = pending.shift();
    if (!screen) return;
    // Nothing is lost when a prefetch fails: the opening loads the code again.
    screen
      .load()
      .then(() => {
        if (!isScreen(screen)) return;
        loaded.push(screen);
        if (onTop()) prepareWhenIdle();
      })
      .then(whenIdle, whenIdle);
  };
  const whenIdle = () => {
    if (!signal.aborted) onIdle(next);
  };
  whenIdle();
}

function onIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

function isScreen(prefetched: Prefetched): prefetched is LazyScreen {
  return typeof prefetched === 'function';
}
