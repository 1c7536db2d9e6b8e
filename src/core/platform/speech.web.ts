import { frenchVoice, once, SPEECH_LANGUAGE, type SpeechSeam, type Speaking } from './speech_common';

export type { Speaking } from './speech_common';

/** A text asked for before the browser listed its voices is still said if they come this soon. */
const VOICES_WAIT_MS = 2000;

function engine(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null;
}

let voice: SpeechSynthesisVoice | null = null;
let watchingVoices = false;
/** The latest texts asked for while no voice was known. */
let waiting: { turn: number; texts: readonly string[]; end: () => void; since: number } | null = null;
/** Bumped by every new text and every stop: texts of an older turn are not said any more. */
let turn = 0;

/** The French voice; 'none' once the browser has listed voices without one; null while it has listed none. */
function lookForVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | 'none' | null {
  if (voice !== null) return voice;
  const voices = synth.getVoices();
  voice = frenchVoice(voices, (v) => v.lang);
  return voice ?? (voices.length > 0 ? 'none' : null);
}

// Browsers list their voices late, and tell with `voiceschanged`.
function watchVoices(synth: SpeechSynthesis): void {
  if (watchingVoices) return;
  watchingVoices = true;
  synth.addEventListener('voiceschanged', () => {
    const found = lookForVoice(synth);
    const asked = waiting;
    waiting = null;
    if (asked === null) return;
    if (found !== null && found !== 'none' && asked.turn === turn && Date.now() - asked.since <= VOICES_WAIT_MS) {
      speakWith(synth, found, asked.texts, asked.end);
    } else {
      asked.end();
    }
  });
}

function speakWith(synth: SpeechSynthesis, found: SpeechSynthesisVoice, texts: readonly string[], end: () => void): void {
  try {
    texts.forEach((text, i) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = SPEECH_LANGUAGE;
      utterance.voice = found;
      // A cut utterance ends with an error event.
      utterance.onerror = end;
      if (i === texts.length - 1) utterance.onend = end;
      synth.speak(utterance);
    });
  } catch {
    end();
  }
}

/** Says the texts with the browser's speech synthesis and a French voice; silent without one. */
export function say(texts: readonly string[], onEnd?: () => void): Speaking {
  const mine = ++turn;
  const end = once(onEnd);
  const synth = engine();
  if (synth === null) {
    end();
    return { stop() {} };
  }
  // The browser queues what it is given: what is still going is cut first.
  synth.cancel();
  waiting?.end();
  waiting = null;
  const found = lookForVoice(synth);
  if (texts.length === 0 || found === 'none') {
    end();
  } else if (found !== null) {
    speakWith(synth, found, texts, end);
  } else {
    watchVoices(synth);
    const asked = { turn: mine, texts, end, since: Date.now() };
    waiting = asked;
    // Not heard of by then: given up, so that the page does not wait for it.
    setTimeout(() => {
      if (waiting !== asked) return;
      waiting = null;
      end();
    }, VOICES_WAIT_MS);
  }
  return {
    stop() {
      if (mine !== turn) return;
      turn++;
      synth.cancel();
      waiting = null;
      end();
    },
  };
}

/** The browser does not tell whether a screen reader runs: the guidance is the switch's alone. */
export function watchScreenReader(listener: (on: boolean) => void): () => void {
  listener(false);
  return () => {};
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { say, watchScreenReader } satisfies SpeechSeam;
