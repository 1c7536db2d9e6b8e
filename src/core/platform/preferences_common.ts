// What the phone and the browser share of the preferences seam; both load it, so it imports no device module.

/** The person's choices kept across launches; none of them is a secret. */
export interface Preferences {
  /** "Guidage vocal" on the camera pages. */
  readonly voiceGuidance: boolean;
}

export const DEFAULT_PREFERENCES: Preferences = { voiceGuidance: true };

/** The saved text read back; whatever is missing, of another type or unreadable takes its default. */
export function parsePreferences(text: string | null): Preferences {
  if (text === null) return DEFAULT_PREFERENCES;
  try {
    const saved: unknown = JSON.parse(text);
    const voiceGuidance = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>).voiceGuidance : undefined;
    return { voiceGuidance: typeof voiceGuidance === 'boolean' ? voiceGuidance : DEFAULT_PREFERENCES.voiceGuidance };
  } catch {
    return DEFAULT_PREFERENCES;
  }
}

export function serialisePreferences(preferences: Preferences): string {
  return JSON.stringify({ voiceGuidance: preferences.voiceGuidance });
}

export interface PreferencesSeam {
  /** What was saved, or the defaults; never rejects. */
  loadPreferences: () => Promise<Preferences>;
  /** Keeps them for the next launches; a failure only means they are forgotten. Never rejects. */
  savePreferences: (preferences: Preferences) => Promise<void>;
}
