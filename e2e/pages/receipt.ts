/** Test ids of the receipt page. */
export const receipt = {
  screen: 'receipt.screen',
  reference: 'receipt.reference',
  downloading: 'receipt.downloading',
  pdf: 'receipt.pdf',
  failed: 'receipt.failed',
  error: 'receipt.error',
  retry: 'receipt.retry',
  share: 'receipt.share',
  finish: 'receipt.finish',
} as const;
