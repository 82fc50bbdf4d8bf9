import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Delivers the system back action: Android's back button natively, the browser's Back on
 * the web. In a browser one guard entry sits on top of the history, so Back never leaves
 * the page: it is taken back at once and handed to the app.
 */
export function listenToSystemBack(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const subscription = App.addListener('backButton', () => onBack());
    return () => {
      void subscription.then((handle) => handle.remove());
    };
  }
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
