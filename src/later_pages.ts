// Every page but the login's, in one bundle of their own on the web: split page by page, the
// code they share would go into a bundle that the first page loads too. Fetching the bundle
// runs none of the pages' code: a page's modules run when it is first drawn, so the fetch
// done once the login page is on screen stays short.
/* eslint-disable @typescript-eslint/no-require-imports */
type Inscription = typeof import('./features/auth/inscription_screen');
type FaceMatch = typeof import('./features/face_match/face_match_screen');
type Fingerprint = typeof import('./features/fingerprint/fingerprint_screen');
type Confirmation = typeof import('./features/form/confirmation_screen');
type Form = typeof import('./features/form/form_screen');
type Home = typeof import('./features/home/home_screen');
type Liveness = typeof import('./features/liveness/liveness_screen');
type Receipt = typeof import('./features/receipt/receipt_screen');

export const pages = {
  InscriptionScreen: () => (require('./features/auth/inscription_screen') as Inscription).InscriptionScreen,
  FaceMatchScreen: () => (require('./features/face_match/face_match_screen') as FaceMatch).FaceMatchScreen,
  FingerprintScreen: () => (require('./features/fingerprint/fingerprint_screen') as Fingerprint).FingerprintScreen,
  ConfirmationScreen: () => (require('./features/form/confirmation_screen') as Confirmation).ConfirmationScreen,
  FormScreen: () => (require('./features/form/form_screen') as Form).FormScreen,
  HomeScreen: () => (require('./features/home/home_screen') as Home).HomeScreen,
  LivenessScreen: () => (require('./features/liveness/liveness_screen') as Liveness).LivenessScreen,
  ReceiptScreen: () => (require('./features/receipt/receipt_screen') as Receipt).ReceiptScreen,
};
