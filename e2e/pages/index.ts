/**
 * One table of test ids per page, from the page's declaration: journeys name what they touch
 * through these, never by a literal id. `pageIds` holds every page's table by its route name.
 */
import { PAGES, type PageName } from '../../src/core/config/pages';

export const pageIds = Object.fromEntries(Object.entries(PAGES).map(([name, page]) => [name, page.ids])) as {
  [N in PageName]: (typeof PAGES)[N]['ids'];
};

export const {
  AuthScreen: auth,
  ConfirmationScreen: confirmation,
  FaceMatchScreen: faceMatch,
  FingerprintScreen: fingerprint,
  FormScreen: form,
  HomeScreen: home,
  InscriptionScreen: inscription,
  LivenessScreen: liveness,
  ReceiptScreen: receipt,
} = pageIds;
export { shell } from './shell';
