// Jest module factories must require lazily.
/* eslint-disable @typescript-eslint/no-require-imports */
import { fakeDisk } from '../../shared/test_support/expo_file_system_fake';
import { loadPreferences, savePreferences } from './preferences';

// The factory returns the same module that fakeDisk is imported from, so the tests and
// preferences.ts work on one shared disk.
jest.mock('expo-file-system', () => require('../../shared/test_support/expo_file_system_fake'));

const FILE = 'file:///data/user/0/app/files/preferences.json';

beforeEach(() => fakeDisk.reset());

describe('preferences on the phone', () => {
  test('guidance is on until the person turns it off; the choice is a small file in the documents directory', async () => {
    expect(await loadPreferences()).toEqual({ voiceGuidance: true });
    await savePreferences({ voiceGuidance: false });
    expect(new TextDecoder().decode(fakeDisk.files.get(FILE))).toBe('{"voiceGuidance":false}');
    expect(await loadPreferences()).toEqual({ voiceGuidance: false });
  });

  // Each row fails at a different point of parsePreferences: the cut text makes JSON.parse throw,
  // "no" parses but is not a boolean, and null parses to a value whose typeof is 'object', so it
  // needs its own check.
  test.each([
    ['a write cut short by a full disk', '{"voiceGuid'],
    ['another type', '{"voiceGuidance":"no"}'],
    ['not an object', 'null'],
  ])('%s reads back as the default', async (_name, text) => {
    fakeDisk.files.set(FILE, new TextEncoder().encode(text));
    expect(await loadPreferences()).toEqual({ voiceGuidance: true });
  });

  test('a disk that refuses the write loses only the choice', async () => {
    fakeDisk.spaceLeft = 0;
    // The write's error has to be caught inside savePreferences, because callers are promised that
    // it never rejects.
    await expect(savePreferences({ voiceGuidance: false })).resolves.toBeUndefined();
  });
});
