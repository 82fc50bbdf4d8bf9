/*
 * Renders the viewer with pdf.js replaced by fakes that the test steers. A test first queues a
 * loading task, then renders, then finishes or fails the download by hand; the order matters,
 * because the viewer calls `getDocument` when it is rendered and gets whatever task is next in the
 * queue. Pages are drawn only after `comeIntoView` reports them through the fake observer, and
 * each drawing is recorded with its canvas size. The last group signs an account in and checks
 * when a kept copy stands in for a failed download.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { accountName, accountSignedIn, removeEveryAccount } from '../deviceStore';
import { keptFiles } from '../keptFiles';
import { setupUser } from '../../test/user';
import { settled } from '../../test/settled';
import PdfViewer from './PdfViewer';

// pdf.js cannot draw in jsdom: its loading task, document and pages are faked at the
// library's boundary, and the test plays the network's and the screen's part.
const pdfjs = vi.hoisted(() => ({
  getDocument: vi.fn(),
  pinchOptions: [] as { onPinching: (origin: unknown, previous: number, next: number) => void }[],
}));
// Vitest lifts this call above the imports, so the factory can use `pdfjs` only because
// `vi.hoisted` lifts that as well.
vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {},
  getDocument: pdfjs.getDocument,
  // Writes the page's text as the library's text layer would, without measuring fonts.
  TextLayer: class {
    /**
     * The source is what the fake page's `streamTextContent` returns, a plain object with `text`,
     * so the two fakes have to keep the same shape.
     */
    constructor(
      private readonly options: { textContentSource: { text: string }; container: HTMLElement },
    ) {}
    render() {
      const run = document.createElement('span');
      run.textContent = this.options.textContentSource.text;
      this.options.container.append(run);
      return Promise.resolve();
    }
    cancel() {}
  },
  TouchManager: class {
    /**
     * Keeps the viewer's callbacks so that a test can play a pinch by calling `onPinching`, with
     * no touch events.
     */
    constructor(options: (typeof pdfjs.pinchOptions)[number]) {
      pdfjs.pinchOptions.push(options);
    }
    destroy() {}
  },
}));

const address = 'https://school.example/dashboard/database/api/maths.pdf';

interface FakeTask {
  promise: Promise<unknown>;
  onProgress: ((progress: { loaded: number; total: number }) => void) | null;
  destroy: ReturnType<typeof vi.fn>;
}

/** A loading task whose download the test finishes by hand. */
function loadingTask() {
  // The promise runs its executor at once, so both placeholders have been replaced by the time the
  // functions are returned.
  let finish: (pdf: unknown) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task: FakeTask = {
    promise: new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    }),
    onProgress: null,
    destroy: vi.fn(() => Promise.resolve()),
  };
  // Tasks are handed out in the order they were queued, one per `getDocument` call. A test that
  // expects two downloads has to queue two tasks before the second call comes.
  pdfjs.getDocument.mockReturnValueOnce(task);
  return { task, finish, fail };
}

/** A document of A4-like pages, 600 by 800 at scale 1. */
function pdfDocument(numPages: number) {
  const renders: { page: number; width: number; height: number }[] = [];
  const getPage = vi.fn((pageNumber: number) =>
    Promise.resolve({
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
      streamTextContent: () => ({ text: `The text of page ${pageNumber}` }),
      render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
        // The size is read when drawing starts, so the canvas must have its dimensions before
        // `render` is called.
        renders.push({ page: pageNumber, width: canvas.width, height: canvas.height });
        return { promise: Promise.resolve(), cancel: vi.fn() };
      },
    }),
  );
  return { pdf: { numPages, getPage }, getPage, renders };
}

// Pages are drawn when they come near the view; the test says which do.
let observed: { element: Element; callback: IntersectionObserverCallback }[] = [];
class FakeIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    observed.push({ element, callback: this.callback });
  }
  disconnect() {
    // The callback stands for the observer's identity: only entries registered through this
    // observer go.
    observed = observed.filter((entry) => entry.callback !== this.callback);
  }
}

/**
 * Reports the page as visible to whoever observes it. If nothing observes that element, nothing
 * happens, and the test fails later where it expects a drawing. `act` lets React apply the
 * resulting state before the test goes on.
 */
