import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkSeam } from './network_common';

// Online means "has a link", not "reaches a third-party host": no reachability probes.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** One connection kind per active link; "none" when there is none. */
export function connectionKindsOf(state: NetInfoState): string[] {
  // On web a lost connection is reported as "unknown" with isConnected false.
  return state.isConnected === false ? ['none'] : [String(state.type)];
}

export function watchConnectionKinds(
  onKinds: (kinds: string[]) => void,
  onError: (error: unknown) => void,
): () => void {
  try {
    return NetInfo.addEventListener((state) => onKinds(connectionKindsOf(state)));
  } catch (error) {
    onError(error);
    return () => {};
  }
}

export async function currentConnectionKinds(): Promise<string[]> {
  return connectionKindsOf(await NetInfo.fetch());
}

// NetInfo serves the browser too; a module of its own for either platform must keep this shape.
export const seam = { watchConnectionKinds, currentConnectionKinds } satisfies NetworkSeam;
