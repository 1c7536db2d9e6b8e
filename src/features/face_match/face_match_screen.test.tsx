// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { badResponse, HttpFailure } from '../../core/api/http/failures';
import { FaceMatchResponse } from '../../core/api/models';
import {
  deferred,
  elapse,
  fakeAppState,
  fakeCamera,
  fakePreferences,
  fakeSpeech,
  navigation,
  pensioner,
  renderScreen,
  screenProviders,
  settle,
  signedIn,
} from '../../shared/test_support';
import { apiClientProvider } from '../../core/api/dio_provider';
import { ProviderScope } from '../../core/providers';
import { FaceMatchScreen } from './face_match_screen';

jest.mock('../../core/platform/camera', () => require('../../shared/test_support').fakeCameraModule);
jest.mock('../../core/platform/app_state', () => require('../../shared/test_support').fakeAppStateModule);
/**
 * Jest's hoisting lets a mock factory refer to an outer variable only when its name starts with
 * `mock`. It is an object so that a test can change `value` after the module has been mocked.
 */
const mockHelpPhone: { value: string | null } = { value: null };
// The real configuration stays in place apart from the help line, which each test can switch on or
// off.
jest.mock('../../core/config/build_config', () => ({
  ...jest.requireActual('../../core/config/build_config'),
  // Reads the value at call time. The factory itself runs while the imports load, before the
  // constant above has been assigned, so reading it directly there would fail.
  helpPhone: () => mockHelpPhone.value,
}));
jest.mock('../../core/platform/speech', () => require('../../shared/test_support').fakeSpeechModule);
jest.mock('../../core/platform/preferences', () => require('../../shared/test_support').fakePreferencesModule);
// Keeps the real navigation exports and replaces only the hook, so the screen can render without a
// navigator around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returns the same shared object that the tests import, which is how they see the calls to
  // `replace`.
  useNavigation: () => require('../../shared/test_support').navigation,
}));

/**
 * Differs from the 'frame-1' the fake camera returns, so an assertion can tell which of the two
 * photos was sent or kept.
 */
const LIVENESS_FRAME = 'bGl2ZW5lc3M=';

/**
 * Scripts the backend: each call takes the next answer, a boolean becoming a response and an Error
 * a rejected call. Once the list is used up, further calls answer no match, so `fakeApi()` alone
 * is a backend that keeps refusing.
 */
function fakeApi(...answers: (boolean | Error)[]) {
  const queue = [...answers];
  return {
    matchFace: jest.fn(async (_image: string, _sessionId: number) => {
      const next = queue.shift() ?? false;
      if (next instanceof Error) throw next;
      return new FaceMatchResponse(next);
    }),
  };
}

/**
 * Opens the page as if liveness had just been passed. `opts` is spread last so a test can override
 * the defaults, including with an explicit undefined, which removes the liveness frame.
 */
async function open(api = fakeApi(), opts: Parameters<typeof signedIn>[0] = {}) {
  const notifier = await signedIn({ livenessFrame: LIVENESS_FRAME, steps: ['liveness'], ...opts });
  const view = renderScreen(<FaceMatchScreen />, notifier, api);
  await settle();
  return { api, notifier, view };
}

// The overlay is modal: what lies under it is hidden from assistive technology.
const action = () => screen.getByTestId('face_match.action', { includeHiddenElements: true });
/**
 * Reads the accessibility label, which is also available while the overlay hides the button from
 * role queries.
 */
const actionLabel = () => action().props.accessibilityLabel as string;
/** The message in a light red box, exactly as shown, or null without one. */
const boxText = (testID: string) => {
  const box = screen.queryByTestId(testID, { includeHiddenElements: true });
  // The box's icon is a glyph, not a word.
  return box === null ? null : within(box).getByText(/\w/, { includeHiddenElements: true }).props.children;
};
const errorText = () => boxText('face_match.error');
/**
 * Throws unless exactly one text matches, so reading the label also checks that just one of the
 * two captions is on the page.
 */
const rightLabel = () => screen.getByText(/^Photo capturée — /).props.children;
const shownPhoto = () => screen.getByTestId('face_match.captured').props.source.uri as string;

/**
 * Looks the button up by its accessible name, so the helper fails if the page offers any action
 * other than the first comparison.
 */
