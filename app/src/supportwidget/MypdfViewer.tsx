import { PdfDocumentScreen } from './PdfDocumentScreen';

/** A PDF document from the School server, such as a teacher's uploaded file. */
export default function MypdfViewer({ pdfUrl }: { pdfUrl: string }) {
  return <PdfDocumentScreen pdfUrl={pdfUrl} />;
}
