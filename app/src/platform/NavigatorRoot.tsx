import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  Activity,
  Fragment,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement } from 'react';

import { dialogStore } from './dialogStore';
import { NavigationStack } from './navigationStack';
import { afterNextPaint } from './nextPaint';
import type { StackEntry } from './navigationStack';
import { ScreenContext, startTasksAfterFirstFrame } from './screen';
import { frameOf, rememberOpener, screenShown, setScreenFrame } from './screenFocus';
import { endStartFrame } from './startFrame';
import { listenToSystemBack } from './systemBack';

const enter = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

// The frame's styles never change while it is on the stack: covering a screen hides it
// through its own style attribute, so the style engine has nothing to make or insert.
const frameSx = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
  overflow: 'hidden',
  '&:focus': { outline: 'none' },
} as const;
// A screen drawn ahead has its styles already: it only starts its fade when it shows.
const enteringFrameSx = {
  ...frameSx,
  animation: `${enter} 220ms ease-out`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  '&[data-drawn-ahead]': { animation: 'none' },
  // Laid out ahead and kept so, its spinners stopped, until it is shown (layOutAhead).
  '&[data-drawn-ahead][data-laid-out]': { contentVisibility: 'hidden' },
  // The frame drawn ahead is hidden by its own visibility, which its content does not take:
  // kept out of rendering, the content is not seen anyway, and showing the frame then
  // changes the visibility of the frame alone, not of everything in it.
  '& > *': { visibility: 'visible' },
} as const;
const coveredStyle = { display: 'none' } as const;
const aheadStyle = { visibility: 'hidden' } as const;
const drawnAhead = 'data-drawn-ahead';
const laidOut = 'data-laid-out';

// The animations of a frame laid out ahead (its spinners), held until it is shown.
const heldAnimations = new WeakMap<HTMLElement, Animation[]>();
// What follows the changes to a frame laid out ahead, until it is shown.
const watching = new WeakMap<HTMLElement, () => void>();
// The frames laid out ahead whose laying out again waits for an idle time.
const toLayOutAgain = new Set<HTMLElement>();
// The frames laid out ahead, by their screen's id: React gives a frame drawn ahead no ref
// until it shows the screen.
const laidOutFrames = new Map<number, HTMLElement>();

const isLaidOutAhead = (frame: HTMLElement) =>
  frame.isConnected && frame.hasAttribute(drawnAhead) && frame.hasAttribute(laidOut);

/** Lays out a frame drawn ahead, unseen, and keeps it as laid out (see NavigatorRoot). */
function layOutAhead(frame: HTMLElement): void {
  if (!frame.isConnected || !frame.hasAttribute(drawnAhead) || frame.hasAttribute(laidOut)) return;
  frame.style.removeProperty('display');
  // Reading its size lays it out now, in this idle time, not in a tap.
  void frame.offsetWidth;
  frame.setAttribute(laidOut, '');
  laidOutFrames.set(Number(frame.dataset.screen), frame);
  // Kept out of rendering, what changes in it later (a late drawing, a picture or a
  // typeface that came in) would be laid out only when it is shown: it is laid out again
  // in an idle time instead.
  const again = () => layOutAgainWhenIdle(frame);
  // The frame's own attributes are those of its being drawn ahead and laid out.
  const changes = new MutationObserver((records) => {
    if (records.some((record) => record.target !== frame)) again();
  });
  changes.observe(frame, { childList: true, subtree: true, characterData: true, attributes: true });
  frame.addEventListener('load', again, true);
  watching.set(frame, () => {
    changes.disconnect();
    frame.removeEventListener('load', again, true);
  });
  // Unseen, a spinner would still ask for a frame at every refresh of the display.
  if (typeof frame.getAnimations !== 'function') return;
  const animations = frame.getAnimations({ subtree: true });
  animations.forEach((animation) => animation.pause());
  heldAnimations.set(frame, animations);
}

