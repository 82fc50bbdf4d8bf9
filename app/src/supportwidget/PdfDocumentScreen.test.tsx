/*
 * Runs one set of tests against both PDF screens, which are expected to behave alike: probe the
 * address with a HEAD request, then show a viewer whatever the reply. A small first screen pushes
 * the one under test, so that closing and reopening can be tried. The fake server records the
 * probes and the faked pdf.js records the viewers, and the tests compare the two. Each test calls
 * `openDocument` first and then clicks the button that really opens the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../platform/screen';
import ShowBooks from '../studentfolder/book/ShowBooks';
import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import MypdfViewer from './MypdfViewer';

// jsdom draws no PDF: pdf.js is faked at the library's boundary. Its downloads never end,
// so a viewer shows its own progress; each call tells which address a fresh viewer took.
const pdfjs = vi.hoisted(() => ({ getDocument: vi.fn() }));
// Vitest lifts this call above the imports, so the factory can use `pdfjs` only because that was
// created with `vi.hoisted`.
vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {},
  getDocument: pdfjs.getDocument,
  TouchManager: class {
    destroy() {}
  },
}));

const documentPath = '/dashboard/school/uploads/idproof.pdf';
/**
 * The screens receive the full address, while the fake server matches requests on the path alone.
 */
const documentAddress = `${window.location.origin}${documentPath}`;

const screens: { name: string; Screen: ComponentType<{ pdfUrl: string }> }[] = [
  { name: 'ShowBooks', Screen: ShowBooks },
  { name: 'MypdfViewer', Screen: MypdfViewer },
];

/** A first screen with a button that pushes `element`, as the profile and the book cards do. */
function openFromAnotherScreen(element: ReactElement) {
  // A component of its own because `useNavigator` is a hook and has to run inside the rendered
  // tree.
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.push(element)}>Open document</button>;
  }
  renderScreen(<Opener />);
}

/** The addresses the viewers were given, one per fresh viewer (asked just after it shows). */
const viewersOpened = () =>
  pdfjs.getDocument.mock.calls.map(([options]) => (options as { url: string }).url);

/**
 * Prepares the fakes and renders the first screen, but does not open the document; the test clicks
 * for that, so it can check what happens from the very first frame.
 */
function openDocument(Screen: ComponentType<{ pdfUrl: string }>, probeReply: FakeReply) {
  // Clears the calls of earlier tests, so `viewersOpened` counts from zero. The reset also drops
  // the implementation, which is why it is set again straight after.
  pdfjs.getDocument.mockReset();
  pdfjs.getDocument.mockImplementation(() => ({
    promise: new Promise(() => undefined),
    onProgress: null,
    destroy: () => Promise.resolve(),
  }));
  const server = fakeServer((request) => (request.path === documentPath ? probeReply : undefined));
  const user = setupUser();
  openFromAnotherScreen(<Screen pdfUrl={documentAddress} />);
  return { server, user };
}

// The screen's own indicator while it probes; the viewer's is named for the document.
const progress = () => screen.queryByRole('progressbar', { name: 'Loading' });
/**
 * Returns null when there is no viewer, which suits checks of absence; `shownViewer` waits for one
 * to appear instead.
 */
const viewerShown = () => screen.queryByRole('progressbar', { name: 'Loading document' });
const shownViewer = () => screen.findByRole('progressbar', { name: 'Loading document' });

/** Runs `step` (a reply arriving, a download ending) and lets its effects land. */
async function settleAfter(step: () => void) {
  step();
  await settled();
}

