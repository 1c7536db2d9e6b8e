// Every page but the login's, in one bundle of their own on the web: split page by page, the
// code they share would go into a bundle that the first page loads too.
export { InscriptionScreen } from './features/auth/inscription_screen';
export { FaceMatchScreen } from './features/face_match/face_match_screen';
export { FingerprintScreen } from './features/fingerprint/fingerprint_screen';
export { ConfirmationScreen } from './features/form/confirmation_screen';
export { FormScreen } from './features/form/form_screen';
export { HomeScreen } from './features/home/home_screen';
export { LivenessScreen } from './features/liveness/liveness_screen';
export { ReceiptScreen } from './features/receipt/receipt_screen';
