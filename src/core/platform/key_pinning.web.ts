import type { KeyPinning } from '../api/http/platform_transport';

// The browser verifies certificates itself and offers no way to pin a key.
export const keyPinning: KeyPinning | undefined = undefined;
