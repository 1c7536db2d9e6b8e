/*
 * Exercises the liveness step as pure functions: no screen, camera, timer or network takes part. A
 * handful of frozen-in-time states are built on one another by spreading, and `next` is given one
 * event at a time; its answer is compared as a whole, the new state together with the effect the
 * page would have to carry out. The later tables hold states alone and check what is derived from
 * them: the instruction, the error box and the spoken texts. Since every state is a plain value
 * that nothing mutates, the cases share these constants and can run in any order.
 */
import { errorOf, initialLiveness, instructionOf, next, spokenOf, type LivenessEvent, type LivenessState } from './liveness_phase';

/**
 * Attempt 0 at rest, with the camera open and a challenge in hand. The countdown is the 5 of
 * `initialLiveness`, so a row that expects a countdown to start must first set another figure, or
 * the change to 5 would not show.
 */
const ready: LivenessState = { ...initialLiveness, camera: 'ready', challenge: 'turn_left', nonce: 'n-1' };
/**
 * Halfway through the movement: the frame at rest is already held, which `next` requires before it
 * asks for the action frame or a verdict. The 3 differs from both 5 and 0, so a restarted or
 * finished countdown can be told from an untouched one.
 */
const inChallenge: LivenessState = { ...ready, phase: 'challenge', neutralFrame: 'rest', countdown: 3 };
/**
 * Both frames are taken and the verdict is awaited. It still carries the challenge, the nonce and
 * the frame `rest`, because a passed verdict reads the frame from the state.
 */
const analysing: LivenessState = { ...inChallenge, phase: 'analysing', countdown: 0 };
/** The camera let go when the app left. */
const leftApp = { away: true, paused: true, camera: 'opening' } as const;
/**
 * Written out in full instead of imported, so a change to the shared notice makes these rows fail
 * until the French text here is changed too.
 */
const leftNotice = "Vous avez quitté l'application pendant la prise de vue : l'étape reprend depuis le début.";
/**
 * The state after a failed attempt once the camera is open and a new challenge is in hand: phase
 * `neutral`, with the old message still set. `attempt` stays 0, which the ticks fed to it further
 * down must match.
 */
const afterFailure: LivenessState = { ...ready, errorMessage: 'Aucun mouvement détecté — réessayez' };

