import * as Location from 'expo-location';
import { withinTime, type LocationSeam, type Position } from './location_common';

export { withinTime, type Position } from './location_common';

/**
 * The phone's position at medium accuracy, or null when the permission is refused, the
 * location service is off, anything fails or no fix comes within `timeoutMs`. Never rejects.
 * The time limit covers the fix only: the permission dialog waits for the person.
 */
export async function getPosition(opts: { timeoutMs: number; askPermission: boolean }): Promise<Position | null> {
  try {
    let permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted && opts.askPermission && permission.canAskAgain) {
      permission = await Location.requestForegroundPermissionsAsync();
    }
    if (!permission.granted) return null;
    // expo-location has no time limit of its own.
    const fix = await withinTime(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced, distanceInterval: 0 }),
      opts.timeoutMs,
    );
    if (fix === null) return null;
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } catch {
    return null;
  }
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { getPosition, withinTime } satisfies LocationSeam;