async function verify() {
  fireEvent.press(screen.getByRole('button', { name: 'Vérifier mon visage' }));
  await settle();
}

/** Presses "Réessayer" and lets the three-second countdown run out. */
async function retry() {
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  // Covers the full 3 seconds of the countdown. With the camera open, the photo is taken and sent
  // at zero, so callers can check the outcome of the comparison straight afterwards.
  await elapse(3000);
}

// The fakes are shared by all tests in this file, so their state must be put back before each one.
// Timers are faked first, so the countdown moves only when a test advances it.
beforeEach(() => {
  jest.useFakeTimers();
  mockHelpPhone.value = null;
  fakeAppState.reset();
  fakeCamera.reset();
  fakeSpeech.reset();
  fakePreferences.reset();
  // Forgets recorded calls but keeps the implementations, so the fake camera and navigation still
  // work afterwards.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('FaceMatchScreen first comparison', () => {
  test('sends the liveness frame without touching the camera; a match keeps it as the captured face', async () => {
    const { api, notifier } = await open(fakeApi(true));
    expect(fakeCamera.shownPreview).toBe(false);
    expect(rightLabel()).toBe('Photo capturée — Vivacité');
    expect(shownPhoto()).toBe(`data:image/jpeg;base64,${LIVENESS_FRAME}`);

    await verify();
    // The second argument is the session id, 7 in this signed-in fixture.
    expect(api.matchFace).toHaveBeenCalledWith(LIVENESS_FRAME, 7);
    expect(fakeCamera.takePicture).not.toHaveBeenCalled();
    expect(notifier.state.capturedFaceBase64).toBe(LIVENESS_FRAME);
    expect(notifier.state.stepsCompleted.get('face_match')).toBe(true);
    // `replace` rather than a push: the face step does not stay on the stack underneath the next
    // one.
    expect(navigation.replace).toHaveBeenCalledWith('FingerprintScreen');
  });

  test('while the comparison runs the button reads "Vérification…" and does nothing', async () => {
    // Holds the answer back, so the page can be inspected while the comparison is still running.
    const answer = deferred<FaceMatchResponse>();
    const api = { matchFace: jest.fn((_image: string, _sessionId: number) => answer.promise) };
    await open(api);
    await verify();
    expect(actionLabel()).toBe('Vérification…');
    fireEvent.press(action());
    expect(api.matchFace).toHaveBeenCalledTimes(1);
    // Answering before the test ends lets the last state update land inside `settle` instead of
    // after the test.
    answer.resolve(new FaceMatchResponse(false));
    await settle();
  });

  test('without a liveness frame it says so, sends nothing and keeps the first-attempt button', async () => {
    // The explicit undefined overrides the default frame set in `open`.
    const { api } = await open(fakeApi(), { livenessFrame: undefined });
    expect(screen.getByTestId('face_match.no_photo')).toHaveTextContent('Photo non\ndisponible');
    await verify();
    expect(errorText()).toBe("Aucune photo de vivacité disponible — retournez à l'étape précédente");
    expect(api.matchFace).not.toHaveBeenCalled();
    // A missing frame leaves `useLivenessFrame` true, so the button does not turn into "Réessayer"
    // and the camera is not used in its place.
    expect(actionLabel()).toBe('Vérifier mon visage');
  });
});

