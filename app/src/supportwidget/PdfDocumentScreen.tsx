import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { lazy, Suspense, useEffect, useState } from 'react';

import { Scaffold, useScaffoldLeading } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useOnOpen } from '../platform/screen';
import { probe } from '../server';
import { PageProgress } from './PageProgress';

// pdf.js is large: it loads with the first document screen, never at start-up.
const loadPdfViewer = () => import('../platform/pdf/PdfViewer');
const PdfViewer = lazy(loadPdfViewer);

// A window that keeps changing its size (a dragged edge) is drawn anew once it settles.
const resizeSettleMs = 250;

interface PdfDocumentScreenProps {
  /** The document's full address. */
  pdfUrl: string;
}

/**
 * A PDF document from the School server, behind a plain app bar. Each drawing (the
 * opening, a change of the window's size) probes the address and then shows a fresh
 * viewer, which downloads the document again; whatever the probe found, the viewer
 * comes and shows its own failure.
 */
export function PdfDocumentScreen({ pdfUrl }: PdfDocumentScreenProps) {
  // Taken once, when the screen opens.
  const [_pdfUrl] = useState(pdfUrl);
  const drawing = useWindowDrawings();

  return (
    <Scaffold appBar={<PdfAppBar />} safeArea>
      <PdfDrawing key={drawing} pdfUrl={_pdfUrl} />
    </Scaffold>
  );
}

function PdfDrawing({ pdfUrl }: { pdfUrl: string }) {
  const [probed, setProbed] = useState(false);

  useOnOpen(async (signal) => {
    // Fetch the viewer's code while the probe is out.
    loadPdfViewer().catch(() => undefined);
    await canLoadPdf(pdfUrl, signal);
    setProbed(true);
  });

  if (!probed) return <PageProgress size={40} />;
  return (
    <Suspense fallback={<PageProgress size={40} />}>
      <PdfViewer url={pdfUrl} />
    </Suspense>
  );
}

/** HEAD on the address; completes however the server answers, or when it cannot be reached. */
async function canLoadPdf(address: string, signal: AbortSignal): Promise<void> {
  await probe(address, signal);
}

/** Counts the window's size changes, so that each one draws the document anew. */
function useWindowDrawings(): number {
  const [drawing, setDrawing] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setDrawing((count) => count + 1), resizeSettleMs);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return drawing;
}

/** The toolkit's plain app bar, with the scaffold's back arrow. */
function PdfAppBar() {
  const leading = useScaffoldLeading();
  return (
    <AppBar position="static">
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)', gap: 2 }}>
        {leading}
        <ScreenTitle variant="h6" text="PDF Viewer" />
      </Toolbar>
    </AppBar>
  );
}
