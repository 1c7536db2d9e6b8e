// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { badResponse, HttpFailure } from '../../core/api/http/failures';
import { ActiveLivenessResponse, ChallengeResponse } from '../../core/api/models';
import {
  deferred,
  elapse,
  fakeAppState,
  fakeCamera,
  fakePreferences,
  fakeSpeech,
  navigation,
  renderScreen,
  settle,
  signedIn,
} from '../../shared/test_support';
import { LivenessScreen } from './liveness_screen';

// The screen under test and this file get the same fake objects out of `test_support`, so what a
// test sets on `fakeCamera` or `fakeSpeech` is what the screen meets.
jest.mock('../../core/platform/camera', () => require('../../shared/test_support').fakeCameraModule);
jest.mock('../../core/platform/app_state', () => require('../../shared/test_support').fakeAppStateModule);
jest.mock('../../core/platform/speech', () => require('../../shared/test_support').fakeSpeechModule);
jest.mock('../../core/platform/preferences', () => require('../../shared/test_support').fakePreferencesModule);
// The rest of the navigation package stays real; only the hook is replaced. It hands out the
// shared `navigation` object, whose `replace` the tests watch to learn whether the page moved on.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('../../shared/test_support').navigation,
}));

/**
 * The defaults are what an unprepared api answers to every request, so a second attempt gets
 * `turn_left` and `nonce-1` again. Tests that must tell attempts apart pass their own values.
 */
const challenge = (c = 'turn_left', n = 'nonce-1') => new ChallengeResponse(c, n);

/**
 * New mocks for each call, so an answer queued with a `Once` method in one test cannot be left
 * over for the next. Unless told otherwise, every challenge arrives and every verdict passes.
 */
function fakeApi() {
  return {
    getLivenessChallenge: jest.fn(async (_sessionId: number) => challenge()),
    checkActiveLiveness: jest.fn(
      async (..._args: [string, string, string, string, number]) => new ActiveLivenessResponse(true, null),
    ),
  };
}

/**
 * With the camera opening by itself, the first challenge has been asked for and answered when this
 * returns, and the countdown runs. An answer queued on the api before the call therefore serves
 * the first attempt, and one queued afterwards the second.
 */
async function open(api = fakeApi(), opts: Parameters<typeof signedIn>[0] = {}) {
  const notifier = await signedIn(opts);
  const view = renderScreen(<LivenessScreen />, notifier, api);
  await settle();
  return { api, notifier, view };
}

const badge = () => screen.getByTestId('liveness.badge').props.accessibilityLabel as string;
/**
 * Takes the figure out of the label: "5 secondes" gives 5 and "1 seconde" gives 1. It throws when
 * no badge is shown, so tests of a closed camera look for the badge with `queryByTestId`.
 */
const badgeValue = () => Number(badge().split(' ')[0]);
/** The message in the error box, exactly as shown, or null without a box. */
const errorText = () => {
  // `getByText` throws unless exactly one text in the box matches, which also holds the box to a
  // single message. Reading `children` gives the raw string, so the tests compare it exactly.
  const box = screen.queryByTestId('liveness.error');
  return box === null ? null : within(box).getByText(/\w/).props.children;
};

