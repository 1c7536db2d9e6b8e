import { initializeSslPinning } from 'react-native-ssl-public-key-pinning';
import type { KeyPinning, KeyPinningSeam } from './key_pinning_common';

/** OkHttp's pinner under XMLHttpRequest, for the API host alone (no subdomains). */
export const keyPinning: KeyPinning | undefined = {
  install: (host, base64Pins) =>
    initializeSslPinning({ [host]: { includeSubdomains: false, publicKeyHashes: base64Pins } }),
};

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { keyPinning } satisfies KeyPinningSeam;
