// Placeholder until the transports land: replaced by the XHR transport (with Android pinning set up at start).
import type { BuildSettings } from '../../config/build_settings';
import type { Transport } from './transport';

export function createPlatformTransport(settings: BuildSettings): Transport {
  void settings;
  throw new Error('transport not yet available');
}
