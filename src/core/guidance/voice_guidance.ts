import { loadPreferences, savePreferences } from '../platform/preferences';
import type { PreferencesSeam } from '../platform/preferences_common';
import { watchScreenReader } from '../platform/speech';
import type { SpeechSeam } from '../platform/speech_common';
import { provider, StateNotifier } from '../providers';

export interface GuidanceSettings {
  /** The "Guidage vocal" switch; null until the saved choice is read. */
  readonly switchOn: boolean | null;
  /** Null until the system has said. */
  readonly screenReader: boolean | null;
}

/** The switch, remembered across launches, and whether a screen reader already speaks the page. */
export class VoiceGuidance extends StateNotifier<GuidanceSettings> {
  constructor(
    private readonly preferences: PreferencesSeam,
    watch: SpeechSeam['watchScreenReader'],
  ) {
    super({ switchOn: null, screenReader: null });
    void preferences.loadPreferences().then((saved) => {
      // A choice made meanwhile is newer.
      if (this.state.switchOn === null) this.publish({ ...this.state, switchOn: saved.voiceGuidance });
    });
    watch((on) => this.publish({ ...this.state, screenReader: on }));
  }

  setSwitch(on: boolean): void {
    this.publish({ ...this.state, switchOn: on });
    void this.preferences.savePreferences({ voiceGuidance: on });
  }
}

export const voiceGuidanceProvider = provider(
  'voiceGuidanceProvider',
  () => new VoiceGuidance({ loadPreferences, savePreferences }, watchScreenReader),
);