function layOutAgainWhenIdle(frame: HTMLElement): void {
  if (toLayOutAgain.has(frame)) return;
  toLayOutAgain.add(frame);
  onIdle(() => {
    toLayOutAgain.delete(frame);
    if (!isLaidOutAhead(frame)) return;
    // Its content in rendering for as long as it takes to lay it out: no frame is drawn
    // in between.
    frame.removeAttribute(laidOut);
    void frame.offsetWidth;
    frame.setAttribute(laidOut, '');
  });
}

/** A frame laid out ahead is shown: its animations go on. */
function releaseAhead(frame: HTMLElement | null): void {
  if (frame === null) return;
  laidOutFrames.delete(Number(frame.dataset.screen));
  watching.get(frame)?.();
  watching.delete(frame);
  const animations = heldAnimations.get(frame);
  if (animations === undefined) return;
  heldAnimations.delete(frame);
  animations.forEach((animation) => animation.play());
}

// The screens whose frame a tap showed before React drew them (useStackView).
const shownInTap = new WeakSet<StackEntry>();

interface StackView {
  readonly screens: readonly StackEntry[];
  readonly prepared: readonly StackEntry[];
}

/**
 * The stack as React is to draw it. A push that opens a screen laid out ahead shows its
 * frame in the tap's own task, and React's drawing of the push (the screen's effects, the
 * focus on its title, the calls it starts) follows once that frame is drawn: the tap's
 * frame waits for none of it. Any other change is drawn at once, as the stack's own, and a
 * change that comes while React's drawing of such a push waits is drawn with it.
 */
function stackView(stack: NavigationStack) {
  const read = (): StackView => ({ screens: stack.getSnapshot(), prepared: stack.getPrepared() });
  let view = read();
  // The view that waits for the frame shown in the tap to be drawn.
  let waiting: {
    view: StackView;
    cancel: () => void;
    covered: { entry: StackEntry | undefined; frame: HTMLElement | null };
  } | null = null;
  const listeners = new Set<() => void>();
  const show = (next: StackView) => {
    view = next;
    listeners.forEach((listener) => listener());
  };
  const changed = () => {
    const next = read();
    if (
      waiting &&
      next.screens === waiting.view.screens &&
      next.prepared === waiting.view.prepared
    ) {
      return;
    }
    if (waiting === null && next.screens === view.screens && next.prepared === view.prepared) {
      return;
    }
    const before = view;
    const opened = next.screens.at(-1);
    const coveredEntry = before.screens.at(-1);
    const covered = frameOf(coveredEntry);
    const frame = opened === undefined ? undefined : laidOutFrames.get(opened.id);
    const showsAhead =
      waiting === null &&
      opened !== undefined &&
      before.prepared.includes(opened) &&
      next.screens.length === before.screens.length + 1 &&
      before.screens.every((entry, index) => next.screens[index] === entry) &&
      frame !== undefined &&
      isLaidOutAhead(frame) &&
      // A page in the background draws no frame to wait for.
      document.visibilityState !== 'hidden';
    if (showsAhead) {
      showAhead(frame, covered);
      shownInTap.add(opened);
      const cancel = afterNextPaint(() => {
        waiting = null;
        show(read());
      });
      waiting = { view: next, cancel, covered: { entry: coveredEntry, frame: covered } };
      return;
    }
    if (waiting) {
      waiting.cancel();
      // Shown again before React drew it covered (a back action in the tap's frame): React
      // leaves its frame as it drew it last, shown.
      const { entry, frame: coveredFrame } = waiting.covered;
      if (coveredFrame && entry !== undefined && next.screens.at(-1) === entry) {
        unCover(coveredFrame);
      }
      waiting = null;
    }
    show(next);
  };
  stack.subscribe(changed);
  stack.subscribePrepared(changed);
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => view,
  };
}

/**
 * Shows a frame laid out ahead over the one it covers, as React will draw them: the frame
 * seen, its content in rendering, its fade started; the covered one not displayed.
 */
