// The shape of the network-state seam; it imports no device module.

export interface NetworkSeam {
  /** Reports the connection kinds at every change; gives back the unsubscribe. */
  watchConnectionKinds: (onKinds: (kinds: string[]) => void, onError: (error: unknown) => void) => () => void;
  /** The connection kinds now: one per active link, "none" when there is none. */
  currentConnectionKinds: () => Promise<string[]>;
}
