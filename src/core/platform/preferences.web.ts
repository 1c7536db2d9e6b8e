import { parsePreferences, serialisePreferences, type Preferences, type PreferencesSeam } from './preferences_common';

export type { Preferences } from './preferences_common';

// A preference, not a secret: local storage suits it (the session token never goes there).
const STORAGE_KEY = 'ostiva_nalvor.preferences';

export async function loadPreferences(): Promise<Preferences> {
  try {
    return parsePreferences(window.localStorage.getItem(STORAGE_KEY));
  } catch {
    // Storage refused (private window, blocked site data).
    return parsePreferences(null);
  }
}

export async function savePreferences(preferences: Preferences): Promise<void> {
  try {
    window.localStorage.setItem(STORAGE_KEY, serialisePreferences(preferences));
  } catch {
    // Forgotten at the next visit; nothing else depends on it.
  }
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { loadPreferences, savePreferences } satisfies PreferencesSeam;
