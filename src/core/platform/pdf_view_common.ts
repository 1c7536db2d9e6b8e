// What the phone and the browser share of the PDF viewer; both load it, so it imports no device module.
import type { JSX } from 'react';

export interface PdfViewProps {
  /** A local file, as saved by the files module. */
  path: string;
  /** The name a screen reader gives the document. */
  accessibilityLabel: string;
  testID?: string;
}

export interface PdfViewSeam {
  PdfView: (props: PdfViewProps) => JSX.Element;
}
