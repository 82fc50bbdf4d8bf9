import { PdfDocumentScreen } from '../../supportwidget/PdfDocumentScreen';

/** A class book's PDF document. */
export default function ShowBooks({ pdfUrl }: { pdfUrl: string }) {
  return <PdfDocumentScreen pdfUrl={pdfUrl} />;
}
