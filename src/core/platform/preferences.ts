import { File, Paths } from 'expo-file-system';
import { parsePreferences, serialisePreferences, type Preferences, type PreferencesSeam } from './preferences_common';

export type { Preferences } from './preferences_common';

// In the documents directory, which the system does not clear; not a secret, so not the secure store.
const FILE_NAME = 'preferences.json';

export async function loadPreferences(): Promise<Preferences> {
  try {
    const file = new File(Paths.document, FILE_NAME);
    return parsePreferences(file.exists ? await file.text() : null);
  } catch {
    return parsePreferences(null);
  }
}

export async function savePreferences(preferences: Preferences): Promise<void> {
  try {
    // A short write leaves unreadable text, which reads back as the defaults.
    new File(Paths.document, FILE_NAME).write(serialisePreferences(preferences));
  } catch {
    // Forgotten at the next launch; nothing else depends on it.
  }
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { loadPreferences, savePreferences } satisfies PreferencesSeam;