describe('FaceMatchScreen later comparisons', () => {
  test.each([
    [1, 'Visage non reconnu (2 tentative(s) restante(s))', true],
    [2, 'Visage non reconnu (1 tentative(s) restante(s))', true],
    [3, "Échec de reconnaissance — contactez l'agent", false],
  ])('after %i failed comparison(s): "%s"', async (failures, message, buttonLeft) => {
    const { api } = await open(fakeApi(false, false, false));
    await verify();
    // The first failure comes from `verify`, so the loop adds one retry fewer than the count: 3
    // failures are one liveness frame and two new photos.
    for (let i = 1; i < failures; i++) await retry();
    expect(api.matchFace).toHaveBeenCalledTimes(failures);
    expect(errorText()).toBe(message);
    if (buttonLeft) {
      expect(actionLabel()).toBe('Réessayer');
      expect(screen.queryByTestId('face_match.blocked')).toBeNull();
      // Between attempts the camera stays mounted, ready for the next automatic photo.
      expect(fakeCamera.mounted).toBe(true);
    } else {
      expect(boxText('face_match.blocked')).toBe("Trop de tentatives — contactez l'agent");
      expect(screen.queryByTestId('face_match.action')).toBeNull();
      // Blocked: nothing will be photographed any more, so the camera goes.
      expect(fakeCamera.mounted).toBe(false);
    }
  });

  test('"Réessayer" shows the overlay counting 3, 2, 1, then takes and sends a new photo by itself', async () => {
    const { api, notifier } = await open(fakeApi(false, true));
    await verify();
    // Presses the button directly instead of using `retry`, because the steps inside the 3 seconds
    // are what is checked here.
    fireEvent.press(action());
    const overlay = within(screen.getByTestId('face_match.overlay'));
    for (const text of ['Positionnez votre visage\ndans le cadre', 'Restez immobile, bonne lumière, face à la caméra', 'Photo automatique dans…']) {
      expect(overlay.getByText(text)).toBeTruthy();
    }
    const counts: string[] = [];
    // Each pass reads the figure first and then moves one second on, giving 3, 2 and 1. The third
    // advance reaches zero, so the photo must be absent in all three passes and present right
    // after the loop.
    for (let i = 0; i < 3; i++) {
      const disc = screen.getByTestId('face_match.countdown');
      counts.push(`${disc.props.accessibilityLabel} / ${within(disc).getByText(/\d/).props.children}`);
      expect(action()).toBeDisabled();
      expect(fakeCamera.takePicture).not.toHaveBeenCalled();
      await elapse(1000);
    }
    // The spoken label needs the singular "seconde" at 1, while the disc shows the bare figure.
    expect(counts).toEqual([
      'Photo automatique dans 3 secondes / 3',
      'Photo automatique dans 2 secondes / 2',
      'Photo automatique dans 1 seconde / 1',
    ]);
    expect(screen.queryByTestId('face_match.overlay')).toBeNull();
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    // 'frame-1' is the fake camera's first picture, which proves that the liveness frame was not
    // sent a second time.
    expect(api.matchFace).toHaveBeenLastCalledWith('frame-1', 7);
    expect(notifier.state.capturedFaceBase64).toBe('frame-1');
    expect(navigation.replace).toHaveBeenCalledWith('FingerprintScreen');
  });

  test('after a new photo the right column shows it under "Tentative"', async () => {
    await open(fakeApi(false, false));
    await verify();
    await retry();
    expect(rightLabel()).toBe('Photo capturée — Tentative');
    expect(shownPhoto()).toBe('data:image/jpeg;base64,frame-1');
  });

  test('call failures are never counted: any number of them leaves the three attempts', async () => {
    const offline = new HttpFailure({ kind: 'connection error', message: 'down' });
    // Five answers for five comparisons: `verify` uses the first, the loop the next three, and the
    // last retry gets the only real no match.
    const api = fakeApi(offline, badResponse(503, {}), offline, offline, false);
    await open(api);
    await verify();
    expect(errorText()).toBe('Erreur de communication avec le serveur');
    for (let i = 0; i < 3; i++) {
      await retry();
      expect(errorText()).toBe('Erreur de communication avec le serveur');
      expect(actionLabel()).toBe('Réessayer');
    }
    await retry();
    // Four failed calls came before this miss, yet it counts as the first, leaving 3 - 1 = 2.
    expect(errorText()).toBe('Visage non reconnu (2 tentative(s) restante(s))');
    // After a failed call the next comparison takes a new photo.
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(4);
  });

  test('a camera that never opened gives "Caméra non disponible", not counted', async () => {
    // The camera neither opens nor reports a problem, so the reducer keeps it as 'opening' and not
    // 'failed'.
    fakeCamera.autoOpen = false;
    const { api } = await open(fakeApi(false, false));
    await verify();
    // Only a failed camera makes "Réessayer" wait for it to reopen. Here the countdown runs anyway
    // and finds no open camera at zero.
    await retry();
    expect(errorText()).toBe('Caméra non disponible');
    expect(api.matchFace).toHaveBeenCalledTimes(1);
    fakeCamera.open();
    await retry();
    // The missed photo in between was not counted: this is the second miss, after the liveness
    // frame, so 3 - 2 = 1 is left.
    expect(errorText()).toBe('Visage non reconnu (1 tentative(s) restante(s))');
  });
});

