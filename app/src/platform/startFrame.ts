/**
 * The first frame of a signed-in start, drawn into the page by the build (scripts/startFrame.ts)
 * and shown, before any code runs, over the routing screen; the screen that takes the routing
 * screen's place ends it.
 */
export const startFrameId = 'start-frame';

/** Removes the page's drawn-in first frame; nothing when there is none. */
export function endStartFrame(): void {
  document.getElementById(startFrameId)?.remove();
}
