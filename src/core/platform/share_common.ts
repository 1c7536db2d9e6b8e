// What the phone and the browser share of the share seam; both load it, so it imports no device module.

export interface ShareFileOptions {
  mimeType: string;
  /** The share sheet's title; the system share intent has no separate subject here. */
  subject: string;
}

export interface ShareSeam {
  /** Hands one local file to the share sheet; completes when the sheet closes. */
  shareFile: (path: string, options: ShareFileOptions) => Promise<void>;
}
