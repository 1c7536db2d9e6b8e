// Each test loads the seam afresh: it keeps the voice it found for the app's life.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SpeechNative from './speech';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only
 * when their names start with "mock". The factory runs when speech.ts is first required, in
 * beforeEach, by which time this object exists.
 */
const mockSpeech = {
  getAvailableVoicesAsync: jest.fn(),
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
};
jest.mock('expo-speech', () => mockSpeech);

const mockA11y = {
  listeners: [] as ((on: boolean) => void)[],
  isScreenReaderEnabled: jest.fn(),
  addEventListener: jest.fn((_event: string, listener: (on: boolean) => void) => {
    mockA11y.listeners.push(listener);
    return { remove: () => (mockA11y.listeners = mockA11y.listeners.filter((l) => l !== listener)) };
  }),
};
jest.mock('react-native', () => ({ AccessibilityInfo: mockA11y }));

const VOICES = [
  { identifier: 'en-us-x-sfg-local', name: 'en', quality: 'Default', language: 'en-US' },
  { identifier: 'fr-fr-x-frc-local', name: 'fr', quality: 'Default', language: 'fr-FR' },
];

let speech: typeof SpeechNative;
beforeEach(() => {
  jest.clearAllMocks();
  mockA11y.listeners = [];
  // Set again before each test, since one test replaces the implementation and clearAllMocks does
  // not put it back.
  mockSpeech.getAvailableVoicesAsync.mockResolvedValue(VOICES);
  // A fresh module registry gives speech.ts a null voiceFound and a turn of 0, so no test inherits
  // another's voice.
  jest.isolateModules(() => {
    speech = require('./speech');
  });
});

/**
 * setImmediate fires after the pending promise callbacks, so the voice lookup and the speaking
 * that follows it have finished.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('speech on the phone', () => {
  test('stops what is going, then queues the texts in French with the French voice; the end comes after the last', async () => {
    const onEnd = jest.fn();
    speech.say(['Tournez la tête à droite', 'Effectuez le mouvement dans le temps imparti'], onEnd);
    // The cut happens inside say itself, before any await; speaking has to wait for the voice.
    expect(mockSpeech.stop).toHaveBeenCalledTimes(1);
    await flush();
    const calls = mockSpeech.speak.mock.calls;
    expect(calls.map(([text, o]) => [text, o.language, o.voice])).toEqual([
      ['Tournez la tête à droite', 'fr-FR', 'fr-fr-x-frc-local'],
      ['Effectuez le mouvement dans le temps imparti', 'fr-FR', 'fr-fr-x-frc-local'],
    ]);
    expect(calls[0][1].onDone).toBeUndefined();
    calls[1][1].onDone();
    // Both callbacks are the same once-wrapped function, so a stop reported after the end adds
    // nothing.
    calls[1][1].onStopped();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a text replaced before the voices were known is never said', async () => {
    const first = jest.fn();
    speech.say(['Regardez face à la caméra'], first);
    // Both calls come before the flush, so when the voices arrive the first holds turn 1 while the
    // current turn is 2: it ends without speaking.
    speech.say(['3']);
    await flush();
    expect(mockSpeech.speak.mock.calls.map(([text]) => text)).toEqual(['3']);
    expect(first).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no French voice', async () => VOICES.slice(0, 1)],
    ['voices that cannot be listed', async () => Promise.reject(new Error('tts init failed'))],
  ])('%s: silent, and the end comes at once', async (_name, voices) => {
    mockSpeech.getAvailableVoicesAsync.mockImplementation(voices);
    const onEnd = jest.fn();
    speech.say(['3'], onEnd);
    await flush();
    expect(mockSpeech.speak).not.toHaveBeenCalled();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('stop cuts only texts that are still the latest', async () => {
    const older = speech.say(['2']);
    const latest = speech.say(['1']);
    older.stop();
    // The two stops come from the two say calls; older.stop() returns early because its turn has
    // passed.
    expect(mockSpeech.stop).toHaveBeenCalledTimes(2);
    latest.stop();
    expect(mockSpeech.stop).toHaveBeenCalledTimes(3);
  });

  test('the screen reader: its state now, then its changes; a change heard first wins over the late answer', async () => {
    let answer!: (on: boolean) => void;
    mockA11y.isScreenReaderEnabled.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const heard: boolean[] = [];
    const unsubscribe = speech.watchScreenReader((on) => heard.push(on));
    // The change arrives before the first answer and marks it outdated, so the false that follows
    // is dropped.
    mockA11y.listeners[0](true);
    answer(false);
    await flush();
    expect(heard).toEqual([true]);
    unsubscribe();
    expect(mockA11y.listeners).toHaveLength(0);
  });
});
