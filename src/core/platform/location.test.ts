/*
 * Checks `getPosition` against a mocked expo-location: when it may show the permission dialog,
 * which answers yield coordinates, and that failures and timeouts end in null, not a rejection.
 * Each test sets the permission answers it needs, while a good fix is the default that single
 * tests override.
 */
import * as Location from 'expo-location';
import { getPosition } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied' });
const fix = { coords: { latitude: 4.36, longitude: 18.55 } };
const mocked = {
  check: jest.mocked(Location.getForegroundPermissionsAsync),
  ask: jest.mocked(Location.requestForegroundPermissionsAsync),
  current: jest.mocked(Location.getCurrentPositionAsync),
};

// `mockReset` drops return values as well as recorded calls, so no answer leaks into the next
// test; the default fix must therefore be set again afterwards.
beforeEach(() => {
  for (const m of Object.values(mocked)) m.mockReset();
  mocked.current.mockResolvedValue(fix as never);
});

describe('getPosition permission', () => {
  // Columns after the name: permission found, answer to the dialog (null when none is expected),
  // `askPermission`, expected position, whether the dialog is shown.
  test.each([
    ['granted already: no dialog', permission(true), null, true, { latitude: 4.36, longitude: 18.55 }, false],
    ['refused once: asks, and a yes gives the position', permission(false), permission(true), true, { latitude: 4.36, longitude: 18.55 }, true],
    ['refused once: asks, and a no gives nothing', permission(false), permission(false), true, null, true],
    ['refused for ever: no dialog, nothing', permission(false, false), null, true, null, false],
    ['not to be asked: no dialog, nothing', permission(false), null, false, null, false],
  ])('%s', async (_name, before, answer, askPermission, expected, asked) => {
    mocked.check.mockResolvedValue(before as never);
    if (answer) mocked.ask.mockResolvedValue(answer as never);
    await expect(getPosition({ timeoutMs: 5000, askPermission })).resolves.toEqual(expected);
    expect(mocked.ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (expected) expect(mocked.current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced, distanceInterval: 0 });
    else expect(mocked.current).not.toHaveBeenCalled();
  });
});

describe('getPosition failures', () => {
  afterEach(() => jest.useRealTimers());

  test('a fix that has not come after 5 seconds is given up', async () => {
    jest.useFakeTimers();
    mocked.check.mockResolvedValue(permission(true) as never);
    // This promise never settles, so only the time limit can end the call.
    mocked.current.mockReturnValue(new Promise(() => {}));
    let result: unknown = 'pending';
    void getPosition({ timeoutMs: 5000, askPermission: true }).then((r) => (result = r));
    // The async variant also runs promise callbacks, which lets `getPosition` get past the
    // permission check and start its timer. That timer fires at 5000 ms: still pending at 4999,
    // null one millisecond later.
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  test('a fix in time leaves no timer behind', async () => {
    jest.useFakeTimers();
    mocked.check.mockResolvedValue(permission(true) as never);
    await expect(getPosition({ timeoutMs: 5000, askPermission: true })).resolves.not.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['the location service is off', () => mocked.current.mockRejectedValue(new Error('Location services are disabled'))],
    ['the permission check fails', () => mocked.check.mockRejectedValue(new Error('no activity'))],
  ])('%s: nothing, and no rejection', async (_name, arrange) => {
    mocked.check.mockResolvedValue(permission(true) as never);
    // Runs after the granted default, so that a rejecting permission check replaces it.
    arrange();
    await expect(getPosition({ timeoutMs: 5000, askPermission: true })).resolves.toBeNull();
  });
});
