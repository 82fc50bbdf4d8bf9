import ToolkitRipple from '@mui/material/ButtonBase/TouchRipple';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode, RefAttributes, SyntheticEvent } from 'react';

import { afterNextPaint } from './nextPaint';

// The toolkit declares it as the function inside its forwardRef; it is the component.
const TouchRipple = ToolkitRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

type Handler = (event: SyntheticEvent) => void;

/** What a button of the toolkit (ButtonBase and those made of it) takes from `usePressRipple`. */
export interface PressRippleProps {
  disableRipple: boolean;
  onMouseDown?: Handler;
  onMouseUp?: Handler;
  onMouseLeave?: Handler;
  onTouchStart?: Handler;
  onTouchEnd?: Handler;
  onTouchMove?: Handler;
  onContextMenu?: Handler;
  onDragLeave?: Handler;
  onBlur?: Handler;
}

/**
 * The toolkit's press ripple, put in the button ahead of the first press. The button's own
 * ripple is put in the page at its first press: that press then pays for the ripple's
 * drawing and its styles, and for the styles the page works out again after them, all in
 * the tap (on a home page card, a third of the tap at 4x CPU). This one is put in the
 * page in an idle time after the button is drawn, and the ripple's styles are made then,
 * once for the page. Until then the button keeps its own.
 *
 * Spread `props` on the button; `ripple` goes last in it, where the button puts its own.
 * The presses start and stop the ripple as the button's own handlers do; it leaves once
 * the next frame is drawn.
 */
export function usePressRipple(): { props: PressRippleProps; ripple: ReactNode } {
  const actions = useRef<TouchRippleActions>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => onIdle(() => setReady(true)), []);
  if (!ready) return { props: { disableRipple: false }, ripple: null };
  const start: Handler = (event) => actions.current?.start(event);
  // The press ends as the tap opens a screen: the ripple's leaving is drawn after the
  // screen's first frame, not before it.
  const stop: Handler = (event) => afterNextPaint(() => actions.current?.stop(event));
  return {
    props: {
      disableRipple: true,
      onMouseDown: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onTouchStart: start,
      onTouchEnd: stop,
      onTouchMove: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onBlur: stop,
    },
    ripple: (
      <>
        <TouchRipple ref={actions} />
        <RippleStyles />
      </>
    ),
  };
}

// Whether the ripple's own styles are in the page; the first ready button makes them.
let rippleStyles: 'none' | 'making' | 'made' = 'none';

/**
 * Draws one ripple unseen, so that the style engine puts the ripple's styles in the page
 * now: a first press then adds none, and the page has no styles to work out again.
 */
function RippleStyles() {
  const [making] = useState(() => {
    if (rippleStyles !== 'none') return false;
    rippleStyles = 'making';
    return true;
  });
  const [done, setDone] = useState(false);
  const actions = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (!making) return;
    actions.current?.pulsate();
    const cancel = onIdle(() => {
      rippleStyles = 'made';
      setDone(true);
    });
    return () => {
      cancel();
      // Gone before its styles were made: the next ready button makes them.
      if (rippleStyles === 'making') rippleStyles = 'none';
    };
  }, [making]);
  if (!making || done) return null;
  return (
    <span hidden>
      <TouchRipple ref={actions} />
    </span>
  );
}

function onIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}
