/*
 * Drives the face-match reducer as a pure function: a row supplies a starting state and one event,
 * and the whole step that `next` returns is compared, state and effect together. Rows list only
 * the fields that change, so a field that moves without being listed fails as well. The fixtures
 * grow out of one another along the flow, from first attempt to retry to countdown. The selectors
 * for the button, the photo label and the spoken text are then checked on the same fixtures.
 * Effects are compared as plain data, so no camera, timer or request is involved.
 */
import {
  actionOf,
  capturedLabel,
  initialFaceMatch,
  next,
  spokenOf,
  type FaceMatchEvent,
  type FaceMatchState,
} from './face_match_phase';

/**
 * The liveness frame 'rest' is still unsent and no miss is counted, so `verify` from here would
 * send that frame even though the camera is open.
 */
const first: FaceMatchState = { ...initialFaceMatch('rest'), camera: 'ready' };
/**
 * Only `isMatching` differs from `first`; that flag alone makes `compare` return the state
 * untouched on a second `verify`.
 */
const matching: FaceMatchState = { ...first, isMatching: true };
/** After one comparison answered with no match. */
const retrying: FaceMatchState = {
  ...first,
  failedAttempts: 1,
  useLivenessFrame: false,
  errorMessage: 'Visage non reconnu (2 tentative(s) restante(s))',
};
/**
 * Stands on the last second: the message is already cleared, as `startRetryCountdown` does, and a
 * tick with 0 seconds left ends the countdown.
 */
const counting: FaceMatchState = { ...retrying, errorMessage: null, retryCountdownActive: true, retryCountdown: 1 };