function showAhead(frame: HTMLElement, covered: HTMLElement | null): void {
  releaseAhead(frame);
  frame.removeAttribute(drawnAhead);
  frame.removeAttribute(laidOut);
  frame.style.removeProperty('visibility');
  frame.removeAttribute('aria-hidden');
  covered?.style.setProperty('display', 'none');
  covered?.setAttribute('aria-hidden', 'true');
}

function unCover(frame: HTMLElement): void {
  frame.style.removeProperty('display');
  frame.removeAttribute('aria-hidden');
}

function onIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

interface NavigatorRootProps {
  /** The first screen; read once, when the root is made. */
  first: ReactElement;
  /** The back action on the only screen leaves the app; read once, when the root is made. */
  onLeaveApp: () => void;
  /** Lets the app's end clear the stack. */
  onStack?: (stack: NavigationStack) => void;
  /**
   * The first screen only routes and draws nothing: the screen that takes its place is the
   * page's first content and shows at once, without the entering fade.
   */
  routingFirst?: boolean;
}

/** The navigation stack: every screen stays mounted, only the top one is shown. */
export function NavigatorRoot({ first, onLeaveApp, onStack, routingFirst }: NavigatorRootProps) {
  // State, not a memo: the stack holds the screens and must never be made afresh.
  const [stack] = useState(() => new NavigationStack(first, onLeaveApp));
  // Both read once: whether a screen enters with the fade never changes while it is shown.
  const [firstId] = useState(() => stack.top?.id ?? 0);
  const [drawsAtOnce] = useState(() => routingFirst === true);
  const [view] = useState(() => stackView(stack));
  // The same snapshot on the build's drawing of the first frame (startFrame.tsx).
  const { screens, prepared } = useSyncExternalStore(
    view.subscribe,
    view.getSnapshot,
    view.getSnapshot,
  );

  useEffect(() => {
    onStack?.(stack);
    return listenToSystemBack(() => {
      // An open dialog takes the back action first, then the top screen.
      if (!dialogStore.closeTop()) stack.back();
    });
  }, [stack, onStack]);

  // A screen drawn ahead is hidden by React with the display of its frame: showing it would
  // then cost its styles and its layout in the tap. In an idle time after its drawing, the
  // frame is laid out unseen and its content then kept out of rendering as laid out, so
  // that showing it costs only the change of its visibility.
  useLayoutEffect(() => {
    const parent = frameOf(stack.screens[0])?.parentElement;
    if (!parent) return;
    const layOutWhenIdle = (node: Node) => {
      if (node instanceof HTMLElement && node.hasAttribute(drawnAhead)) {
        onIdle(() => layOutAhead(node));
      }
    };
    const observer = new MutationObserver((records) =>
      records.forEach((record) => {
        record.addedNodes.forEach(layOutWhenIdle);
        // A frame drawn ahead that leaves the page is let go.
        record.removedNodes.forEach((node) => {
          if (node instanceof HTMLElement) laidOutFrames.delete(Number(node.dataset.screen));
        });
      }),
    );
    observer.observe(parent, { childList: true });
    parent.childNodes.forEach(layOutWhenIdle);
    // A typeface that came in changes the text of every frame laid out ahead.
    const fontsIn = () =>
      parent.childNodes.forEach((node) => {
        if (node instanceof HTMLElement && isLaidOutAhead(node)) layOutAgainWhenIdle(node);
      });
    document.fonts?.addEventListener('loadingdone', fontsIn);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', fontsIn);
    };
  }, [stack]);

  useEffect(() => {
    let top = stack.top;
    return stack.subscribe(() => {
      const covered = top;
      top = stack.top;
      // A push: the control that opened the new screen gets the focus back on return.
      if (covered && covered !== top && stack.screens.includes(covered)) rememberOpener(covered);
    });
  }, [stack]);

  // Each screen in an Activity, drawn ahead ones hidden: a push of one makes it shown, as
  // drawn, and React only runs its effects. The frames stay in the page in the order they
  // were made (by id): a frame moved in the page loses its styles and its layout, so a push
  // that moved the frames drawn ahead before it would lay them out again in the tap. Only
  // the top screen shows (those under it are not displayed), so the order is not seen.
  const top = screens.length - 1;
  const frames = [
    ...screens.map((entry, index) => ({ entry, index })),
    ...prepared.map((entry) => ({ entry, index: -1 })),
  ]
    .sort((a, b) => a.entry.id - b.entry.id)
    .map(({ entry, index }) =>
      index < 0 ? (
        // Drawn as they will show when pushed: on top, entering.
        <Activity key={entry.id} mode="hidden">
          <ScreenFrame stack={stack} entry={entry} shown animate endsStartFrame ahead />
        </Activity>
      ) : (
        <Activity key={entry.id} mode="visible">
          <ScreenFrame
            stack={stack}
            entry={entry}
            shown={index === top}
            // The fade starts from transparent, and Chromium mostly does not count content
            // that the compositor fades in from there as painted: on the page's first content
            // that left the page without a first contentful paint. So the first screen and the
            // one that replaces a routing first screen (the next id, at the bottom) show at once.
            animate={
              entry.id > firstId && !(drawsAtOnce && index === 0 && entry.id === firstId + 1)
            }
            endsStartFrame={entry.id !== firstId}
          />
        </Activity>
      ),
    );

  return (
    <>
      {frames}
      <DialogHost />
    </>
  );
}

