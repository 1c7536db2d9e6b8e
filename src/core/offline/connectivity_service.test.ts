// Jest module factories must require lazily.
/* eslint-disable @typescript-eslint/no-require-imports */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ProviderContainer } from '../providers';
import { connectivityProvider, isOnline, isOnlineFrom } from './connectivity_service';

// Jest moves this call above the imports, so the service loads with the package's mock, whose
// functions the tests below can steer and inspect.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// One kind other than "none" is enough; an empty list has no such kind, so it counts as offline.
test.each<[string[], boolean]>([
  [['wifi', 'none'], true],
  [['vpn'], true],
  [['bluetooth'], true],
  [['other'], true],
  [['none'], false],
  [['none', 'none'], false],
  [[], false],
])('%j online: %s', (kinds, online) => {
  expect(isOnlineFrom(kinds)).toBe(online);
});

/**
 * Only the kind and the connected flag vary between rows; the cast lets this small object stand
 * for the library's union of states.
 */
const state = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

describe('the network-state service', () => {
  test.each([
    ['Wi-Fi', true, state('wifi', true)],
    ['a VPN alone', true, state('vpn', true)],
    ['no link', false, state('none', false)],
    // The browser reports a lost connection this way.
    ['an unknown kind, not connected', false, state('unknown', false)],
    // Before the first check, or where the kind cannot be told: only "none" is offline.
    ['a state not known yet', true, state('unknown', null)],
    ['a mobile link not yet checked', true, state('cellular', null)],
  ])('%s: the question and the flag both give online %s', async (_name, online, reported) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(reported);
    await expect(isOnline()).resolves.toBe(online);

    // A new container builds its own notifier, which starts as loading and subscribes again. The
    // last addEventListener call is thus this row's, even though earlier rows subscribed too.
    const flag = new ProviderContainer().read(connectivityProvider);
    expect(flag.state).toEqual({ status: 'loading' });
    const listener = jest.mocked(NetInfo.addEventListener).mock.lastCall![0];
    // Plays the library's part: the report passes through the service at once, so the flag can be
    // checked on the next line.
    listener(reported);
    expect(flag.state).toEqual({ status: 'data', value: online });
  });
});
