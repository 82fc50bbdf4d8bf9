import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../platform/screen';
import ShowBooks from '../studentfolder/book/ShowBooks';
import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import MypdfViewer from './MypdfViewer';

// jsdom draws no PDF: the platform's viewer is replaced by a stand-in that tells which
// address it was given and how often a fresh one was made.
const viewer = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../platform/pdf/PdfViewer', async () => {
  const { createElement, useEffect } = await import('react');
  return {
    default: function PdfViewer({ url }: { url: string }) {
      useEffect(() => {
        viewer.opened.push(url);
      }, [url]);
      return createElement('div', { role: 'document', 'aria-label': 'PDF document' }, url);
    },
  };
});

const documentPath = '/dashboard/school/uploads/idproof.pdf';
const documentAddress = `${window.location.origin}${documentPath}`;

const screens: { name: string; Screen: ComponentType<{ pdfUrl: string }> }[] = [
  { name: 'ShowBooks', Screen: ShowBooks },
  { name: 'MypdfViewer', Screen: MypdfViewer },
];

/** A first screen with a button that pushes `element`, as the profile and the book cards do. */
function openFromAnotherScreen(element: ReactElement) {
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.push(element)}>Open document</button>;
  }
  renderScreen(<Opener />);
}

function openDocument(Screen: ComponentType<{ pdfUrl: string }>, probeReply: FakeReply) {
  viewer.opened = [];
  const server = fakeServer((request) => (request.path === documentPath ? probeReply : undefined));
  const user = userEvent.setup();
  openFromAnotherScreen(<Screen pdfUrl={documentAddress} />);
  return { server, user };
}

const progress = () => screen.queryByRole('progressbar');
const shownViewer = () => screen.findByRole('document', { name: 'PDF document' });

/** Runs `step` (a reply arriving, a download ending) inside act, so its effects land. */
async function settleAfter(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

describe.each(screens)('$name', ({ Screen }) => {
  it('probes the address with a bare HEAD while a progress indicator shows, then shows the viewer', async () => {
    const held = heldReply();
    const { server, user } = openDocument(Screen, held.reply);

    await user.click(screen.getByRole('button', { name: 'Open document' }));

    expect(progress()).toBeInTheDocument();
    expect(screen.queryByRole('document')).not.toBeInTheDocument();
    expect(server.requests).toEqual([
      { method: 'HEAD', path: documentPath, headers: {}, body: null },
    ]);

    await settleAfter(() => held.release({ text: '', contentType: 'application/pdf' }));

    expect(await shownViewer()).toHaveTextContent(documentAddress);
    expect(progress()).not.toBeInTheDocument();
    expect(viewer.opened).toEqual([documentAddress]);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['the document is missing', { text: 'Not Found', status: 404 }],
    ['the server fails', { text: '', status: 500 }],
    ['the server cannot be reached', { networkError: true }],
  ])('still shows the viewer, without a dialog, when %s', async (_, reply) => {
    const { user } = openDocument(Screen, reply);

    await user.click(screen.getByRole('button', { name: 'Open document' }));

    expect(await shownViewer()).toHaveTextContent(documentAddress);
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
    expect(screen.queryByRole('document')).not.toBeInTheDocument();
  });

  it('drops a probe that completes after the screen was closed', async () => {
    const held = heldReply();
    const { server, user } = openDocument(Screen, held.reply);
    await user.click(screen.getByRole('button', { name: 'Open document' }));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settleAfter(() => held.release({ text: '' }));

    expect(screen.getByRole('button', { name: 'Open document' })).toBeVisible();
    expect(screen.queryByRole('document')).not.toBeInTheDocument();
    expect(viewer.opened).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('loads anew at each opening', async () => {
    const { server, user } = openDocument(Screen, { text: '' });

    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();

    expect(server.to(documentPath).map((request) => request.method)).toEqual(['HEAD', 'HEAD']);
    expect(viewer.opened).toEqual([documentAddress, documentAddress]);
  });

  it('probes again and shows a fresh viewer when the window changes its size', async () => {
    const { server, user } = openDocument(Screen, { text: '' });
    await user.click(screen.getByRole('button', { name: 'Open document' }));
    await shownViewer();

    fireEvent(window, new Event('resize'));
    fireEvent(window, new Event('resize'));

    await waitFor(() => expect(server.requests).toHaveLength(2));
    await shownViewer();
    expect(viewer.opened).toEqual([documentAddress, documentAddress]);
  });
});
