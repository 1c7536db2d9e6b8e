import type { KeyPinning, KeyPinningSeam } from './key_pinning_common';

// The browser verifies certificates itself and offers no way to pin a key.
export const keyPinning: KeyPinning | undefined = undefined;

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { keyPinning } satisfies KeyPinningSeam;
