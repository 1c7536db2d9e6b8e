import { isOnlineFrom } from './connectivity_service';

jest.mock('../platform/network', () => ({}));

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