describe.each(screens)('$name', ({ Screen }) => {
  it('probes the address with a bare HEAD while a progress indicator shows, then shows the viewer', async () => {
    // Holds the reply back, so the state during the probe can be observed for as long as the test
    // needs.
    const held = heldReply();
    const { server, user } = openDocument(Screen, held.reply);

    await user.click(screen.getByRole('button', { name: 'Open document' }));

    expect(progress()).toBeInTheDocument();
    // The probe starts once the screen's first frame is drawn.
    await waitFor(() =>
      expect(server.requests).toEqual([
        { method: 'HEAD', path: documentPath, headers: {}, body: null },
      ]),
    );
    // Checked again now that the request is known to be out, since the first check could pass
    // before the probe began.
    expect(progress()).toBeInTheDocument();
    expect(viewerShown()).not.toBeInTheDocument();

    await settleAfter(() => held.release({ text: '', contentType: 'application/pdf' }));

    expect(await shownViewer()).toBeInTheDocument();
    expect(progress()).not.toBeInTheDocument();
    await waitFor(() => expect(viewersOpened()).toEqual([documentAddress]));
    // The viewer's arrival must not set off another probe.
    expect(server.requests).toHaveLength(1);
  });

  // The probe's result does not decide whether the viewer appears: a missing file, a server error
  // and a lost connection all lead to it.
  it.each<[string, FakeReply]>([
    ['the document is missing', { text: 'Not Found', status: 404 }],
    ['the server fails', { text: '', status: 500 }],
    ['the server cannot be reached', { networkError: true }],
  ])('still shows the viewer, without a dialog, when %s', async (_, reply) => {
    const { user } = openDocument(Screen, reply);

    await user.click(screen.getByRole('button', { name: 'Open document' }));

    expect(await shownViewer()).toBeInTheDocument();
    await waitFor(() => expect(viewersOpened()).toEqual([documentAddress]));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('has a plain app bar titled PDF Viewer whose back arrow closes the screen', async () => {
    const { user } = openDocument(Screen, { text: '' });
    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();

    expect(screen.getByRole('heading', { name: 'PDF Viewer' })).toBeInTheDocument();
    expect(screen.queryByText('Brenmoor School')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getByRole('button', { name: 'Open document' })).toBeVisible();
    expect(viewerShown()).not.toBeInTheDocument();
  });

  it('drops a probe that completes after the screen was closed', async () => {
    const held = heldReply();
    const { server, user } = openDocument(Screen, held.reply);
    await user.click(screen.getByRole('button', { name: 'Open document' }));
    // The probe has to be under way before the screen closes, or there would be no late reply to
    // drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settleAfter(() => held.release({ text: '' }));

    expect(screen.getByRole('button', { name: 'Open document' })).toBeVisible();
    expect(viewerShown()).not.toBeInTheDocument();
    // Catches a viewer created out of sight, which the check of the visible screen alone could
    // miss.
    expect(viewersOpened()).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('loads anew at each opening', async () => {
    const { server, user } = openDocument(Screen, { text: '' });

    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();

    // One HEAD per opening shows that the second opening does not reuse the first one's result.
    expect(server.to(documentPath).map((request) => request.method)).toEqual(['HEAD', 'HEAD']);
    await waitFor(() => expect(viewersOpened()).toEqual([documentAddress, documentAddress]));
  });

  it('probes again and shows a fresh viewer once the window has settled at a new size', async () => {
    const { server, user } = openDocument(Screen, { text: '' });
    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();

    // A dragged edge: a new size every tenth of a second for a second, then none.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Ten resizes 100 ms apart cover one second. Each arrives before the size counts as settled,
    // so the wait has to start over every time and the request count is still one afterwards.
    for (let step = 0; step < 10; step++) {
      fireEvent(window, new Event('resize'));
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(server.requests).toHaveLength(1);
    // A further second without a resize is long enough for the size to count as settled.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Real timers return before the waits below, which poll for the new probe and viewer.
    vi.useRealTimers();

    await waitFor(() => expect(server.requests).toHaveLength(2));
    await shownViewer();
    await waitFor(() => expect(viewersOpened()).toEqual([documentAddress, documentAddress]));
    await settled();
    // Checked once more after everything has settled: the whole burst of resizes leads to a single
    // reload, not one for each event.
    expect(server.requests).toHaveLength(2);
  });
});
