/*
 * Runs the text of the notice worker in a Node `vm` context with a fake worker scope, and checks
 * what it does with pushes and with taps on notices. A test starts a worker of its own, fires an
 * event through `fire`, and then looks at the recorded notifications, window spies and opened
 * addresses. `fire` must be awaited, since the worker may do its work in a promise handed to
 * `waitUntil`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { describe, expect, it, vi } from 'vitest';

const workerText = readFileSync(
  join(import.meta.dirname, '..', 'public', 'notice-worker.js'),
  'utf8',
);
const scope = 'https://school.example/app/';

type Listener = (event: unknown) => void;

/** The worker's code run in a fake worker scope: its listeners, and what it did. */
function startWorker(windows: { url: string }[] = []) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const clients = windows.map((window) => ({
    ...window,
    focus: vi.fn(() => Promise.resolve()),
    postMessage: vi.fn(),
  }));
  const openWindow = vi.fn((_address: string) => Promise.resolve());
  // The new context has plain JavaScript but no browser globals. What else the worker uses must be
  // put on this object or passed in beside it, as `URL` is.
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      scope,
      showNotification: (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: { matchAll: () => Promise.resolve(clients), openWindow },
  };
  // As a browser runs it: a script of its own, with the worker's scope as `self`.
  runInNewContext(workerText, { self, URL, JSON });

  /** Fires an event and waits for what it asked to be waited for. */
  const fire = async (type: string, event: Record<string, unknown>) => {
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({
      ...event,
      // Keeps the promise so that `fire` can await it; if it rejects, the test fails. A second
      // call in the same event would replace the first promise.
      waitUntil: (promise: Promise<unknown>) => (waited = promise),
    });
    await waited;
  };
  return { fire, shown, clients, openWindow };
}

const pushOf = (payload: unknown) => ({
  data: {
    json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) as unknown,
  },
});

const homework = {
  kind: 'homework',
  title: 'Mathematics',
  body: 'Exercise 7.1',
  open: { screen: 'homework', day: '2024-03-07' },
};

describe('the notice worker', () => {
  it('shows a pushed notice with its title and text, one per kind', async () => {
    const worker = startWorker();
    await worker.fire('push', pushOf(homework));
    expect(worker.shown).toEqual([
      {
        title: 'Mathematics',
        options: expect.objectContaining({
          body: 'Exercise 7.1',
          tag: 'homework',
          data: { open: { screen: 'homework', day: '2024-03-07' } },
        }) as unknown,
      },
    ]);
  });

  // The two object cases change one field of a valid notice, so that field alone can be the reason
  // for showing nothing.
  it.each<[string, unknown]>([
    ['not JSON', 'not json {'],
    ['without a screen to open', { ...homework, open: null }],
    ['without a title', { ...homework, title: 3 }],
  ])('shows nothing for a push that is %s', async (_case, payload) => {
    const worker = startWorker();
    const data =
      typeof payload === 'string'
        ? {
            json: () => {
              throw new SyntaxError('bad');
            },
          }
        : pushOf(payload).data;
    await worker.fire('push', { data });
    expect(worker.shown).toEqual([]);
  });

  const tap = { open: { screen: 'homework', day: '2024-03-07' } };
  const notification = () => ({ close: vi.fn(), data: tap });

  it('starts the app on the notice’s screen when no page of it is open', async () => {
    // This window has the app's origin but lies outside its scope, so comparing origins would
    // wrongly take it for the app.
    const worker = startWorker([{ url: 'https://school.example/other/' }]);
    await worker.fire('notificationclick', { notification: notification() });
    // The address must be the scope itself with the screen as JSON in the `notice` parameter;
    // `searchParams` undoes the percent-encoding before the JSON is parsed.
    const address = new URL(worker.openWindow.mock.calls[0]?.[0] ?? '');
    expect(`${address.origin}${address.pathname}`).toBe(scope);
    expect(JSON.parse(address.searchParams.get('notice') ?? '')).toEqual(tap.open);
  });

  it('sends the open app to the screen, keeping its page', async () => {
    const worker = startWorker([{ url: `${scope}index.html` }]);
    const tapped = notification();
    await worker.fire('notificationclick', { notification: tapped });
    expect(tapped.close).toHaveBeenCalled();
    expect(worker.openWindow).not.toHaveBeenCalled();
    expect(worker.clients[0]?.focus).toHaveBeenCalled();
    expect(worker.clients[0]?.postMessage).toHaveBeenCalledWith({
      type: 'notice-open',
      open: tap.open,
    });
  });
});
