/** Test ids of the document photos page. */
export const fingerprint = {
  screen: 'fingerprint.screen',
  type: 'fingerprint.type',
  typeMenu: 'fingerprint.type.menu',
  /** One choice of the document type menu, by its value. */
  typeOption: (value: string) => `fingerprint.type.${value}`,
  date: 'fingerprint.date',
  grid: 'fingerprint.grid',
  photo: (position: number) => `fingerprint.photo.${position}`,
  remove: (position: number) => `fingerprint.remove.${position}`,
  pick: 'fingerprint.pick',
  submit: 'fingerprint.submit',
  /** The fixed bar that holds the submit button. */
  footer: 'fingerprint.screen.footer',
  error: 'fingerprint.error',
  /** Why the photos were not sent, with "Renvoyer les photos" on the submit button. */
  uploadError: 'fingerprint.upload_error',
  skip: 'fingerprint.skip',
  /** The upload's bar, while bytes are still going. */
  progress: 'fingerprint.progress',
  /** Every byte has gone: the answer is awaited. */
  waiting: 'fingerprint.waiting',
} as const;
