import { createNavigationContainerRef } from '@react-navigation/native';
import type { ReceiptFields } from '../models/receipt';
import type { PageParams } from './pages';

/** Route names are the screen names (declared in `pages.ts`); a step's page replaces the one before it. */
export type RootStackParamList = PageParams;

/** The receipt page's parameters, from a receipt however it came (validation or login). */
export function receiptRoute(receipt: ReceiptFields): RootStackParamList['ReceiptScreen'] {
  return {
    receipt: { receiptReference: receipt.receiptReference, receiptUrl: receipt.receiptUrl, sessionId: receipt.sessionId },
  };
}

/** The one way for code outside a page to reach the navigator. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** A fresh login page with every other page removed; a no-op before the navigator exists. */
export function showFreshLogin(): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
}