describe('liveness phases', () => {
  // A row gives its name, the state before, the event, only the fields that change, and the
  // effect. An empty object therefore means that the state must come out as it went in. In the
  // stale tick row, for instance, the state is at attempt 2 and the tick belongs to attempt 1, so
  // the countdown stays 1 although the tick says 0. With matching attempts the same tick would set
  // 0 and ask for a frame.
  test.each<[string, LivenessState, LivenessEvent, Partial<LivenessState>, unknown]>([
    ['the camera opens: a challenge is asked for', initialLiveness, { type: 'cameraReady' }, { camera: 'ready' }, { type: 'fetchChallenge' }],
    [
      'no camera: its reason is kept, nothing is fetched',
      initialLiveness,
      { type: 'cameraFailed', problem: 'refused' },
      { camera: 'failed', cameraProblem: 'refused' },
      undefined,
    ],
    [
      'trying the camera again mounts a new view and starts the attempt over',
      { ...inChallenge, camera: 'failed', cameraProblem: 'missing', errorMessage: 'Aucun visage' },
      { type: 'cameraRetry' },
      { camera: 'opening', cameraProblem: null, cameraAttempt: 1, attempt: 1, phase: 'neutral', neutralFrame: null, challenge: '', nonce: '', errorMessage: null },
      undefined,
    ],
    [
      'a challenge arrives: the countdown starts at 5',
      { ...ready, challenge: '', nonce: '', countdown: 0 },
      { type: 'challengeArrived', challenge: 'nod_down', nonce: 'n-2' },
      { challenge: 'nod_down', nonce: 'n-2', countdown: 5 },
      { type: 'startCountdown', seconds: 5 },
    ],
    [
      'an empty challenge starts no countdown',
      { ...ready, challenge: '', countdown: 0 },
      { type: 'challengeArrived', challenge: '', nonce: 'n-2' },
      { challenge: '', nonce: 'n-2', countdown: 0 },
      undefined,
    ],
    [
      'the challenge cannot be fetched: the message, no countdown, the badge as it was',
      { ...ready, challenge: '', countdown: 0 },
      { type: 'challengeFailed' },
      { challenge: '', countdown: 0, errorMessage: "Impossible d'obtenir le challenge — vérifiez la connexion" },
      undefined,
    ],
    ['a tick moves the figure only', ready, { type: 'tick', secondsLeft: 2, attempt: 0 }, { countdown: 2 }, undefined],
    ['0 at rest: the neutral frame is taken', ready, { type: 'tick', secondsLeft: 0, attempt: 0 }, { countdown: 0 }, { type: 'takeNeutral' }],
    [
      '0 during the movement: the action frame is taken',
      inChallenge,
      { type: 'tick', secondsLeft: 0, attempt: 0 },
      { countdown: 0 },
      { type: 'takeAction' },
    ],
    [
      '0 during the movement without a neutral frame takes nothing',
      { ...inChallenge, neutralFrame: null },
      { type: 'tick', secondsLeft: 0, attempt: 0 },
      { countdown: 0 },
      undefined,
    ],
    ['0 while analysing takes nothing', analysing, { type: 'tick', secondsLeft: 0, attempt: 0 }, {}, undefined],
    [
      'the neutral frame is kept and the movement gets its own 5 seconds',
      { ...ready, countdown: 0 },
      { type: 'neutralTaken', frame: 'rest' },
      { phase: 'challenge', neutralFrame: 'rest', countdown: 5 },
      { type: 'startCountdown', seconds: 5 },
    ],
    [
      'the action frame: analysing, the message goes, the verdict is asked with the attempt’s challenge and nonce',
      { ...inChallenge, errorMessage: 'Vérification échouée — réessayez' },
      { type: 'actionTaken', frame: 'move' },
      { phase: 'analysing', errorMessage: null },
      { type: 'check', challenge: 'turn_left', actionFrame: 'move', neutralFrame: 'rest', nonce: 'n-1' },
    ],
    ['an action frame without a frame at rest is judged by nothing', { ...inChallenge, neutralFrame: null }, { type: 'actionTaken', frame: 'move' }, {}, undefined],
    [
      'a tick of an earlier attempt’s countdown takes no frame',
      { ...ready, attempt: 2, countdown: 1 },
      { type: 'tick', secondsLeft: 0, attempt: 1 },
      {},
      undefined,
    ],
    ['0 without a challenge in hand takes no frame', { ...ready, challenge: '' }, { type: 'tick', secondsLeft: 0, attempt: 0 }, { countdown: 0 }, undefined],
    [
      'the app leaves during a countdown: the camera goes, the attempt is dropped, the reason kept for the return',
      { ...inChallenge, errorMessage: 'Aucun visage' },
      { type: 'background' },
      { ...leftApp, attempt: 1, phase: 'neutral', neutralFrame: null, challenge: '', nonce: '', errorMessage: null, notice: leftNotice },
      undefined,
    ],
    ['the app leaves while the frames are judged: the verdict is still awaited', analysing, { type: 'background' }, leftApp, undefined],
    [
      'a verdict that fails while the app is away asks for no challenge: the camera asks once it opens',
      { ...analysing, ...leftApp },
      { type: 'verdictFailed' },
      { ...leftApp, attempt: 1, phase: 'neutral', neutralFrame: null, challenge: '', nonce: '', errorMessage: 'Erreur de communication avec le serveur' },
      undefined,
    ],
    [
      'a challenge that arrives while the app is away starts no countdown',
      { ...ready, ...leftApp, challenge: '' },
      { type: 'challengeArrived', challenge: 'nod_down', nonce: 'n-2' },
      { challenge: 'nod_down', nonce: 'n-2' },
      undefined,
    ],
    ['back in the app: a new camera view', { ...ready, ...leftApp, notice: leftNotice }, { type: 'foreground' }, { away: false, paused: false, cameraAttempt: 1 }, undefined],
    [
      'the camera open again: the step starts from its instruction with a new challenge',
      { ...initialLiveness, cameraAttempt: 1, attempt: 1, notice: leftNotice },
      { type: 'cameraReady' },
      { camera: 'ready' },
      { type: 'fetchChallenge' },
    ],
    [
      'the camera open again with a challenge fetched while away: its countdown starts',
      { ...initialLiveness, challenge: 'nod_down', nonce: 'n-2', countdown: 0 },
      { type: 'cameraReady' },
      { camera: 'ready', countdown: 5 },
      { type: 'startCountdown', seconds: 5 },
    ],
    [
        'passed: the frame at rest of the attempt goes to the session',
      analysing,
      { type: 'verdict', passed: true, message: null },
      {},
      { type: 'complete', neutralFrame: 'rest' },
    ],
  ])('%s', (_name, state, event, changed, effect) => {
    // The whole state is compared, so a field that changes without being listed in the row fails
    // the test. `toEqual` treats an undefined property like an absent one, which lets rows with
    // `undefined` match steps returned without an `effect` key.
    expect(next(state, event)).toEqual({ state: { ...state, ...changed }, effect });
  });

  const restart = { phase: 'neutral', neutralFrame: null, challenge: '', nonce: '', countdown: 0 };
  // These are the ways into a new attempt while the camera is open. The last column is the message
  // left in the box: the backend's own if there is one, a fixed text otherwise, and null when the
  // person asked for the new attempt.
  test.each<[string, LivenessState, LivenessEvent, string | null]>([
    ['not passed, with the backend’s message', analysing, { type: 'verdict', passed: false, message: 'Aucun visage' }, 'Aucun visage'],
    ['not passed, without a message', analysing, { type: 'verdict', passed: false, message: null }, 'Vérification échouée — réessayez'],
    ['the verdict request failed', analysing, { type: 'verdictFailed' }, 'Erreur de communication avec le serveur'],
    ['the picture at rest fails', { ...ready, countdown: 0 }, { type: 'pictureFailed' }, "La photo n'a pas pu être prise — réessayez"],
    ['the picture after the movement fails', { ...inChallenge, countdown: 0 }, { type: 'pictureFailed' }, "La photo n'a pas pu être prise — réessayez"],
    ['"Réessayer maintenant" during the movement', { ...inChallenge, countdown: 2, errorMessage: 'Aucun visage' }, { type: 'retry' }, null],
  ])('%s: a new attempt with a new challenge; the badge keeps its figure', (_name, state, event, errorMessage) => {
    // The keys after the two spreads win, so the expected countdown is the one the state had
    // before the event: 2 in the retry row, 0 in the rows where a picture fails. `attempt` must go
    // up by one, since ticks of the countdown left behind are recognised by their old number.
    expect(next(state, event)).toEqual({
      state: { ...state, ...restart, attempt: state.attempt + 1, countdown: state.countdown, errorMessage },
      effect: { type: 'fetchChallenge' },
    });
  });

  test('the message of a failed attempt stays through the next one until its analysis', () => {
    // One full attempt up to its second picture. Both ticks carry attempt 0, the number in
    // `afterFailure`; with another number `next` would ignore them. The same tick means two things
    // here: the first falls in the phase at rest, the second in the movement.
    const events: LivenessEvent[] = [
      { type: 'challengeArrived', challenge: 'turn_right', nonce: 'n-2' },
      { type: 'tick', secondsLeft: 0, attempt: 0 },
      { type: 'neutralTaken', frame: 'rest-2' },
      { type: 'tick', secondsLeft: 0, attempt: 0 },
    ];
    // Only the states are carried forward and the effects are dropped, so the list itself has to
    // supply what the effects would have led to, such as `neutralTaken` after the first 0.
    const state = events.reduce((s, e) => next(s, e).state, { ...afterFailure, challenge: '' });
    expect(state.errorMessage).toBe('Aucun mouvement détecté — réessayez');
    // The message goes when the action frame arrives, not when the verdict does, so an old failure
    // is not shown beside the analysis of new frames.
    expect(next(state, { type: 'actionTaken', frame: 'move-2' }).state.errorMessage).toBeNull();
  });
});

