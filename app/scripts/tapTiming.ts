// What the page itself measures of a tap, for the bench and the tap timings alike.

declare global {
  interface Window {
    /** Milliseconds from the tap to the frame that draws the new screen, set by `noteTap`. */
    benchTapToFrame?: Promise<number>;
    /** The browser's own figure for the tap: input to the next paint, set by `noteTap`. */
    benchTapToPaint?: Promise<number>;
  }
}

// From the click to the first frame in which a new screen of the stack has content; and the
// browser's Event Timing of the same tap (pointer down to the next paint: what the
// interaction-to-next-paint figure of field data is made of; under 16 ms no entry). Given
// to the page as text: the bench's compiler would wrap named functions in a helper the
// page does not have. It ends in `undefined`: evaluating to the promise would wait for it.
export const noteTap = `window.benchTapToFrame = new Promise((resolve) => {
  const screens = () => [...document.querySelectorAll('[data-screen]')];
  // A screen drawn ahead is in the page already, hidden (laid out but not seen, or not
  // laid out): what counts is the one shown.
  const shown = (el) => el.checkVisibility({ visibilityProperty: true });
  // Those shown before the tap, noted now: in the tap, the look would cost the tap a
  // working out of the page's styles.
  const known = new Set(screens().filter(shown).map((el) => el.getAttribute('data-screen')));
  document.addEventListener('click', (event) => {
    const frame = () => requestAnimationFrame(() => {
      const drawn = screens().some(
        (el) => !known.has(el.getAttribute('data-screen')) && shown(el) && el.childElementCount > 0);
      if (drawn) resolve(performance.now() - event.timeStamp); else frame();
    });
    frame();
  }, { capture: true, once: true });
});
window.benchTapToPaint = new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const tap = list.getEntries().filter((entry) => entry.interactionId > 0);
    if (tap.length === 0) return;
    observer.disconnect();
    resolve(Math.max(...tap.map((entry) => entry.duration)));
  }).observe({ type: 'event', durationThreshold: 16 });
});
undefined;`;