describe('face-match phases', () => {
  // Columns are title, starting state, event, changed fields and expected effect.
  // `Partial<FaceMatchState>` lets the type checker reject a changed field that the state does not
  // have.
  test.each<[string, FaceMatchState, FaceMatchEvent, Partial<FaceMatchState>, unknown]>([
    ['the camera opens', initialFaceMatch('rest'), { type: 'cameraReady' }, { camera: 'ready' }, undefined],
    [
      'no camera: the page works on, and says nothing of it until a photo is due',
      initialFaceMatch('rest'),
      { type: 'cameraFailed', problem: 'refused' },
      { camera: 'failed', cameraProblem: 'refused' },
      undefined,
    ],
    [
      '"Réessayer" with the camera closed opens it again first',
      { ...retrying, camera: 'failed', cameraProblem: 'refused' },
      { type: 'retry' },
      { camera: 'opening', cameraProblem: null, cameraAttempt: 1, awaitingCamera: true, errorMessage: null },
      undefined,
    ],
    [
      'the camera opens for that press: the countdown starts',
      { ...retrying, camera: 'opening', awaitingCamera: true, errorMessage: null },
      { type: 'cameraReady' },
      { camera: 'ready', awaitingCamera: false, retryCountdownActive: true, retryCountdown: 3 },
      { type: 'startCountdown', seconds: 3 },
    ],
    [
      'it is refused again: the message says how to allow it',
      { ...retrying, camera: 'opening', awaitingCamera: true, errorMessage: null },
      { type: 'cameraFailed', problem: 'blocked' },
      {
        camera: 'failed',
        cameraProblem: 'blocked',
        awaitingCamera: false,
        errorMessage:
          "L'accès à la caméra est nécessaire pour cette étape. Autorisez la caméra dans les réglages du téléphone (Applications, Ostiva Nalvor, Autorisations), puis appuyez sur « Réessayer ».",
      },
      undefined,
    ],
    [
      'the first comparison sends the liveness frame, without the camera',
      { ...initialFaceMatch('rest'), errorMessage: 'x' },
      { type: 'verify' },
      { isMatching: true, errorMessage: null },
      { type: 'match', photo: 'rest' },
    ],
    [
      'without a liveness frame: the message, and the first-attempt button again',
      initialFaceMatch(null),
      { type: 'verify' },
      { errorMessage: "Aucune photo de vivacité disponible — retournez à l'étape précédente" },
      undefined,
    ],
    ['a second comparison does not start while one runs', matching, { type: 'verify' }, {}, undefined],
    [
      '"Réessayer" starts the 3-second countdown and clears the message',
      retrying,
      { type: 'retry' },
      { retryCountdownActive: true, retryCountdown: 3, errorMessage: null },
      { type: 'startCountdown', seconds: 3 },
    ],
    ['a tick moves the figure', { ...counting, retryCountdown: 3 }, { type: 'tick', secondsLeft: 2 }, { retryCountdown: 2 }, undefined],
    [
      '0: the overlay closes and a new photo is taken',
      counting,
      { type: 'tick', secondsLeft: 0 },
      { retryCountdown: 0, retryCountdownActive: false, isMatching: true },
      { type: 'takePhoto' },
    ],
    [
      '0 without an open camera: "Caméra non disponible", not counted',
      { ...counting, camera: 'opening' },
      { type: 'tick', secondsLeft: 0 },
      { retryCountdown: 0, retryCountdownActive: false, errorMessage: 'Caméra non disponible' },
      undefined,
    ],
    [
      '0 with the camera refused: its message instead of a photo, not counted',
      { ...counting, camera: 'failed', cameraProblem: 'refused' },
      { type: 'tick', secondsLeft: 0 },
      {
        retryCountdown: 0,
        retryCountdownActive: false,
        errorMessage: "L'accès à la caméra est nécessaire pour cette étape. Appuyez sur « Réessayer » puis autorisez la caméra.",
      },
      undefined,
    ],
    [
      'the new photo is shown and sent',
      { ...retrying, isMatching: true, errorMessage: null },
      { type: 'photoTaken', photo: 'new' },
      { capturedPhoto: 'new' },
      { type: 'match', photo: 'new' },
    ],
    ['a match: the photo sent becomes the captured face', matching, { type: 'answer', matched: true, photo: 'rest' }, {}, { type: 'complete', photo: 'rest' }],
    [
      'a failed call is not counted; the next comparison takes a new photo',
      { ...matching, failedAttempts: 2 },
      { type: 'failed' },
      { isMatching: false, useLivenessFrame: false, errorMessage: 'Erreur de communication avec le serveur' },
      undefined,
    ],
  ])('%s', (_name, state, event, changed, effect) => {
    // `toEqual` ignores properties that are undefined, so an `undefined` effect matches a step
    // returned without an `effect` key. An empty `changed` asserts that the state kept all its
    // values.
    expect(next(state, event)).toEqual({ state: { ...state, ...changed }, effect });
  });

  // The first column is the count before the answer. With 0 earlier misses the count becomes 1 and
  // the message says 3 - 1 = 2 left; with 2 earlier misses it becomes 3 and the last-failure text
  // replaces the figure.
  test.each([
    [0, 'Visage non reconnu (2 tentative(s) restante(s))'],
    [1, 'Visage non reconnu (1 tentative(s) restante(s))'],
    [2, "Échec de reconnaissance — contactez l'agent"],
  ])('no match after %i earlier misses: "%s"', (before, errorMessage) => {
    // Starts from `matching`, where `useLivenessFrame` is still true, so the expectation below
    // also proves that a miss switches later comparisons to new photos.
    const state = { ...matching, failedAttempts: before };
    expect(next(state, { type: 'answer', matched: false, photo: 'p' })).toEqual({
      state: { ...state, failedAttempts: before + 1, useLivenessFrame: false, isMatching: false, errorMessage },
      // The third miss closes the comparison for the session.
      effect: before === 2 ? { type: 'block' } : undefined,
    });
  });

  // Spelled out here instead of imported, so a change to the shared notice text shows up as a
  // failure in the rows below.
  const leftNotice = "Vous avez quitté l'application pendant la prise de vue : l'étape reprend depuis le début.";
  // Same columns as the first table, for photos and countdowns that get interrupted. `away`
  // decides how a failed photo is reported: as an error message while the app is in front, as the
  // notice once it has left. Coming back yields no effect; only a new `retry` starts the countdown
  // again.
  test.each<[string, FaceMatchState, FaceMatchEvent, Partial<FaceMatchState>, unknown]>([
    [
      'the retry photo fails: said, not counted, "Réessayer" again',
      { ...retrying, isMatching: true, errorMessage: null },
      { type: 'photoFailed' },
      { isMatching: false, errorMessage: "La photo n'a pas pu être prise — réessayez" },
      undefined,
    ],
    [
      'the app leaves during the countdown: it stops, the camera goes, the reason is kept for the return',
      counting,
      { type: 'background' },
      { away: true, paused: true, camera: 'opening', retryCountdownActive: false, notice: leftNotice },
      undefined,
    ],
    [
      'the app leaves with nothing counting: only the camera goes',
      retrying,
      { type: 'background' },
      { away: true, paused: true, camera: 'opening' },
      undefined,
    ],
    [
      'a photo lost to the camera let go while away is the reason said, not a failure',
      { ...retrying, isMatching: true, errorMessage: null, away: true, paused: true, camera: 'opening' },
      { type: 'photoFailed' },
      { isMatching: false, notice: leftNotice },
      undefined,
    ],
    ['a tick after the countdown was stopped takes no photo', { ...retrying, retryCountdown: 1 }, { type: 'tick', secondsLeft: 0 }, {}, undefined],
    [
      'back in the app: a new camera view, and "Réessayer" waits for the person',
      { ...retrying, away: true, paused: true, camera: 'opening', notice: leftNotice },
      { type: 'foreground' },
      { away: false, paused: false, cameraAttempt: 1 },
      undefined,
    ],
    [
      '"Réessayer" after the return: the countdown again, the reason goes',
      { ...retrying, errorMessage: null, notice: leftNotice },
      { type: 'retry' },
      { notice: null, retryCountdownActive: true, retryCountdown: 3 },
      { type: 'startCountdown', seconds: 3 },
    ],
  ])('%s', (_name, state, event, changed, effect) => {
    // Merging `changed` over the starting state also pins what an interruption must leave alone,
    // such as the miss count and the switch to new photos.
    expect(next(state, event)).toEqual({ state: { ...state, ...changed }, effect });
  });

  test('a page opened after three misses in the session is blocked and compares nothing', () => {
    // The second argument starts the count at the maximum of 3, so the block needs no answer from
    // the backend on this page.
    const blocked = initialFaceMatch('rest', true);
    expect(actionOf(blocked)).toBe('blocked');
    expect(blocked.errorMessage).toBe("Échec de reconnaissance — contactez l'agent");
    // `compare` checks the miss count before it looks at the liveness frame, so 'rest' is not sent
    // although it is present.
    expect(next(blocked, { type: 'verify' })).toEqual({ state: blocked });
  });
});

