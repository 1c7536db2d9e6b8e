import { currentConnectionKinds, watchConnectionKinds } from '../platform/network';
import { provider, StreamNotifier, type AsyncValue } from '../providers';

/** Online when at least one reported connection kind is not "none". */
export function isOnlineFrom(kinds: readonly string[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** Offline only on a report of it: while the state loads or fails, the app acts as online. */
export function knownOffline(value: AsyncValue<boolean>): boolean {
  return value.status === 'data' && !value.value;
}

/** The online flag, following every report of the network-state service. */
export const connectivityProvider = provider(
  'connectivityProvider',
  () =>
    new StreamNotifier<boolean>((onData, onError) => {
      // Kept for the life of the container: never unsubscribed.
      watchConnectionKinds((kinds) => onData(isOnlineFrom(kinds)), onError);
    }),
);

/** Asks once, at the moment of sending; independent of the banner's flag. */
export async function isOnline(): Promise<boolean> {
  return isOnlineFrom(await currentConnectionKinds());
}
