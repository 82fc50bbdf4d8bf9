import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import GlobalStyles from '@mui/material/GlobalStyles';
import { getDocument, GlobalWorkerOptions, TextLayer, TouchManager } from 'pdfjs-dist';
import type { OnProgressParameters, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { keptFiles } from '../keptFiles';
import { useKeptState } from '../keptScreens';

GlobalWorkerOptions.workerSrc = workerUrl;

const pageGap = 8;
const minZoom = 0.5;
const maxZoom = 4;
const zoomStep = 1.25;
// Pages are drawn anew only once a pinch or a run of taps on the zoom buttons has paused.
const redrawDelayMs = 150;
// Phones refuse canvases much larger than this; a bigger page is drawn less sharp instead.
const maxCanvasPixels = 16_777_216;

type Loading =
  | { kind: 'loading'; percent: number | null }
  | { kind: 'loaded'; pdf: PDFDocumentProxy }
  | { kind: 'failed' };

interface PdfViewerProps {
  /** The document's full address. */
  url: string;
}

/**
 * Downloads a PDF document with one plain GET and shows its pages in a scrolling column,
 * as wide as the screen, with zoom buttons and pinch zoom. Each viewer downloads the
 * document anew, and leaving cancels the download. A document once shown is kept on the
 * phone for the account, and shown from there when the server cannot be reached.
 */
export default function PdfViewer({ url }: PdfViewerProps) {
  const [loading, setLoading] = useState<Loading>({ kind: 'loading', percent: null });

  useEffect(() => {
    let active = true;
    const tasks = [
      getDocument({
        url,
        // The whole file in one request: no range requests, no streaming, no prefetching.
        disableRange: true,
        disableStream: true,
        disableAutoFetch: true,
        // A document's functions are interpreted, never turned into code.
        isEvalSupported: false,
      }),
    ];
    const [task] = tasks;
    task!.onProgress = ({ loaded, total }: OnProgressParameters) => {
      if (!active || !(total > 0)) return;
      setLoading({ kind: 'loading', percent: Math.min(100, Math.floor((loaded / total) * 100)) });
    };
    const openCopy = (bytes: ArrayBuffer) => {
      const fromCopy = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false });
      tasks.push(fromCopy);
      fromCopy.promise.then(
        (pdf) => active && setLoading({ kind: 'loaded', pdf }),
        () => active && setLoading({ kind: 'failed' }),
      );
    };
    task!.promise.then(
      (pdf) => {
        if (!active) return;
        setLoading({ kind: 'loaded', pdf });
        // The bytes pdf.js has already: the copy costs no second download.
        void Promise.resolve()
          .then(() => pdf.getData())
          .then((data) => keptFiles.keepBytes(url, { bytes: copyOf(data), type: pdfType }))
          .catch(() => undefined);
      },
      (error: unknown) => {
        if (!active) return;
        // A document the server answered for (missing, refused, not a PDF) is not covered.
        if (serverAnswered(error)) {
          setLoading({ kind: 'failed' });
          return;
        }
        void keptFiles.find(url).then(
          (kept) => {
            if (!active) return;
            if (kept === undefined) setLoading({ kind: 'failed' });
            else openCopy(kept.bytes);
          },
          () => active && setLoading({ kind: 'failed' }),
        );
      },
    );
    return () => {
      active = false;
      for (const each of tasks) void each.destroy();
    };
  }, [url]);

  switch (loading.kind) {
    case 'loading':
      return <DownloadProgress percent={loading.percent} />;
    case 'failed':
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}>
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            This document could not be loaded.
          </Typography>
        </Box>
      );
    case 'loaded':
      return <PdfPages pdf={loading.pdf} />;
  }
}

const pdfType = 'application/pdf';

/** The bytes alone, in a buffer of their own (pdf.js may hand a view of a larger one). */
function copyOf(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

/** Whether pdf.js failed on what the server sent, rather than on the way to it. */
function serverAnswered(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'InvalidPDFException') return true;
  const { status } = error as Error & { status?: unknown };
  return error.name === 'ResponseException' && typeof status === 'number' && status > 0;
}

function DownloadProgress({ percent }: { percent: number | null }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress
        aria-label="Loading document"
        {...(percent === null ? {} : { variant: 'determinate', value: percent })}
      />
      {percent !== null && <Typography>{percent}%</Typography>}
    </Box>
  );
}

/** The pages' boxes, in their order. */
function pageBoxes(scroller: HTMLElement): HTMLElement[] {
  return [...scroller.querySelectorAll<HTMLElement>('[data-page]')];
}

