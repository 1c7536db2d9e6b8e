/*
 * Passes plain objects as the environment and expects a malformed value to throw, while absent
 * variables are accepted.
 */
import { checkBuildEnvironment } from './build_environment';

test('the build refuses malformed values but leaves an absent host to start-up', () => {
  expect(() => checkBuildEnvironment({})).not.toThrow();
  // An empty pin is accepted like an absent one.
  expect(() => checkBuildEnvironment({ EXPO_PUBLIC_API_HOST: '10.0.2.2:8787', EXPO_PUBLIC_API_PIN_1: '' })).not.toThrow();
  expect(() => checkBuildEnvironment({ EXPO_PUBLIC_API_HOST: 'a b' })).toThrow();
  // The anchored pattern requires the message to start with the variable's name, so the two pins
  // can be told apart.
  expect(() => checkBuildEnvironment({ EXPO_PUBLIC_API_PIN_1: 'xyz' })).toThrow(/^EXPO_PUBLIC_API_PIN_1 /);
  expect(() => checkBuildEnvironment({ EXPO_PUBLIC_API_PIN_2: 'xyz' })).toThrow(/^EXPO_PUBLIC_API_PIN_2 /);
  expect(() => checkBuildEnvironment({ EXPO_PUBLIC_HELP_PHONE: '+236 21 61 00 00' })).not.toThrow();
  expect(() => checkBuildEnvironment({ EXPO_PUBLIC_HELP_PHONE: '21-61-00-00' })).toThrow(/EXPO_PUBLIC_HELP_PHONE/);
});