describe('what the person is asked to do', () => {
  const hint = 'Effectuez le mouvement dans le temps imparti';
  // The hint belongs to the movement alone, hence null at rest. The `toString` row guards the
  // lookup: read straight from the object, that key would find the inherited function and not an
  // instruction, so only own keys may count as known challenges.
  test.each<[string, LivenessState, ReturnType<typeof instructionOf>]>([
    ['at rest', ready, { icon: 'face-retouching-natural', text: 'Regardez face à la caméra', hint: null }],
    ['before the camera opens', initialLiveness, { icon: 'face-retouching-natural', text: 'Regardez face à la caméra', hint: null }],
    ['turn_left', inChallenge, { icon: 'arrow-back', text: 'Tournez la tête à gauche', hint }],
    ['turn_right', { ...inChallenge, challenge: 'turn_right' }, { icon: 'arrow-forward', text: 'Tournez la tête à droite', hint }],
    ['nod_down', { ...inChallenge, challenge: 'nod_down' }, { icon: 'arrow-downward', text: 'Inclinez la tête vers le bas', hint }],
    // An unknown challenge is shown as it came, with the arrow to the right.
    ['an unknown challenge', { ...inChallenge, challenge: 'blink_twice' }, { icon: 'arrow-forward', text: 'blink_twice', hint }],
    ['a challenge named like an object key', { ...inChallenge, challenge: 'toString' }, { icon: 'arrow-forward', text: 'toString', hint }],
    ['while analysing', analysing, null],
  ])('%s', (_name, state, instruction) => {
    expect(instructionOf(state)).toEqual(instruction);
  });
});

