/*
 * Fakes of the speech and preferences seams for screen tests:
 * `jest.mock('<path>/core/platform/speech', () => fakeSpeechModule)`, and the same for preferences.
 */
import { act } from '@testing-library/react-native';
import { DEFAULT_PREFERENCES, type Preferences } from '../../core/platform/preferences_common';
import type { Speaking, SpeechSeam } from '../../core/platform/speech_common';

type Said = { texts: readonly string[]; end: () => void; done: boolean };

/**
 * A speech engine that records each call. Texts end by themselves at once unless `holding`
 * is set; then they go on until `finish()`. A new text cuts the one going, as the real ones do.
 */
export const fakeSpeech = {
  calls: [] as Said[],
  stops: 0,
  holding: false,
  screenReader: false,
  listeners: new Set<(on: boolean) => void>(),
  reset() {
    this.calls = [];
    this.stops = 0;
    this.holding = false;
    this.screenReader = false;
    this.listeners.clear();
  },
  /** Every text said, in order. */
  spoken(): string[] {
    return this.calls.flatMap((c) => c.texts);
  },
  /** Whether texts are still being said. */
  talking(): boolean {
    return this.calls.some((c) => !c.done);
  },
  /** Ends the texts still going. */
  finish() {
    act(() => {
      for (const call of this.calls) call.end();
    });
  },
  setScreenReader(on: boolean) {
    this.screenReader = on;
    act(() => {
      for (const listener of this.listeners) listener(on);
    });
  },
};

function say(texts: readonly string[], onEnd?: () => void): Speaking {
  for (const earlier of fakeSpeech.calls) earlier.end();
  const call: Said = {
    texts,
    done: false,
    end() {
      if (call.done) return;
      call.done = true;
      onEnd?.();
    },
  };
  fakeSpeech.calls.push(call);
  if (!fakeSpeech.holding) void Promise.resolve().then(() => call.end());
  return {
    stop() {
      if (fakeSpeech.calls[fakeSpeech.calls.length - 1] !== call) return;
      fakeSpeech.stops++;
      call.end();
    },
  };
}

export const fakeSpeechModule: SpeechSeam = {
  say,
  watchScreenReader(listener) {
    fakeSpeech.listeners.add(listener);
    listener(fakeSpeech.screenReader);
    return () => fakeSpeech.listeners.delete(listener);
  },
};

/** The preferences kept "on the phone": null until something was saved. */
export const fakePreferences = {
  saved: null as Preferences | null,
  reset() {
    this.saved = null;
  },
};

export const fakePreferencesModule = {
  loadPreferences: async (): Promise<Preferences> => fakePreferences.saved ?? DEFAULT_PREFERENCES,
  savePreferences: async (preferences: Preferences): Promise<void> => {
    fakePreferences.saved = preferences;
  },
};
