import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** A swipe counts as back when it starts this close to the left edge... */
const edgeWidth = 24;
/** ...and travels at least this far to the right, mostly sideways. */
const swipeDistance = 64;

/**
 * Delivers the system back action: Android's back button natively, a swipe from the left
 * edge on iOS (which has no back button), and on the web the browser's Back and the
 * Escape key. In a browser one guard entry sits on top of the history, so Back never
 * leaves the page: it is taken back at once and handed to the app.
 */
export function listenToSystemBack(onBack: () => void): () => void {
  switch (Capacitor.getPlatform()) {
    case 'android': {
      const subscription = App.addListener('backButton', () => onBack());
      return () => {
        void subscription.then((handle) => handle.remove());
      };
    }
    case 'ios':
      return listenToEdgeSwipe(onBack);
    default:
      return combine(listenToBrowserBack(onBack), listenToEscape(onBack));
  }
}

function listenToBrowserBack(onBack: () => void): () => void {
  const guard = { brenmoorGuard: true };
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && 'brenmoorGuard' in state;
  if (!isGuard(window.history.state)) window.history.pushState(guard, '');
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    window.history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/**
 * Escape is back. A part that takes Escape itself (a dialog, the drawer, an open drop-down
 * list) stops the key before it reaches the window, so one press does one thing.
 */
function listenToEscape(onBack: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    onBack();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

function listenToEdgeSwipe(onBack: () => void): () => void {
  let start: { x: number; y: number } | null = null;
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start =
      event.touches.length === 1 && touch && touch.clientX <= edgeWidth
        ? { x: touch.clientX, y: touch.clientY }
        : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = null;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = Math.abs(touch.clientY - from.y);
    if (dx >= swipeDistance && dx > 2 * dy) onBack();
  };
  const onTouchCancel = () => {
    start = null;
  };
  window.addEventListener('touchstart', onTouchStart, { passive: true });
  window.addEventListener('touchend', onTouchEnd, { passive: true });
  window.addEventListener('touchcancel', onTouchCancel, { passive: true });
  return () => {
    window.removeEventListener('touchstart', onTouchStart);
    window.removeEventListener('touchend', onTouchEnd);
    window.removeEventListener('touchcancel', onTouchCancel);
  };
}

function combine(...stops: (() => void)[]): () => void {
  return () => stops.forEach((stop) => stop());
}