describe('the error box', () => {
  // `retry` decides what the box's button does: reopen the camera or begin a new attempt. In
  // `errorOf` a camera problem comes before an attempt's message, because no attempt can run until
  // the camera is open.
  test.each<[string, LivenessState, ReturnType<typeof errorOf>]>([
    ['none', ready, null],
    ['a failed attempt: "Réessayer maintenant" starts a new one', afterFailure, { message: 'Aucun mouvement détecté — réessayez', retry: 'attempt' }],
    [
      'a refused camera: "Réessayer" asks for it again',
      { ...initialLiveness, camera: 'failed', cameraProblem: 'refused' },
      { message: "L'accès à la caméra est nécessaire pour cette étape. Appuyez sur « Réessayer » puis autorisez la caméra.", retry: 'camera' },
    ],
    [
      'a camera the phone will not ask for again',
      { ...initialLiveness, camera: 'failed', cameraProblem: 'blocked' },
      {
        message:
          "L'accès à la caméra est nécessaire pour cette étape. Autorisez la caméra dans les réglages du téléphone (Applications, Ostiva Nalvor, Autorisations), puis appuyez sur « Réessayer ».",
        retry: 'camera',
      },
    ],
    [
      'no camera that opens',
      { ...initialLiveness, camera: 'failed', cameraProblem: 'missing' },
      { message: "La caméra n'a pas pu s'ouvrir. Fermez les autres applications qui l'utilisent, puis appuyez sur « Réessayer ».", retry: 'camera' },
    ],
  ])('%s', (_name, state, error) => {
    expect(errorOf(state)).toEqual(error);
  });
});

describe('what the guidance reads aloud', () => {
  const hint = 'Effectuez le mouvement dans le temps imparti';
  // `key` identifies a text and `say` holds the words in order, so the movement and its hint share
  // one key. The key of the movement includes the challenge, while the one at rest is constant.
  // `count` is a string from 3 down to 1 and null otherwise: 4 and 0 on the badge give null, and
  // so does 2 while analysing.
  test.each<[string, LivenessState, ReturnType<typeof spokenOf>]>([
    ['before the camera opens: the instruction, no figure', initialLiveness, { texts: [{ key: 'instruction:neutral', say: ['Regardez face à la caméra'] }], count: null }],
    // The instruction at rest keeps its key while the challenge arrives, so it is not said twice.
    ['at rest, 4 on the badge', { ...ready, countdown: 4 }, { texts: [{ key: 'instruction:neutral', say: ['Regardez face à la caméra'] }], count: null }],
    ['at rest, 3 on the badge', { ...ready, countdown: 3 }, { texts: [{ key: 'instruction:neutral', say: ['Regardez face à la caméra'] }], count: '3' }],
    [
      'the movement, 1 on the badge',
      { ...inChallenge, countdown: 1 },
      { texts: [{ key: 'instruction:challenge:turn_left', say: ['Tournez la tête à gauche', hint] }], count: '1' },
    ],
    [
      'after a failed verdict: its message, then the instruction; 0 on the badge is not read',
      { ...afterFailure, countdown: 0 },
      {
        texts: [
          { key: 'message:Aucun mouvement détecté — réessayez', say: ['Aucun mouvement détecté — réessayez'] },
          { key: 'instruction:neutral', say: ['Regardez face à la caméra'] },
        ],
        count: null,
      },
    ],
    ['while analysing: nothing', { ...analysing, countdown: 2 }, { texts: [], count: null }],
  ])('%s', (_name, state, spoken) => {
    expect(spokenOf(state)).toEqual(spoken);
  });
});
