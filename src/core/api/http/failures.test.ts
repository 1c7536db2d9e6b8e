/*
 * Pins a bad response's text: the kind first, the status within.
 */
import { badResponse } from './failures';

test('a bad response names its status', () => {
  expect(String(badResponse(401, {}))).toContain('401');
  expect(String(badResponse(401, {}))).toMatch(/^bad response/);
});
