// Type-checking and non-web fallback; Metro picks pdf_view.android.tsx or pdf_view.web.tsx.
export { PdfView, type PdfViewProps } from './pdf_view.android';