describe('FaceMatchScreen without a camera', () => {
  test('refused: nothing is said of it until a photo is due; "Réessayer" asks again and counts down once it opens', async () => {
    fakeCamera.autoOpen = false;
    const { api } = await open(fakeApi(false, true));
    // Nobody is waiting for the camera yet, so the problem is recorded in the state without a
    // message.
    fakeCamera.fail('refused');
    expect(errorText()).toBeNull();
    // The first comparison needs only the liveness frame, so it goes through with the camera
    // refused.
    await verify();
    expect(errorText()).toBe('Visage non reconnu (2 tentative(s) restante(s))');

    fireEvent.press(action());
    // Pressing with a failed camera mounts a second camera view, which is what asks for access
    // again. The overlay must stay closed until that view reports ready.
    expect(fakeCamera.mounts).toBe(2);
    expect(screen.queryByTestId('face_match.overlay')).toBeNull();
    expect(action()).toBeDisabled();
    // This time the press is waiting for the camera, so the same kind of failure does produce a
    // message.
    fakeCamera.fail('blocked');
    expect(errorText()).toBe(
      "L'accès à la caméra est nécessaire pour cette étape. Autorisez la caméra dans les réglages du téléphone (Applications, Ostiva Nalvor, Autorisations), puis appuyez sur « Réessayer ».",
    );

    fireEvent.press(action());
    expect(fakeCamera.mounts).toBe(3);
    // Opening the camera is enough to start the countdown; no further press is needed.
    fakeCamera.open();
    expect(screen.getByTestId('face_match.overlay')).toBeTruthy();
    await elapse(3000);
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    expect(api.matchFace).toHaveBeenLastCalledWith('frame-1', 7);
    expect(navigation.replace).toHaveBeenCalledWith('FingerprintScreen');
  });
});

describe('FaceMatchScreen spoken guidance', () => {
  test('silent until "Réessayer"; then the overlay’s instruction and its countdown', async () => {
    // Keeps an utterance going until the test finishes it, so the figures can change while the
    // instruction is still being spoken.
    fakeSpeech.holding = true;
    await open(fakeApi(false, false));
    await verify();
    expect(fakeSpeech.spoken()).toEqual([]);
    fireEvent.press(action());
    expect(fakeSpeech.spoken()).toEqual(['Positionnez votre visage dans le cadre']);
    await elapse(1000);
    // The figure shown when the instruction ends is said then, without delaying the photo.
    fakeSpeech.finish();
    // The instruction ended while 2 was on the disc, so 2 is spoken first and 1 follows on this
    // tick.
    await elapse(1000);
    await elapse(1000);
    // The 3 is missing because it had passed before the instruction ended; figures that go by
    // during speech are dropped, not queued.
    expect(fakeSpeech.spoken()).toEqual(['Positionnez votre visage dans le cadre', '2', '1']);
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);

    fakeSpeech.holding = false;
    fireEvent.press(action());
    await elapse(1000);
    await elapse(1000);
    await elapse(1000);
    // The first three entries belong to the earlier countdown. With speech that ends at once, all
    // the figures are said, starting from 3.
    expect(fakeSpeech.spoken().slice(3)).toEqual(['Positionnez votre visage dans le cadre', '3', '2', '1']);
  });

  test('"Guidage vocal" has its own switch here, and leaving the page stops the speech', async () => {
    fakeSpeech.holding = true;
    const { view } = await open(fakeApi(false));
    const voice = screen.getByRole('switch', { name: 'Guidage vocal' });
    expect(voice).toBeChecked();
    await verify();
    fireEvent.press(action());
    // Leaves while the instruction is still being spoken, so the stop has something to cut off.
    view.unmount();
    expect(fakeSpeech.stops).toBe(1);
    expect(fakeSpeech.talking()).toBe(false);
  });
});

