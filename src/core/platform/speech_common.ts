// What the phone and the browser share of the speech seam; both load it, so it imports no device module.

/** Texts being said; `stop` cuts them if nothing newer has been said since. */
export interface Speaking {
  stop(): void;
}

export interface SpeechSeam {
  /**
   * Says the texts one after the other in French, cutting whatever is still being said.
   * Returns at once and never throws. `onEnd` runs once when the texts are over: said, cut,
   * failed, or not said at all because the device has no French voice.
   */
  say: (texts: readonly string[], onEnd?: () => void) => Speaking;
  /** Hears whether a screen reader is on, now and at every change; returns the unsubscribe. */
  watchScreenReader: (listener: (on: boolean) => void) => () => void;
}

export const SPEECH_LANGUAGE = 'fr-FR';

/** A voice for French: one of France first, else any French one; null when there is none. */
export function frenchVoice<V>(voices: readonly V[], languageOf: (voice: V) => string): V | null {
  const tag = (voice: V) => languageOf(voice).replace('_', '-').toLowerCase();
  return (
    voices.find((v) => tag(v) === SPEECH_LANGUAGE.toLowerCase()) ??
    voices.find((v) => tag(v) === 'fr' || tag(v).startsWith('fr-')) ??
    null
  );
}

/** `fn` run at most once. */
export function once(fn: (() => void) | undefined): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn?.();
  };
}
