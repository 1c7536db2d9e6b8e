import * as Speech from 'expo-speech';
import { AccessibilityInfo } from 'react-native';
import { frenchVoice, once, SPEECH_LANGUAGE, type SpeechSeam, type Speaking } from './speech_common';

export type { Speaking } from './speech_common';

/** The French voice found, kept for the app's life; a device without one is asked again next time. */
let voiceFound: string | null = null;

async function frenchVoiceId(): Promise<string | null> {
  if (voiceFound !== null) return voiceFound;
  try {
    voiceFound = frenchVoice(await Speech.getAvailableVoicesAsync(), (v) => v.language)?.identifier ?? null;
  } catch {
    voiceFound = null;
  }
  return voiceFound;
}

/** Bumped by every new text and every stop: texts of an older turn are not said any more. */
let turn = 0;

function cut(): void {
  Speech.stop().catch(() => {});
}

/**
 * Says the texts with the phone's speech engine and a French voice; silent without one.
 * The engine queues what it is given, so the texts still going are stopped first.
 */
export function say(texts: readonly string[], onEnd?: () => void): Speaking {
  const mine = ++turn;
  const end = once(onEnd);
  cut();
  frenchVoiceId().then(
    (voice) => {
      if (voice === null || mine !== turn || texts.length === 0) return end();
      try {
        texts.forEach((text, i) => {
          const last = i === texts.length - 1;
          Speech.speak(text, {
            language: SPEECH_LANGUAGE,
            // The engine reads "fr-FR" as an unknown language and would use the phone's own; the voice fixes it.
            voice,
            onStopped: end,
            onError: end,
            ...(last ? { onDone: end } : {}),
          });
        });
      } catch {
        end();
      }
    },
    () => end(),
  );
  return {
    stop() {
      if (mine !== turn) return;
      turn++;
      cut();
      end();
    },
  };
}

export function watchScreenReader(listener: (on: boolean) => void): () => void {
  let live = true;
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
    changed = true;
    if (live) listener(on);
  });
  AccessibilityInfo.isScreenReaderEnabled().then(
    // A change heard meanwhile is newer than this answer.
    (on) => live && !changed && listener(on),
    () => live && !changed && listener(false),
  );
  return () => {
    live = false;
    subscription.remove();
  };
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { say, watchScreenReader } satisfies SpeechSeam;
