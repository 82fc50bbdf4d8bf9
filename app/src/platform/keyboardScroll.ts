import { useCallback, useRef } from 'react';

const control = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Lets the keyboard scroll a scroll area: while its content overflows and holds no control
 * that Tab could reach, the area itself takes the focus (and then the arrow keys). The
 * result is the area's ref.
 */
export function useKeyboardScroll<T extends HTMLElement>(): (area: T | null) => void {
  const stop = useRef<(() => void) | null>(null);
  return useCallback((area: T | null) => {
    stop.current?.();
    stop.current = null;
    if (!area || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      const overflows =
        area.scrollHeight > area.clientHeight || area.scrollWidth > area.clientWidth;
      if (overflows && area.querySelector(control) === null) area.tabIndex = 0;
      else area.removeAttribute('tabindex');
    };
    // Measured only when the browser reports sizes, after its own layout of the frame: a
    // measure in between (as the screen is put in the page) would force a layout of its own.
    const resizes = new ResizeObserver(update);
    const changes = new MutationObserver(() => {
      // What is inside may grow without the area changing its own size, and a control may
      // come or go: observed anew, the area is reported again after the next layout.
      Array.from(area.children).forEach((child) => resizes.observe(child));
      resizes.unobserve(area);
      resizes.observe(area);
    });
    changes.observe(area, { childList: true, subtree: true });
    Array.from(area.children).forEach((child) => resizes.observe(child));
    resizes.observe(area);
    stop.current = () => {
      resizes.disconnect();
      changes.disconnect();
    };
  }, []);
}