// A push draws the new screen and hides the one below; the screens under it are not drawn
// again.
const ScreenFrame = memo(function ScreenFrame({
  stack,
  entry,
  shown,
  animate,
  endsStartFrame,
  ahead = false,
}: {
  stack: NavigationStack;
  entry: StackEntry;
  shown: boolean;
  animate: boolean;
  /** The page's drawn-in first frame gives way when this screen shows. */
  endsStartFrame: boolean;
  ahead?: boolean;
}) {
  const context = useMemo(() => ({ stack, entry }), [stack, entry]);
  const frameRef = useCallback(
    (frame: HTMLElement | null) => setScreenFrame(entry, frame),
    [entry],
  );
  useLayoutEffect(() => {
    if (shown && !ahead) releaseAhead(frameOf(entry));
    // A screen opened by a tap (it enters with the fade): its calls start after its first
    // frame, which a frame the tap showed has had already.
    if (shown && animate && !shownInTap.has(entry)) startTasksAfterFirstFrame(entry);
    // The page's first screen leaves the focus to the browser.
    if (shown) screenShown(entry, entry.id === 1);
    // Before the browser paints this screen: the frame under it never shows.
    if (shown && endsStartFrame) endStartFrame();
  }, [entry, shown, animate, endsStartFrame, ahead]);
  return (
    <Box
      ref={frameRef}
      data-screen={entry.id}
      // A screen drawn ahead is not there for assistive technology until it is opened.
      aria-hidden={shown && !ahead ? undefined : true}
      // Holds the focus while the screen's title is not drawn yet.
      tabIndex={-1}
      data-drawn-ahead={ahead ? '' : undefined}
      style={ahead ? aheadStyle : shown ? undefined : coveredStyle}
      sx={animate ? enteringFrameSx : frameSx}
    >
      <ScreenContext.Provider value={context}>
        <Suspense fallback={null}>{entry.element}</Suspense>
      </ScreenContext.Provider>
    </Box>
  );
});

/**
 * Draws the open dialogs, oldest first, so the newest is on top. Only the store is needed
 * here: the dialogs' own parts load with the screens that open them.
 */
function DialogHost() {
  const dialogs = useSyncExternalStore(
    dialogStore.subscribe,
    dialogStore.getSnapshot,
    dialogStore.getSnapshot,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>
      ))}
    </>
  );
}
