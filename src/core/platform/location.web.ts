import { withinTime, type LocationSeam, type Position } from './location_common';

export { withinTime, type Position } from './location_common';

// A permission prompt that is never answered must not hold the caller for ever.
const UNANSWERED_PROMPT_MS = 60_000;

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'unknown';
  }
}

/**
 * The browser's position, or null when it is refused, unavailable, fails or takes longer
 * than `timeoutMs` once allowed. Never rejects.
 */
export async function getPosition(opts: { timeoutMs: number; askPermission: boolean }): Promise<Position | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  const state = await permissionState();
  if (state === 'denied') return null;
  if (state !== 'granted' && !opts.askPermission) return null;
  const fix = new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      // The browser starts this limit once the person has allowed the position.
      timeout: opts.timeoutMs,
      maximumAge: 0,
    }),
  );
  try {
    const position = await withinTime(fix, state === 'granted' ? opts.timeoutMs : UNANSWERED_PROMPT_MS);
    if (position === null) return null;
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  } catch {
    return null;
  }
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { getPosition, withinTime } satisfies LocationSeam;
