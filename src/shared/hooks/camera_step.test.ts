/*
 * Feeds single camera events to the pure transition function and compares the whole state that
 * comes back, so a field changed by accident fails a row as surely as a missing change. Rows start
 * from the initial state or from an opened camera and spell out only the fields that differ.
 */
import { cameraMounted, cameraNext, initialCamera, type CameraEvent, type CameraFields } from './camera_step';

const open: CameraFields = { ...initialCamera, camera: 'ready' };

describe("a camera page's camera as the app leaves and comes back", () => {
  test.each<[string, CameraFields, CameraEvent, CameraFields]>([
    ['an open camera is let go when the app leaves', open, { type: 'background' }, { ...open, away: true, paused: true, camera: 'opening' }],
    // Android's permission dialog sends the app to the background while the camera opens.
    ['a camera still opening is left to open', initialCamera, { type: 'background' }, { ...initialCamera, away: true }],
    [
      'a camera that opens while the app is away is let go at once',
      { ...initialCamera, away: true },
      { type: 'cameraReady' },
      { ...initialCamera, away: true, paused: true },
    ],
    [
      'on return a camera let go is opened in a new view',
      { ...open, away: true, paused: true, camera: 'opening' },
      { type: 'foreground' },
      { ...open, camera: 'opening', cameraAttempt: 1 },
    ],
    ['on return a camera never let go is left as it is', { ...initialCamera, away: true }, { type: 'foreground' }, initialCamera],
  ])('%s', (_name, state, event, after) => {
    // In the return row `cameraAttempt` goes from 0 to 1 because the camera was paused; the
    // unpaused return keeps 0, so its view is not replaced.
    expect(cameraNext(state, event)).toEqual(after);
    // Whether the view is mounted depends on `paused` alone, not on `away`.
    expect(cameraMounted(after)).toBe(!after.paused);
  });
});