function PdfPages({ pdf }: { pdf: PDFDocumentProxy }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [fitWidth, setFitWidth] = useState(0);
  const [firstPageRatio, setFirstPageRatio] = useState<number | null>(null);
  const [zoom, setZoom] = useState(1);
  const shownZoom = useRef(zoom);
  // The page at the top of the view, kept with the screen: a reload opens the book there.
  const [keptPage, keepPage] = useKeptState('page', 1);
  const restored = useRef(false);

  // A change of the window's size brings a fresh viewer, so the width is measured once.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    setScroller(element);
    setFitWidth(Math.max(0, element.clientWidth - 2 * pageGap));
  }, []);

  // Until a page is reached, its place takes the first page's proportions.
  useEffect(() => {
    let active = true;
    pdf.getPage(1).then(
      (page) => {
        if (active) setFirstPageRatio(pageRatio(page));
      },
      () => {
        if (active) setFirstPageRatio(Math.SQRT2);
      },
    );
    return () => {
      active = false;
    };
  }, [pdf]);

  // Once the pages have their places (the first page's proportions known), the view goes
  // to the page kept; from then on the page at its top is kept as the reader scrolls.
  useLayoutEffect(() => {
    if (!scroller || firstPageRatio === null || fitWidth <= 0 || restored.current) return;
    restored.current = true;
    const page = pageBoxes(scroller)[Math.min(keptPage, pdf.numPages) - 1];
    if (page && keptPage > 1) {
      scroller.scrollTop +=
        page.getBoundingClientRect().top - scroller.getBoundingClientRect().top - pageGap;
    }
  }, [scroller, firstPageRatio, fitWidth, keptPage, pdf]);
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!restored.current) return;
        const top = scroller.getBoundingClientRect().top;
        const index = pageBoxes(scroller).findIndex(
          (box) => box.getBoundingClientRect().bottom > top + pageGap,
        );
        if (index >= 0) keepPage(index + 1);
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
    };
    // keepPage changes at every drawing; the listener needs only the latest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller]);

  // The point at the view's centre stays there while zooming.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const factor = zoom / shownZoom.current;
    shownZoom.current = zoom;
    if (!element || factor === 1) return;
    const centreX = element.clientWidth / 2;
    const centreY = element.clientHeight / 2;
    element.scrollLeft = (element.scrollLeft + centreX) * factor - centreX;
    element.scrollTop = (element.scrollTop + centreY) * factor - centreY;
  }, [zoom]);

  // Two fingers pinch the pages, not the whole app.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const controller = new AbortController();
    const onPinching = (_origin: unknown, previousDistance: number, distance: number) =>
      setZoom((current) => zoomedBy(current, distance / previousDistance));
    // The library's typings leave out the callbacks.
    const options = { container: element, signal: controller.signal, onPinching };
    const touches = new TouchManager(
      options as unknown as ConstructorParameters<typeof TouchManager>[0],
    );
    return () => {
      touches.destroy();
      controller.abort();
    };
  }, []);

  const pageWidth = fitWidth * zoom;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
      <GlobalStyles styles={textLayerStyles} />
      <Box
        ref={scrollRef}
        tabIndex={0}
        aria-label="Document pages"
        sx={{
          flex: 1,
          overflow: 'auto',
          scrollbarGutter: 'stable',
          touchAction: 'pan-x pan-y',
          bgcolor: 'grey.300',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${pageGap}px`,
            p: `${pageGap}px`,
            width: 'max-content',
            minWidth: '100%',
            boxSizing: 'border-box',
          }}
        >
          {scroller &&
            Array.from({ length: pdf.numPages }, (_, index) => (
              <PdfPage
                key={index}
                pdf={pdf}
                pageNumber={index + 1}
                width={pageWidth}
                placeholderRatio={firstPageRatio ?? Math.SQRT2}
                scroller={scroller}
              />
            ))}
        </Box>
      </Box>
      <Paper
        elevation={3}
        sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', borderRadius: 6 }}
      >
        <IconButton
          sx={{ width: 48, height: 48 }}
          aria-label="Zoom out"
          disabled={zoom <= minZoom}
          onClick={() => setZoom((current) => zoomedBy(current, 1 / zoomStep))}
        >
          <ZoomOut />
        </IconButton>
        <IconButton
          sx={{ width: 48, height: 48 }}
          aria-label="Zoom in"
          disabled={zoom >= maxZoom}
          onClick={() => setZoom((current) => zoomedBy(current, zoomStep))}
        >
          <ZoomIn />
        </IconButton>
      </Paper>
    </Box>
  );
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  pageNumber: number;
  /** The page's width on screen, in CSS pixels. */
  width: number;
  /** Height over width, until the page itself is known. */
  placeholderRatio: number;
  /** The scrolling column, for telling when the page comes near the view. */
  scroller: HTMLElement;
}

/** One page: drawn when it comes near the view, released when it goes far from it. */
function PdfPage({ pdf, pageNumber, width, placeholderRatio, scroller }: PdfPageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [page, setPage] = useState<PDFPageProxy | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setNear(entry.isIntersecting);
      },
      // A screen's height ahead, so that scrolling rarely shows an empty page.
      { root: scroller, rootMargin: '100% 0px' },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [scroller]);

  useEffect(() => {
    if (!near || page) return;
    let active = true;
    pdf.getPage(pageNumber).then(
      (loaded) => {
        if (active) setPage(loaded);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [near, page, pdf, pageNumber]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    if (!near) {
      releaseCanvas(box);
      return;
    }
    if (!page || width <= 0) return;
    let task: RenderTask | null = null;
    const redraw = box.querySelector('canvas') !== null;
    const timer = setTimeout(
      () => {
        const base = page.getViewport({ scale: 1 });
        const cssScale = width / base.width;
        const cssHeight = base.height * cssScale;
        // Crisp on high-density screens, within what a canvas may hold.
        const pixelRatio = Math.min(
          window.devicePixelRatio || 1,
          Math.sqrt(maxCanvasPixels / (width * cssHeight)),
        );
        const viewport = page.getViewport({ scale: cssScale * pixelRatio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.cssText = 'display:block;width:100%;height:100%';
        // The drawing is for the eyes; the text layer beside it is what a screen reader reads.
        canvas.setAttribute('aria-hidden', 'true');
        task = page.render({ canvas, viewport });
        // The old drawing stays, stretched, until the new one is ready.
        task.promise.then(
          () => {
            releaseCanvas(box);
            box.append(canvas);
          },
          () => undefined,
        );
      },
      redraw ? redrawDelayMs : 0,
    );
    return () => {
      clearTimeout(timer);
      task?.cancel();
    };
  }, [near, page, width]);

  // The page's text, laid over the drawing where it stands on the page: a screen reader reads
  // the book, and a finger can select its words. Laid out again once the width has settled.
  const textRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = textRef.current;
    if (!layer || !page || width <= 0) return;
    let textLayer: TextLayer | null = null;
    const timer = setTimeout(() => {
      const cssScale = width / page.getViewport({ scale: 1 }).width;
      layer.replaceChildren();
      layer.style.setProperty('--total-scale-factor', String(cssScale));
      textLayer = new TextLayer({
        textContentSource: page.streamTextContent(),
        container: layer,
        viewport: page.getViewport({ scale: cssScale }),
      });
      textLayer.render().catch(() => undefined);
    }, redrawDelayMs);
    return () => {
      clearTimeout(timer);
      textLayer?.cancel();
    };
  }, [page, width]);

  const ratio = page ? pageRatio(page) : placeholderRatio;
  return (
    <div
      ref={boxRef}
      role="group"
      data-page={pageNumber}
      aria-label={`Page ${pageNumber} of ${pdf.numPages}`}
      style={{
        position: 'relative',
        width,
        height: width * ratio,
        flexShrink: 0,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      }}
    >
      <div ref={textRef} className="textLayer" />
    </div>
  );
}

// The library's own rules for its text layer: each run of text in transparent ink, placed
// and sized on the page by the variables the layer sets.
const textLayerStyles = {
  '.textLayer': {
    position: 'absolute',
    inset: 0,
    overflow: 'clip',
    lineHeight: 1,
    textAlign: 'initial',
    textSizeAdjust: 'none',
    forcedColorAdjust: 'none',
    transformOrigin: '0 0',
    zIndex: 1,
    '--scale-round-x': '1px',
    '--scale-round-y': '1px',
    '--min-font-size': 1,
    '--text-scale-factor': 'calc(var(--total-scale-factor) * var(--min-font-size))',
    '--min-font-size-inv': 'calc(1 / var(--min-font-size))',
  },
  '.textLayer :is(span, br)': {
    color: 'transparent',
    position: 'absolute',
    whiteSpace: 'pre',
    cursor: 'text',
    transformOrigin: '0% 0%',
  },
  '.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent)': {
    zIndex: 1,
    '--font-height': 0,
    fontSize: 'calc(var(--text-scale-factor) * var(--font-height))',
    '--scale-x': 1,
    '--rotate': '0deg',
    transform: 'rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))',
  },
  '.textLayer .markedContent': { display: 'contents' },
  '.textLayer ::selection': { background: 'rgba(0, 0, 255, 0.25)' },
} as const;

function zoomedBy(zoom: number, factor: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom * factor));
}

function pageRatio(page: PDFPageProxy): number {
  const { width, height } = page.getViewport({ scale: 1 });
  return height / width;
}

/** Removes a page's drawing and gives its memory back at once (phones are slow to). */
function releaseCanvas(box: HTMLElement) {
  for (const canvas of box.querySelectorAll('canvas')) {
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }
}
