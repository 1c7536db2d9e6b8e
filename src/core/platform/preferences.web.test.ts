/*
 * Runs the browser's load and save against a Map that plays local storage, through the default, a
 * saved choice and refused access. A fake window carries that storage for the whole file, and it
 * is emptied before each test.
 */
import { loadPreferences, savePreferences } from './preferences.web';

const storage = new Map<string, string>();
const localStorage = {
  getItem: jest.fn((key: string) => storage.get(key) ?? null),
  setItem: jest.fn((key: string, value: string) => void storage.set(key, value)),
};

beforeAll(() => {
  Object.defineProperty(globalThis, 'window', { value: { localStorage }, configurable: true });
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
beforeEach(() => {
  storage.clear();
  // This forgets recorded calls only; the Map-backed implementations stay in place.
  jest.clearAllMocks();
});

describe('preferences in the browser', () => {
  test('kept in local storage across visits', async () => {
    expect(await loadPreferences()).toEqual({ voiceGuidance: true });
    await savePreferences({ voiceGuidance: false });
    expect([...storage]).toEqual([['ostiva_nalvor.preferences', '{"voiceGuidance":false}']]);
    expect(await loadPreferences()).toEqual({ voiceGuidance: false });
  });

  test('storage that the browser refuses gives the defaults and loses only the choice', async () => {
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Each refusal lasts for one call: the load uses up the first, the save the second.
    localStorage.getItem.mockImplementationOnce(refused);
    localStorage.setItem.mockImplementationOnce(refused);
    expect(await loadPreferences()).toEqual({ voiceGuidance: true });
    await expect(savePreferences({ voiceGuidance: false })).resolves.toBeUndefined();
  });
});