describe('what the bottom of the page offers', () => {
  // Several flags can hold at once, so the order of checks in `actionOf` matters: the miss count
  // comes first, then a running comparison, then the countdown or the wait for the camera. The
  // last row sets both `isMatching` and 3 misses to pin that the block wins.
  test.each<[string, FaceMatchState, ReturnType<typeof actionOf>]>([
    ['first attempt', first, 'verify'],
    ['comparing', matching, 'verifying'],
    ['after a miss or a failed call', retrying, 'retry'],
    ['counting down', counting, 'counting'],
    ['waiting for the camera to open again', { ...retrying, camera: 'opening', awaitingCamera: true }, 'counting'],
    ['three misses, even while a comparison would run', { ...matching, failedAttempts: 3 }, 'blocked'],
  ])('%s', (_name, state, action) => {
    expect(actionOf(state)).toBe(action);
  });

  // The label follows `capturedPhoto` alone, so it stays on the liveness wording after a miss
  // until a photo has really been taken.
  test('the right column is the liveness frame until a photo is taken here', () => {
    expect(capturedLabel(first)).toBe('Photo capturée — Vivacité');
    expect(capturedLabel({ ...first, capturedPhoto: 'new' })).toBe('Photo capturée — Tentative');
  });
});

describe('what the guidance reads aloud', () => {
  // The overlay title holds a line break for display; the spoken text must have a single space
  // there. The figure is a string while above 0 and null at 0, so zero is not read out.
  test.each<[string, FaceMatchState, ReturnType<typeof spokenOf>]>([
    ['no overlay: nothing', retrying, { texts: [], count: null }],
    [
      'the overlay: its instruction on one line, and its figure',
      { ...counting, retryCountdown: 3 },
      { texts: [{ key: 'overlay', say: ['Positionnez votre visage dans le cadre'] }], count: '3' },
    ],
    ['the overlay at 0', { ...counting, retryCountdown: 0 }, { texts: [{ key: 'overlay', say: ['Positionnez votre visage dans le cadre'] }], count: null }],
  ])('%s', (_name, state, spoken) => {
    expect(spokenOf(state)).toEqual(spoken);
  });
});