// The clock is faked before anything renders, so the countdown's timers are under the test's
// control from the first one. The fakes are shared by the whole file and are reset here, or an
// open flag or saved preference would reach the next test.
beforeEach(() => {
  jest.useFakeTimers();
  fakeAppState.reset();
  fakeCamera.reset();
  fakeSpeech.reset();
  fakePreferences.reset();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LivenessScreen countdowns', () => {
  test('the badge runs 5 to 0 a second apart; the neutral frame is taken at 0 and the movement countdown starts at 5', async () => {
    await open();
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Regardez face à la caméra');
    expect(badge()).toBe('5 secondes');
    const seen = [badgeValue()];
    // Four steps for five readings, the first being taken before any time passes. The loop stops
    // with 1 on the badge, just before the picture is due.
    for (let i = 0; i < 4; i++) {
      await elapse(1000);
      seen.push(badgeValue());
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(badge()).toBe('1 seconde');
    expect(fakeCamera.takePicture).not.toHaveBeenCalled();

    // The fifth second brings the 0, and everything that follows happens within this one step: the
    // picture, the change of phase and the new countdown. That is why the badge already reads 5
    // and no 0 is seen here.
    await elapse(1000);
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(badgeValue()).toBe(5);
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Tournez la tête à gauche');
    expect(screen.getByTestId('liveness.hint')).toHaveTextContent('Effectuez le mouvement dans le temps imparti');
  });

  test.each([
    ['turn_right', 'Tournez la tête à droite', 'arrow-forward'],
    ['nod_down', 'Inclinez la tête vers le bas', 'arrow-downward'],
    ['blink_twice', 'blink_twice', 'arrow-forward'],
  ])('challenge %s shows "%s" with the %s icon', async (value, text, icon) => {
    const api = fakeApi();
    api.getLivenessChallenge.mockResolvedValue(challenge(value));
    await open(api);
    // The challenge is in hand from the start but is shown only in the movement phase, so the
    // countdown at rest has to run out first.
    await elapse(5000);
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent(text);
    // The icon is decoration, hidden from screen readers: the instruction says it all.
    expect(screen.getByTestId(`liveness.icon.${icon}`, { includeHiddenElements: true })).toBeTruthy();
  });

  test('passing keeps the neutral frame in the session, marks the step, says so and replaces the page', async () => {
    const { api, notifier } = await open();
    // Forgets what was announced while the page opened, so the assertion below can only be met by
    // an announcement made during the attempt.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    // Two countdowns of 5 seconds. The action frame comes before the frame at rest in the call
    // that follows: `frame-2` was taken at 10 seconds and `frame-1` at 5. It is the latter that
    // goes into the session.
    await elapse(10_000);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Détection de vie réussie');
    expect(api.checkActiveLiveness).toHaveBeenCalledWith('turn_left', 'frame-2', 'frame-1', 'nonce-1', 7);
    expect(notifier.state.livenessFrameBase64).toBe('frame-1');
    expect(notifier.state.stepsCompleted.get('liveness')).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('FaceMatchScreen');
  });
});

describe('LivenessScreen failed attempts', () => {
  test('a failed verdict keeps its message through the next attempt; the badge shows 0 until the new challenge', async () => {
    const api = fakeApi();
    api.checkActiveLiveness.mockResolvedValueOnce(new ActiveLivenessResponse(false, 'Aucun mouvement détecté — réessayez'));
    // Holds back the second challenge, which keeps the page between two attempts for as long as
    // the test wants to look at it.
    const next = deferred<ChallengeResponse>();
    await open(api);
    // Queued after `open`, because by then the first attempt has used up its own request. Queued
    // earlier, it would leave the page waiting for its very first challenge.
    api.getLivenessChallenge.mockReturnValueOnce(next.promise);

    await elapse(10_000);
    expect(api.checkActiveLiveness).toHaveBeenCalledTimes(1);
    expect(errorText()).toBe('Aucun mouvement détecté — réessayez');
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Regardez face à la caméra');
    expect(badgeValue()).toBe(0);
    // The 0 is the last figure of the finished countdown, kept by the new attempt. Three more
    // seconds prove that nothing counts while no challenge is in hand.
    await elapse(3000);
    expect(badgeValue()).toBe(0);

    next.resolve(challenge('nod_down', 'nonce-2'));
    await settle();
    expect(badgeValue()).toBe(5);
    await elapse(5000); // neutral frame of the new attempt
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Inclinez la tête vers le bas');
    expect(errorText()).toBe('Aucun mouvement détecté — réessayez');

    await elapse(5000); // the next analysis clears it
    expect(api.checkActiveLiveness).toHaveBeenLastCalledWith('nod_down', 'frame-4', 'frame-3', 'nonce-2', 7);
    expect(navigation.replace).toHaveBeenCalledWith('FaceMatchScreen');
  });

  // Each verdict is a function so that it runs only when the screen asks for it: a rejected
  // promise made in the table would have no handler yet. Being async also turns an exception from
  // `fromJson` into a rejection, the same form a failed request takes.
  test.each<[string, () => Promise<ActiveLivenessResponse>, string]>([
    ['a verdict without passed or message', async () => ActiveLivenessResponse.fromJson({}), 'Vérification échouée — réessayez'],
    ['a server error', async () => Promise.reject(badResponse(500, {})), 'Erreur de communication avec le serveur'],
    ['a malformed answer', async () => ActiveLivenessResponse.fromJson({ passed: 'yes' }), 'Erreur de communication avec le serveur'],
  ])('%s starts a new attempt with its message', async (_name, verdict, message) => {
    const api = fakeApi();
    api.checkActiveLiveness.mockImplementationOnce(verdict);
    const { notifier } = await open(api);
    await elapse(10_000);
    expect(errorText()).toBe(message);
    expect(api.getLivenessChallenge).toHaveBeenCalledTimes(2);
    // The second challenge was answered at once, so the badge has gone from 0 back to 5 within the
    // same step. Only the first verdict was prepared to fail, and the test stops before the second
    // is asked for.
    expect(badgeValue()).toBe(5);
    expect(notifier.state.livenessFrameBase64).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('offline at opening: preview, instruction, a still badge at 5 and the message; retrying starts the countdown', async () => {
    const api = fakeApi();
    api.getLivenessChallenge.mockRejectedValueOnce(
      new HttpFailure({ kind: 'connection error', message: 'offline' }),
    );
    await open(api);
    expect(screen.getByTestId('liveness.camera')).toBeTruthy();
    expect(screen.queryByTestId('liveness.loading')).toBeNull();
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Regardez face à la caméra');
    expect(errorText()).toBe("Impossible d'obtenir le challenge — vérifiez la connexion");
    // Longer than a whole countdown: had one been started, it would have reached 0 and taken a
    // picture by now. The 5 is merely the initial figure.
    await elapse(7000);
    expect(badgeValue()).toBe(5);
    expect(fakeCamera.takePicture).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer maintenant' }));
    await settle();
    expect(errorText()).toBeNull();
    await elapse(1000);
    expect(badgeValue()).toBe(4);
  });

  test('without a session id no challenge is asked for and the message shows', async () => {
    // The message is the one for an unreachable backend even though no request is made: having no
    // session id ends like a failed challenge request.
    const { api } = await open(fakeApi(), { sessionId: null });
    expect(api.getLivenessChallenge).not.toHaveBeenCalled();
    expect(errorText()).toBe("Impossible d'obtenir le challenge — vérifiez la connexion");
  });

  test('while the camera is not open there is only a progress indicator and nothing is fetched', async () => {
    // Keeps the camera in its opening state until the test calls `fakeCamera.open()`. The
    // challenge is asked for on that event and not on mounting, so its countdown cannot run out
    // before there is a picture to take.
    fakeCamera.autoOpen = false;
    const { api } = await open();
    expect(screen.getByTestId('liveness.loading')).toBeTruthy();
    expect(screen.queryByTestId('liveness.badge')).toBeNull();
    expect(api.getLivenessChallenge).not.toHaveBeenCalled();
    fakeCamera.open();
    await settle();
    expect(api.getLivenessChallenge).toHaveBeenCalledWith(7);
    expect(badgeValue()).toBe(5);
  });

});

describe('LivenessScreen without a camera', () => {
  test('refused: the message and "Réessayer" instead of a spinner; trying again asks anew and the step runs', async () => {
    fakeCamera.autoOpen = false;
    const { api } = await open();
    fakeCamera.fail('refused');
    await elapse(10_000);
    expect(errorText()).toBe("L'accès à la caméra est nécessaire pour cette étape. Appuyez sur « Réessayer » puis autorisez la caméra.");
    expect(screen.queryByTestId('liveness.loading')).toBeNull();
    expect(screen.getByTestId('liveness.camera_closed')).toBeTruthy();
    expect(screen.queryByTestId('liveness.badge')).toBeNull();
    // A name given as a string must match in full, so "Réessayer" and "Réessayer maintenant" are
    // two different buttons. With the camera closed only the first may be offered, since a new
    // attempt could not run.
    expect(screen.queryByRole('button', { name: 'Réessayer maintenant' })).toBeNull();
    expect(api.getLivenessChallenge).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The second mount shows that trying again puts up a new camera view instead of reusing the
    // one that failed. The checks come straight after the press, without waiting: message and
    // spinner change places at once.
    expect(fakeCamera.mounts).toBe(2);
    expect(errorText()).toBeNull();
    expect(screen.getByTestId('liveness.loading')).toBeTruthy();
    fakeCamera.open();
    await settle();
    expect(api.getLivenessChallenge).toHaveBeenCalledWith(7);
    await elapse(10_000);
    expect(api.checkActiveLiveness).toHaveBeenCalledWith('turn_left', 'frame-2', 'frame-1', 'nonce-1', 7);
  });

  test('none that opens, again: the message stays with its button', async () => {
    fakeCamera.autoOpen = false;
    await open();
    fakeCamera.fail('missing');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The second failure must bring the box back after the press cleared it, or the person would
    // be left with a spinner and no button.
    fakeCamera.fail('missing');
    expect(errorText()).toBe("La caméra n'a pas pu s'ouvrir. Fermez les autres applications qui l'utilisent, puis appuyez sur « Réessayer ».");
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});

describe('LivenessScreen leaving', () => {
  test('closing during a countdown takes no picture and sends nothing', async () => {
    const { api, view } = await open();
    await elapse(3000);
    view.unmount();
    expect(fakeCamera.mounted).toBe(false);
    // Time enough for both countdowns to run out twice over. The timer count below is the stricter
    // check: the interval must be gone, not just ignored.
    await elapse(20_000);
    expect(fakeCamera.takePicture).not.toHaveBeenCalled();
    expect(api.checkActiveLiveness).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closing while the action frame is taken sends nothing', async () => {
    const { api, view } = await open();
    const shot = deferred<string>();
    await elapse(5000);
    // Set after the frame at rest was taken, so the held promise goes to the second picture. The
    // page then closes between the shutter and its result.
    fakeCamera.takePicture.mockReturnValueOnce(shot.promise);
    await elapse(5000);
    view.unmount();
    shot.resolve('late-frame');
    await settle();
    expect(api.checkActiveLiveness).not.toHaveBeenCalled();
  });

  test('"Réessayer maintenant" while the action frame is taken: the late frame is dropped, the new attempt runs whole', async () => {
    const api = fakeApi();
    api.getLivenessChallenge
      .mockResolvedValueOnce(challenge('turn_left', 'nonce-1'))
      .mockResolvedValueOnce(challenge('turn_right', 'nonce-2'))
      .mockResolvedValueOnce(challenge('nod_down', 'nonce-3'));
    // The first attempt has to fail because "Réessayer maintenant" belongs to the error box. Its
    // message stays through the second attempt, and that is what gives the test a button to press
    // there.
    api.checkActiveLiveness.mockResolvedValueOnce(new ActiveLivenessResponse(false, 'Aucun mouvement détecté — réessayez'));
    await open(api);
    await elapse(10000);
    expect(errorText()).toBe('Aucun mouvement détecté — réessayez');
    // The second attempt: its action frame is still being taken when the pensioner retries.
    await elapse(5000);
    const shot = deferred<string>();
    fakeCamera.takePicture.mockReturnValueOnce(shot.promise);
    await elapse(5000);
    // Starts the third attempt while the second still waits for its picture. The late frame then
    // arrives during the new phase at rest, where no frame at rest is held yet; joined to the
    // third attempt, it would be judged against the wrong challenge.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer maintenant' }));
    await settle();
    shot.resolve('late-frame');
    await settle();
    expect(api.checkActiveLiveness).toHaveBeenCalledTimes(1);
    await elapse(10000);
    expect(api.checkActiveLiveness).toHaveBeenCalledTimes(2);
    // The second call is the third attempt's, as the second attempt never got as far as a verdict.
    // The empty place skips the frame at rest.
    const [sent, actionFrame, , nonce] = api.checkActiveLiveness.mock.calls[1];
    expect([sent, nonce]).toEqual(['nod_down', 'nonce-3']);
    expect(actionFrame).not.toBe('late-frame');
  });

  test('a passed verdict that comes after the session ended writes nothing into the state the ending left', async () => {
    const api = fakeApi();
    const verdict = deferred<ActiveLivenessResponse>();
    api.checkActiveLiveness.mockReturnValueOnce(verdict.promise);
    const { notifier } = await open(api);
    await elapse(10_000);
    act(() => notifier.endSession('expired'));
    const ended = notifier.state;
    verdict.resolve(new ActiveLivenessResponse(true, null));
    await settle();
    // Compares identity, not content: even a write that left equal values in a new state object
    // would fail here.
    expect(notifier.state).toBe(ended);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('a failed verdict that arrives after the page closed asks for no new challenge', async () => {
    const api = fakeApi();
    const verdict = deferred<ActiveLivenessResponse>();
    api.checkActiveLiveness.mockReturnValueOnce(verdict.promise);
    const { view } = await open(api);
    await elapse(10_000);
    expect(screen.getByTestId('liveness.analysing')).toHaveTextContent('Vérification en cours…');
    view.unmount();
    // A verdict that is not passed normally starts a new attempt and asks for a challenge. The
    // count of 1 shows that the closed page no longer reacts to it.
    verdict.resolve(new ActiveLivenessResponse(false, null));
    await settle();
    expect(api.getLivenessChallenge).toHaveBeenCalledTimes(1);
  });
});

const HINT = 'Effectuez le mouvement dans le temps imparti';
/** What is said through one attempt with the challenge "turn_left", from the page's opening. */
const ONE_ATTEMPT = ['Regardez face à la caméra', '3', '2', '1', 'Tournez la tête à gauche', HINT, '3', '2', '1'];
const voiceSwitch = () => screen.getByRole('switch', { name: 'Guidage vocal' });

/** One second at a time, so that every figure is drawn (and heard) as it comes. */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) await elapse(1000);
}

describe('LivenessScreen spoken guidance', () => {
  test('a passed attempt: each instruction as it appears and the last three seconds of each countdown', async () => {
    await open();
    await seconds(10);
    expect(navigation.replace).toHaveBeenCalledWith('FaceMatchScreen');
    // The 5 and 4 of each countdown are missing because only the last three seconds are read, and
    // the analysis adds no text of its own.
    expect(fakeSpeech.spoken()).toEqual(ONE_ATTEMPT);
  });

  test('a failed attempt: the verdict’s message, then the instruction at rest; the message is not said again', async () => {
    const api = fakeApi();
    api.checkActiveLiveness.mockResolvedValueOnce(new ActiveLivenessResponse(false, 'Aucun mouvement détecté — réessayez'));
    api.getLivenessChallenge.mockResolvedValueOnce(challenge()).mockResolvedValueOnce(challenge('nod_down', 'nonce-2'));
    await open(api);
    // Two attempts of 10 seconds. The message stays in the box during the whole second one but is
    // spoken only when it appears, while the instruction at rest is said again because the
    // movement came in between.
    await seconds(20);
    expect(fakeSpeech.spoken()).toEqual([
      ...ONE_ATTEMPT,
      'Aucun mouvement détecté — réessayez',
      'Regardez face à la caméra',
      '3',
      '2',
      '1',
      'Inclinez la tête vers le bas',
      HINT,
      '3',
      '2',
      '1',
    ]);
    // Both texts that appear together go in one turn, so the second does not cut the first.
    expect(fakeSpeech.calls.map((c) => c.texts)).toContainEqual(['Aucun mouvement détecté — réessayez', 'Regardez face à la caméra']);
  });

  test('a new instruction cuts what is being said; a figure waits for the instruction and is said if still shown', async () => {
    // An utterance now lasts until `finish()` is called or something cuts it, which lets the test
    // decide what is still being said when the next text comes.
    fakeSpeech.holding = true;
    await open();
    await seconds(3); // the badge shows 2; "Regardez face à la caméra" is still being said
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra']);
    // The 3 came up during the instruction and was gone again before it ended, so it is never
    // said. The figure on the badge at this moment is 2, and that one is spoken.
    fakeSpeech.finish();
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra', '2']);
    await elapse(1000);
    await elapse(1000); // the challenge appears while "1" is still being said
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra', '2', '1', 'Tournez la tête à gauche', HINT]);
    // Four turns: the instruction at rest, "2", "1", and the movement with its hint. Only the last
    // is still open.
    expect(fakeSpeech.calls.map((c) => c.done)).toEqual([true, true, true, false]);
    // Speech is never waited for: the movement countdown runs on and the frames go.
    await seconds(5);
    // Still five texts: the movement's instruction is never finished, so the figures of its
    // countdown find no gap to be spoken in.
    expect(fakeSpeech.spoken()).toHaveLength(5);
    expect(navigation.replace).toHaveBeenCalledWith('FaceMatchScreen');
  });

  test('with a screen reader on nothing is said; one that starts cuts the speech', async () => {
    fakeSpeech.screenReader = true;
    const first = await open();
    await seconds(10);
    expect(fakeSpeech.spoken()).toEqual([]);
    // Takes the first page down before the second opens, otherwise two screens would answer the
    // same queries and both could speak.
    first.view.unmount();

    fakeSpeech.screenReader = false;
    fakeSpeech.holding = true;
    await open();
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra']);
    fakeSpeech.setScreenReader(true);
    expect(fakeSpeech.talking()).toBe(false);
    await seconds(10);
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra']);
  });

  test('"Guidage vocal" is on at first; turned off it cuts the speech, stays silent, and is remembered at the next launch', async () => {
    fakeSpeech.holding = true;
    const first = await open();
    expect(voiceSwitch()).toBeChecked();
    fireEvent.press(voiceSwitch());
    expect(voiceSwitch()).not.toBeChecked();
    expect(fakeSpeech.talking()).toBe(false);
    await seconds(10);
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra']);
    expect(fakePreferences.saved).toEqual({ voiceGuidance: false });
    first.view.unmount();

    // A new launch: a new container reads the choice back before anything is said.
    fakeSpeech.reset();
    // `fakePreferences` is deliberately not reset between the two launches. The choice saved by
    // the first page is the only thing that can turn the switch off in the second.
    await open();
    expect(voiceSwitch()).not.toBeChecked();
    await seconds(5);
    expect(fakeSpeech.spoken()).toEqual([]);
    fireEvent.press(voiceSwitch());
    expect(fakePreferences.saved).toEqual({ voiceGuidance: true });
    // Turning the voice on during the movement does not say the instruction already on the screen.
    // Only what appears afterwards is spoken, here the last three figures.
    await seconds(5);
    expect(fakeSpeech.spoken()).toEqual(['3', '2', '1']);
  });

  test('leaving the page stops what it was saying, and nothing more is said', async () => {
    fakeSpeech.holding = true;
    const { view } = await open();
    view.unmount();
    expect(fakeSpeech.stops).toBe(1);
    expect(fakeSpeech.talking()).toBe(false);
    await seconds(10);
    expect(fakeSpeech.spoken()).toEqual(['Regardez face à la caméra']);
  });
});

describe('LivenessScreen when a picture fails or the app leaves', () => {
  // The notice has its own box beside the error box: it tells why the step began again when
  // nothing had failed.
  const noticeText = () => {
    const box = screen.queryByTestId('liveness.notice');
    return box === null ? null : within(box).getByText(/\w/).props.children;
  };

  // The second column is the time at which the picture falls due, the third which picture of the
  // test fails: the first at 5 seconds or the second at 10.
  test.each([
    ['at rest', 5000, 1],
    ['after the movement', 10_000, 2],
  ])('the picture %s fails: the message, "Réessayer maintenant", and a new attempt that runs', async (_name, ms, shot) => {
    fakeCamera.takePicture.mockImplementation(async () => {
      // The counter goes up before the comparison, so the failed picture uses up a number and
      // exactly one picture fails. The attempt that follows gets its two frames and passes.
      if (++fakeCamera.taken === shot) throw new Error('capture failed');
      return `frame-${fakeCamera.taken}`;
    });
    const { api } = await open();
    await elapse(ms);
    expect(errorText()).toBe("La photo n'a pas pu être prise — réessayez");
    expect(screen.getByRole('button', { name: 'Réessayer maintenant' })).toBeTruthy();
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Regardez face à la caméra');
    expect(api.getLivenessChallenge).toHaveBeenCalledTimes(2);
    expect(badgeValue()).toBe(5);
    await elapse(10_000);
    // One call only, from the second attempt: the attempt with the failed picture must not send
    // anything, even when its frame at rest had been taken.
    expect(api.checkActiveLiveness).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('FaceMatchScreen');
  });

  test('"Réessayer maintenant" stops the countdown under way: no frame until the new challenge is in hand', async () => {
    const api = fakeApi();
    api.checkActiveLiveness.mockResolvedValueOnce(new ActiveLivenessResponse(false, 'Aucun visage'));
    await open(api);
    await elapse(10_000); // a failed verdict: its message stays while the next attempt counts down
    // Two seconds into the second attempt, with 3 on the badge, its countdown would need three
    // more to reach 0. The 10 seconds waited after the press would let it take a picture if it
    // were still running.
    await elapse(2000);
    expect(badgeValue()).toBe(3);
    const late = deferred<ChallengeResponse>();
    api.getLivenessChallenge.mockReturnValueOnce(late.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer maintenant' }));
    await elapse(10_000);
    // Both pictures belong to the first attempt. The third may come only once the held challenge
    // has arrived and its own 5 seconds have passed.
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(2);
    late.resolve(challenge('nod_down', 'nonce-3'));
    await settle();
    await elapse(5000);
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(3);
  });

  test('leaving during a countdown: it stops, the camera goes, no frame while away; on return the step starts over with the reason', async () => {
    const { api } = await open();
    await elapse(5000); // the frame at rest is taken
    await elapse(2000);
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    fakeAppState.set(false);
    expect(fakeCamera.mounted).toBe(false);
    // Checked right after the app leaves, with no waiting in between: the countdown is stopped by
    // the leaving itself and does not run on until a later tick notices.
    expect(jest.getTimerCount()).toBe(0);
    await elapse(20_000);
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(api.checkActiveLiveness).not.toHaveBeenCalled();

    fakeAppState.set(true);
    await settle();
    expect(fakeCamera.mounted).toBe(true);
    expect(screen.getByTestId('liveness.instruction')).toHaveTextContent('Regardez face à la caméra');
    expect(noticeText()).toBe("Vous avez quitté l'application pendant la prise de vue : l'étape reprend depuis le début.");
    expect(errorText()).toBeNull();
    expect(api.getLivenessChallenge).toHaveBeenCalledTimes(2);
    expect(badgeValue()).toBe(5);
    // `frame-1` was the frame at rest of the attempt left behind, so the new one must be judged on
    // `frame-2` and `frame-3`. The nonce looks unchanged only because the fake api gives the same
    // answer each time.
    await elapse(10_000);
    // Both frames of the new attempt: nothing of the attempt left behind is judged.
    expect(api.checkActiveLiveness).toHaveBeenCalledWith('turn_left', 'frame-3', 'frame-2', 'nonce-1', 7);
    expect(navigation.replace).toHaveBeenCalledWith('FaceMatchScreen');
  });
});