function comeIntoView(label: string) {
  const page = screen.getByRole('group', { name: label });
  act(() => {
    for (const entry of observed.filter((candidate) => candidate.element === page)) {
      entry.callback(
        [{ isIntersecting: true, target: page } as unknown as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    }
  });
}

beforeEach(() => {
  observed = [];
  pdfjs.pinchOptions = [];
  // Clears the recorded calls and also any queued task a test left unused, which the next test
  // would otherwise receive.
  pdfjs.getDocument.mockReset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // The scrolling column is 416 wide: pages fit into 400 between their margins.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(416);
});

async function openLoaded(numPages = 3) {
  const { finish } = loadingTask();
  const document = pdfDocument(numPages);
  render(<PdfViewer url={address} />);
  // Finishing comes after rendering, so the viewer passes through its loading state as it would
  // with a real download.
  await settleAfter(() => finish(document.pdf));
  return document;
}

/** Runs `step` (a reply arriving, a download ending) and lets its effects land. */
async function settleAfter(step: () => void) {
  step();
  await settled();
}

describe('PdfViewer', () => {
  it('downloads the whole document with one plain GET', () => {
    loadingTask();
    render(<PdfViewer url={address} />);

    expect(pdfjs.getDocument).toHaveBeenCalledTimes(1);
    expect(pdfjs.getDocument).toHaveBeenCalledWith(
      expect.objectContaining({
        url: address,
        disableRange: true,
        disableStream: true,
        disableAutoFetch: true,
      }),
    );
    // `objectContaining` accepts further options, so the absence of extra request headers needs a
    // check of its own.
    expect(pdfjs.getDocument.mock.calls[0]![0]).not.toHaveProperty('httpHeaders');
  });

  it('shows the share downloaded while loading', () => {
    const { task } = loadingTask();
    render(<PdfViewer url={address} />);

    const indicator = screen.getByRole('progressbar', { name: 'Loading document' });
    expect(indicator).not.toHaveAttribute('aria-valuenow');
    // 30 of 120 bytes is 25%. If the viewer had set no `onProgress`, this call would do nothing
    // and the checks below would fail.
    act(() => task.onProgress?.({ loaded: 30, total: 120 }));

    expect(indicator).toHaveAttribute('aria-valuenow', '25');
    expect(screen.getByText('25%')).toBeInTheDocument();
  });

  it('keeps an open progress indicator when the server gives no length', () => {
    const { task } = loadingTask();
    render(<PdfViewer url={address} />);

    // A total of 0 leaves no share to work out, so the indicator must stay without a value and
    // show no percentage.
    act(() => task.onProgress?.({ loaded: 3000, total: 0 }));

    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%/)).not.toBeInTheDocument();
  });

  it.each([
    'Missing PDF "https://school.example/…/maths.pdf".',
    'Invalid PDF structure.',
    'Failed to fetch',
  ])('shows its own error when loading fails: %s', async (message) => {
    // No copy of the document was kept beforehand, so even `Failed to fetch` ends in the error
    // here. The message shown is the same whatever pdf.js reported.
    const { fail } = loadingTask();
    render(<PdfViewer url={address} />);

    await settleAfter(() => fail(new Error(message)));

    expect(screen.getByRole('alert')).toHaveTextContent('This document could not be loaded.');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each(['while loading', 'after loading'])(
    'cancels the download when closed %s',
    async (when) => {
      const { task, finish } = loadingTask();
      const { unmount } = render(<PdfViewer url={address} />);
      if (when === 'after loading') await settleAfter(() => finish(pdfDocument(1).pdf));

      unmount();

      // Exactly once in both cases: a finished document has to be released too, and not twice.
      expect(task.destroy).toHaveBeenCalledTimes(1);
    },
  );

  it('lays out every page at the screen width and draws only those that come near the view', async () => {
    const { renders, getPage } = await openLoaded(3);

    const pages = screen.getAllByRole('group', { name: /^Page \d of 3$/ });
    expect(pages).toHaveLength(3);
    for (const page of pages) expect(page).toHaveStyle({ width: '400px' });
    // The width is 416 less 16 of margins, so 400, and a 600 by 800 page then is 533.33 high. The
    // height is waited for because page sizes arrive through a promise.
    await waitFor(() => expect(parseFloat(pages[0]!.style.height)).toBeCloseTo((400 * 4) / 3));
    expect(renders).toEqual([]);

    comeIntoView('Page 2 of 3');

    // A canvas has whole pixels, so 533.33 becomes 533.
    await waitFor(() => expect(renders).toEqual([{ page: 2, width: 400, height: 533 }]));
    expect(pages[1]!.querySelector('canvas')).not.toBeNull();
    // Only page 3 is ruled out: page 2 is drawn, and the check leaves it open whether page 1 is
    // fetched.
    expect(getPage.mock.calls.map(([number]) => number)).not.toContain(3);
  });

  it('gives a screen reader the text of a page that came near the view, not its drawing', async () => {
    await openLoaded(2);

    comeIntoView('Page 1 of 2');

    const page = screen.getByRole('group', { name: 'Page 1 of 2' });
    await waitFor(() => expect(page).toHaveTextContent('The text of page 1'));
    await waitFor(() =>
      expect(page.querySelector('canvas')).toHaveAttribute('aria-hidden', 'true'),
    );
    // With an empty string this matcher passes only for an element without text, so it proves that
    // page 2 has not been filled.
    expect(screen.getByRole('group', { name: 'Page 2 of 2' })).toHaveTextContent('');
  });

  it('draws sharp on a high-density screen', async () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const { renders } = await openLoaded(1);

    comeIntoView('Page 1 of 1');

    // Two device pixels for each CSS pixel: the canvas is 800 by 1066 (from 1066.67) while the
    // page keeps its 400 pixel width in the layout.
    await waitFor(() => expect(renders).toEqual([{ page: 1, width: 800, height: 1066 }]));
    expect(screen.getByRole('group', { name: 'Page 1 of 1' })).toHaveStyle({ width: '400px' });
  });

  it('zooms with its buttons within limits and draws the page anew', async () => {
    const user = setupUser();
    const { renders } = await openLoaded(1);
    comeIntoView('Page 1 of 1');
    await waitFor(() => expect(renders).toHaveLength(1));
    const page = screen.getByRole('group', { name: 'Page 1 of 1' });

    await user.click(screen.getByRole('button', { name: 'Zoom in' }));

    // One step takes 400 to 500, a factor of 1.25. The canvas follows with 500 by 666, from
    // 666.67, and the last drawing is the one compared.
    expect(page).toHaveStyle({ width: '500px' });
    await waitFor(() => expect(renders.at(-1)).toEqual({ page: 1, width: 500, height: 666 }));

    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    // Clicks until the button is disabled, five times at most, which must be enough to get from
    // 500 down to the lower limit of 200, half the fitted width.
    for (let i = 0; i < 5; i += 1)
      if (!(zoomOut as HTMLButtonElement).disabled) await user.click(zoomOut);
    expect(page).toHaveStyle({ width: '200px' });
    expect(zoomOut).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
  });

  it('zooms with two fingers', async () => {
    await openLoaded(1);
    const page = screen.getByRole('group', { name: 'Page 1 of 1' });

    // The fingers move from 100 to 150 apart, a factor of 1.5, so the 400 wide page becomes 600.
    act(() => pdfjs.pinchOptions[0]!.onPinching([0, 0], 100, 150));

    expect(page).toHaveStyle({ width: '600px' });
  });
});

describe('PdfViewer without a connection', () => {
  const bytes = new Uint8Array([37, 80, 68, 70, 45]);
  beforeEach(async () => {
    await accountSignedIn(accountName('teacher', 'mara@school'));
  });
  afterEach(async () => {
    await removeEveryAccount();
  });

  /** The document shown once, online: the phone keeps the bytes pdf.js downloaded. */
  async function shownOnce() {
    const { finish } = loadingTask();
    const { unmount } = render(<PdfViewer url={address} />);
    const document = pdfDocument(1);
    // Only this document has `getData`, through which the viewer gets the bytes to keep.
    await settleAfter(() => finish({ ...document.pdf, getData: () => Promise.resolve(bytes) }));
    // Keeping the bytes ends some time after the pages appear, so the copy is waited for before
    // the viewer closes and the test opens it again.
    await waitFor(async () => expect(await keptFiles.find(address)).toBeDefined());
    unmount();
  }

  it('shows the copy kept of a document once shown when the download fails on the way', async () => {
    await shownOnce();
    const { fail } = loadingTask();
    // Queued second, so it answers the call made with the kept bytes, after the failed download
    // has used the first task.
    const fromCopy = loadingTask();
    render(<PdfViewer url={address} />);
    await settleAfter(() => fail(new Error('Failed to fetch')));
    // The three calls are the first showing, the download that failed and the one reading the
    // copy.
    await waitFor(() => expect(pdfjs.getDocument).toHaveBeenCalledTimes(3));
    expect(pdfjs.getDocument.mock.calls[2]![0]).toMatchObject({ data: bytes });
    // Two pages here against one in the first showing, so the pages found must come from this last
    // task.
    await settleAfter(() => fromCopy.finish(pdfDocument(2).pdf));
    expect(screen.getAllByRole('group', { name: /^Page \d of 2$/ })).toHaveLength(2);
  });

  // In both cases something did arrive: a 404 answer, or content that is no valid PDF. An old copy
  // would hide that, so the error is shown although a copy exists.
  it.each([
    Object.assign(new Error('Missing PDF.'), { name: 'ResponseException', status: 404 }),
    Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }),
  ])('never covers what the server answered: $name', async (error) => {
    await shownOnce();
    const { fail } = loadingTask();
    render(<PdfViewer url={address} />);
    await settleAfter(() => fail(error));
    expect(screen.getByRole('alert')).toHaveTextContent('This document could not be loaded.');
    // One call for the first showing and one for the failed download; a third would mean that the
    // copy was opened.
    expect(pdfjs.getDocument).toHaveBeenCalledTimes(2);
  });
});
