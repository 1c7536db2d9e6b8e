import { initializeSslPinning } from 'react-native-ssl-public-key-pinning';
import type { KeyPinning } from '../api/http/platform_transport';

/** OkHttp's pinner under XMLHttpRequest, for the API host alone (no subdomains). */
export const keyPinning: KeyPinning | undefined = {
  install: (host, base64Pins) =>
    initializeSslPinning({ [host]: { includeSubdomains: false, publicKeyHashes: base64Pins } }),
};
