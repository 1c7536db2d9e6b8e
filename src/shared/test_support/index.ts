/* Test support for the session and screen tests (not a test file itself). */
export * from './devices';
export * from './fakes';
export * from './render';
export * from './session';
export * from './speech';
export * from './time';