describe('FaceMatchScreen official photo', () => {
  // Both ways of lacking an official photo end in the same placeholder; `load` marks the row where
  // the image exists first and then fails.
  test.each([
    ['no photo address', pensioner({ photoUrl: null }), false],
    ['an address that fails to load', pensioner({ photoUrl: 'https://h/media/p.png' }), true],
  ])('%s shows the placeholder', async (_name, individual, load) => {
    await open(fakeApi(), { individual });
    // Raises the image's error event by hand, so the result does not depend on any network access.
    if (load) fireEvent(screen.getByTestId('face_match.official'), 'error');
    expect(screen.getByTestId('face_match.placeholder')).toBeTruthy();
    expect(screen.getByText('Mireille Tandou')).toBeTruthy();
  });
});

describe('FaceMatchScreen leaving', () => {
  test('a match that comes after the session ended writes nothing into the state the ending left', async () => {
    const api = fakeApi();
    const answer = deferred<FaceMatchResponse>();
    // Takes precedence over the scripted answers for one call, leaving the comparison open until
    // the session has ended.
    api.matchFace.mockReturnValueOnce(answer.promise);
    const { notifier } = await open(api);
    await verify();
    act(() => notifier.endSession('expired'));
    // Keeps the very object the ending left. The `toBe` below compares identity, so even a rewrite
    // with equal values would fail.
    const ended = notifier.state;
    answer.resolve(new FaceMatchResponse(true));
    await settle();
    expect(notifier.state).toBe(ended);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('leaving during the countdown takes no picture and sends nothing', async () => {
    const { api, view } = await open(fakeApi(false));
    await verify();
    fireEvent.press(action());
    await elapse(1000);
    view.unmount();
    expect(fakeCamera.mounted).toBe(false);
    // Runs far beyond the 2 seconds that were left, so a countdown surviving the unmount would
    // have had time to take its photo.
    await elapse(10_000);
    expect(fakeCamera.takePicture).not.toHaveBeenCalled();
    // The one call is the liveness frame sent by `verify`.
    expect(api.matchFace).toHaveBeenCalledTimes(1);
    // Catches a countdown timer that is still scheduled even if it no longer has any visible
    // effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a picture that arrives after leaving is not sent', async () => {
    const { api, view } = await open(fakeApi(false));
    await verify();
    // The photo is requested when the countdown ends but stays undelivered, so the page can be
    // left between the request and the picture.
    const shot = deferred<string>();
    fakeCamera.takePicture.mockReturnValueOnce(shot.promise);
    await retry();
    view.unmount();
    shot.resolve('late');
    await settle();
    expect(api.matchFace).toHaveBeenCalledTimes(1);
  });
});

describe('FaceMatchScreen blocked after three misses', () => {
  // Builds the provider container itself and returns it, because the next test has to mount the
  // page a second time on the same session state. The scripted list is empty, so the liveness
  // frame and both retries are all answered with no match.
  async function threeMisses(container = screenProviders(signedIn({ livenessFrame: LIVENESS_FRAME, steps: ['liveness'] }), fakeApi())) {
    const view = render(
      <ProviderScope container={container}>
        <FaceMatchScreen />
      </ProviderScope>,
    );
    await settle();
    await verify();
    await retry();
    await retry();
    return { container, view };
  }

  test('keeps its texts, leads back home, and opens blocked again in the same session', async () => {
    const { container, view } = await threeMisses();
    expect(errorText()).toBe("Échec de reconnaissance — contactez l'agent");
    expect(boxText('face_match.blocked')).toBe("Trop de tentatives — contactez l'agent");
    expect(screen.queryByTestId('face_match.help_phone')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(navigation.replace).toHaveBeenCalledWith('HomeScreen');
    view.unmount();

    // Back at the face step after passing liveness again: blocked at once, nothing compared.
    const api = container.read(apiClientProvider) as unknown as ReturnType<typeof fakeApi>;
    // Drops the three calls of the first visit, so the final check counts only what the second
    // visit sends.
    api.matchFace.mockClear();
    // A new mount starts with fresh component state, so the block seen here can only come from
    // what the shared container kept.
    render(
      <ProviderScope container={container}>
        <FaceMatchScreen />
      </ProviderScope>,
    );
    await settle();
    expect(boxText('face_match.blocked')).toBe("Trop de tentatives — contactez l'agent");
    expect(screen.queryByRole('button', { name: 'Vérifier mon visage' })).toBeNull();
    expect(screen.getByRole('button', { name: "Retour à l'accueil" })).toBeTruthy();
    expect(fakeCamera.mounted).toBe(false);
    expect(api.matchFace).not.toHaveBeenCalled();
  });

  test('a new session compares again', async () => {
    await threeMisses();
    screen.unmount();
    // Opens under session id 8 instead of the usual 7: a block remembered outside its own session
    // would hide the first-attempt button here.
    await open(fakeApi(true), { sessionId: 8 });
    expect(screen.getByRole('button', { name: 'Vérifier mon visage' })).toBeTruthy();
  });

  test("with the fund's help line in the build: a number to call", async () => {
    // Must be set before the page renders, since the configuration mock hands out whatever value
    // is current when it is called.
    mockHelpPhone.value = '+236 21 61 00 00';
    // Replaces the platform call, so the press is recorded without trying to open a dialler.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await threeMisses();
    expect(screen.getByText('Pour être aidé, appelez la caisse :')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Appeler le +236 21 61 00 00' });
    expect(within(link).getByText('+236 21 61 00 00')).toBeTruthy();
    fireEvent.press(link);
    // The number is shown with its spaces, but the address passed on keeps only the plus sign and
    // the digits.
    expect(openURL).toHaveBeenCalledWith('tel:+23621610000');
  });
});

describe('FaceMatchScreen when the app leaves', () => {
  test('during the countdown: no photo while away, the camera goes; on return the reason and "Réessayer"', async () => {
    const { api } = await open(fakeApi(false));
    await verify();
    fireEvent.press(action());
    await elapse(1000);
    // Remembered so that the check after the return measures one new camera view, whatever the
    // number mounted before.
    const mounts = fakeCamera.mounts;
    fakeAppState.set(false);
    expect(fakeCamera.mounted).toBe(false);
    await elapse(10_000);
    expect(fakeCamera.takePicture).not.toHaveBeenCalled();
    expect(api.matchFace).toHaveBeenCalledTimes(1);

    fakeAppState.set(true);
    await settle();
    // Returning mounts a fresh view in place of the one let go, and the countdown does not resume
    // with it.
    expect(fakeCamera.mounts).toBe(mounts + 1);
    expect(screen.queryByTestId('face_match.overlay')).toBeNull();
    expect(boxText('face_match.notice')).toBe(
      "Vous avez quitté l'application pendant la prise de vue : l'étape reprend depuis le début.",
    );
    // The countdown flag was cleared on leaving and the liveness frame is already spent, so the
    // page waits for a press.
    expect(actionLabel()).toBe('Réessayer');
    await retry();
    expect(fakeCamera.takePicture).toHaveBeenCalledTimes(1);
    // One call for the liveness frame and one for the photo taken after the return; the
    // interrupted countdown added none.
    expect(api.matchFace).toHaveBeenCalledTimes(2);
  });

  test('opened while the app is away (liveness passed in the background): the camera waits for the return', async () => {
    // Set before the page is rendered, so the screen has to read the current app state when it
    // opens and cannot rely on seeing a change.
    fakeAppState.active = false;
    await open(fakeApi(false));
    expect(fakeCamera.mounts).toBe(0);
    fakeAppState.set(true);
    await settle();
    expect(fakeCamera.mounted).toBe(true);
    // Nothing was counting when the app was away, so there is no interruption to explain.
    expect(screen.queryByTestId('face_match.notice')).toBeNull();
  });

  test('a retry photo that fails says so and leaves "Réessayer", not counted', async () => {
    const { api } = await open(fakeApi(false, true));
    await verify();
    // Rejects one picture only; the retry after it gets the fake camera's normal result.
    fakeCamera.takePicture.mockRejectedValueOnce(new Error('capture failed'));
    await retry();
    expect(errorText()).toBe("La photo n'a pas pu être prise — réessayez");
    expect(actionLabel()).toBe('Réessayer');
    expect(api.matchFace).toHaveBeenCalledTimes(1);
    // The failed photo never reached the backend, so the scripted `true` is still next in line and
    // this comparison matches.
    await retry();
    expect(navigation.replace).toHaveBeenCalledWith('FingerprintScreen');
  });
});
