/**
 * Calls `listener` each time the device's connection comes back (the browser's and the
 * phone's web view's "online" event). Gives the function that stops listening.
 */
export function onConnectionBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
