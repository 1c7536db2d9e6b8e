// Each test loads the seam afresh: it keeps the voice it found for the page's life.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SpeechWeb from './speech.web';

class FakeUtterance {
  lang = '';
  voice: { name: string } | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/** The browser's speech synthesis: it queues what it is given; `cancel` ends the queue with errors. */
const synth = {
  voices: [] as { name: string; lang: string }[],
  queue: [] as FakeUtterance[],
  log: [] as string[],
  listeners: [] as (() => void)[],
  getVoices() {
    return this.voices;
  },
  speak(u: FakeUtterance) {
    this.log.push(`${u.text} (${u.lang}, ${u.voice?.name})`);
    this.queue.push(u);
  },
  // The queue is emptied before the errors fire, so a handler already sees nothing queued. With
  // two utterances cut, their shared end runs twice, and only the once wrapper keeps onEnd to a
  // single call.
  cancel() {
    this.log.push('cancel');
    const cut = this.queue;
    this.queue = [];
    for (const u of cut) u.onerror?.();
  },
  addEventListener(_type: 'voiceschanged', listener: () => void) {
    this.listeners.push(listener);
  },
  /** The utterance being said ends. */
  endOne() {
    this.queue.shift()?.onend?.();
  },
  // The new list is set before the listeners run, because the voiceschanged handler calls
  // getVoices again.
  listVoices(voices: { name: string; lang: string }[]) {
    this.voices = voices;
    for (const listener of this.listeners) listener();
  },
};

const VOICES = [
  { name: 'English', lang: 'en-GB' },
  { name: 'Canada', lang: 'fr-CA' },
  { name: 'France', lang: 'fr-FR' },
];

let speech: typeof SpeechWeb;
beforeAll(() => {
  Object.defineProperty(globalThis, 'window', { value: { speechSynthesis: synth }, configurable: true });
  Object.defineProperty(globalThis, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
});
beforeEach(() => {
  // Fake timers also drive Date.now, so advancing them moves both the give-up timer and the age
  // check on the waiting texts.
  jest.useFakeTimers();
  // The same object is refilled rather than replaced, because the fake window set up in beforeAll
  // keeps pointing to it.
  Object.assign(synth, { voices: VOICES, queue: [], log: [], listeners: [] });
  jest.isolateModules(() => {
    speech = require('./speech.web');
  });
});
afterEach(() => jest.useRealTimers());

describe('speech in the browser', () => {
  test('the texts go in order in French with the voice of France, after cutting what was going; the end comes after the last', () => {
    const onEnd = jest.fn();
    speech.say(['Tournez la tête à gauche', 'Effectuez le mouvement dans le temps imparti'], onEnd);
    expect(synth.log).toEqual([
      'cancel',
      'Tournez la tête à gauche (fr-FR, France)',
      'Effectuez le mouvement dans le temps imparti (fr-FR, France)',
    ]);
    synth.endOne();
    // Only the last utterance carries onend, so the end of the first one is not reported.
    expect(onEnd).not.toHaveBeenCalled();
    synth.endOne();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a new text cuts the one going, which ends once; stopping an older one leaves the new one alone', () => {
    const first = jest.fn();
    const older = speech.say(['Regardez face à la caméra', 'deux'], first);
    speech.say(['3']);
    // The first three entries belong to the first call: its cancel and its two texts.
    expect(synth.log.slice(3)).toEqual(['cancel', '3 (fr-FR, France)']);
    expect(first).toHaveBeenCalledTimes(1);
    older.stop();
    expect(synth.queue.map((u) => u.text)).toEqual(['3']);
  });

  test('another French voice serves when France has none', () => {
    // This leaves en-GB and fr-CA: the exact match on fr-FR fails and the "fr-" prefix picks
    // Canada.
    synth.voices = VOICES.slice(0, 2);
    speech.say(['3']);
    expect(synth.log).toEqual(['cancel', '3 (fr-FR, Canada)']);
  });

  test('without a French voice nothing is said and the end comes at once', () => {
    synth.voices = VOICES.slice(0, 1);
    const onEnd = jest.fn();
    speech.say(['3'], onEnd);
    expect(synth.queue).toEqual([]);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('voices listed late: the text is said if they come soon, else given up', () => {
    // An empty list means the voices are not known yet, unlike a list without French, so say waits
    // instead of ending at once.
    synth.voices = [];
    const soon = jest.fn();
    speech.say(['Regardez face à la caméra'], soon);
    jest.advanceTimersByTime(500);
    synth.listVoices(VOICES);
    expect(synth.queue.map((u) => u.text)).toEqual(['Regardez face à la caméra']);
    // The text is only queued here; its end comes when the utterance finishes.
    expect(soon).not.toHaveBeenCalled();

    // The module used so far has already found its voice and would speak at once, so the second
    // half needs a new one with nothing found.
    jest.isolateModules(() => {
      speech = require('./speech.web');
    });
    Object.assign(synth, { voices: [], queue: [], log: [], listeners: [] });
    const late = jest.fn();
    speech.say(['Regardez face à la caméra'], late);
    // At 2000 ms the timer clears the waiting texts and ends them, so the voices listed afterwards
    // find nothing to say.
    jest.advanceTimersByTime(2000);
    expect(late).toHaveBeenCalledTimes(1);
    synth.listVoices(VOICES);
    expect(synth.queue).toEqual([]);
  });

  test('a browser without speech synthesis stays silent', () => {
    Object.defineProperty(globalThis, 'window', { value: {}, configurable: true });
    try {
      const onEnd = jest.fn();
      // Without an engine, say ends at once and returns a stop that does nothing, so onEnd still
      // runs only once.
      expect(() => speech.say(['3'], onEnd).stop()).not.toThrow();
      expect(onEnd).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even when an expectation fails, because beforeAll installs the window only once.
      Object.defineProperty(globalThis, 'window', { value: { speechSynthesis: synth }, configurable: true });
    }
  });
});
