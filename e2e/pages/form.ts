/** Test ids of the contact details form. */
export const form = {
  screen: 'form.screen',
  identity: 'form.identity',
  face: 'form.face',
  date: 'form.date',
  statut: 'form.statut',
  phone: 'form.phone',
  email: 'form.email',
  pays: 'form.pays',
  adresse: 'form.adresse',
  reason: 'form.reason',
  submit: 'form.submit',
  error: 'form.error',
  skip: 'form.skip',
  /** The fixed bar that holds the main action. */
  footer: 'form.screen.footer',
} as const;
