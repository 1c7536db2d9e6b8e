import { cameraProblemText } from '../../core/platform/camera_common';
import { cameraNext, initialCamera, LEFT_APP_NOTICE, reopenCamera, type CameraEvent, type CameraFields } from '../../shared/hooks/camera_step';
import type { Spoken } from '../../shared/hooks/use_guidance';
import type { Step } from '../../shared/hooks/use_phases';

/** Seconds of each of the two countdowns: at rest, then for the movement. */
const COUNTDOWN_SECONDS = 5;

export const LIVENESS_TEXTS = {
  lookAtCamera: 'Regardez face à la caméra',
  doTheMove: 'Effectuez le mouvement dans le temps imparti',
  analysing: 'Vérification en cours…',
  retry: 'Réessayer maintenant',
  cameraRetry: 'Réessayer',
  noChallenge: "Impossible d'obtenir le challenge — vérifiez la connexion",
  failed: 'Vérification échouée — réessayez',
  server: 'Erreur de communication avec le serveur',
  noPicture: "La photo n'a pas pu être prise — réessayez",
} as const;

export type LivenessPhase = 'neutral' | 'challenge' | 'analysing';

export interface LivenessState extends CameraFields {
  /** Counts the attempts; the outcome of work started for an earlier one is dropped. */
  readonly attempt: number;
  readonly phase: LivenessPhase;
  /** The challenge of the current attempt as the backend sent it; empty while none has come. */
  readonly challenge: string;
  readonly nonce: string;
  readonly neutralFrame: string | null;
  /** The figure on the badge; it keeps its last value until the next countdown starts. */
  readonly countdown: number;
  readonly errorMessage: string | null;
  /** Why the step started again by itself, when no failure did it (the app was left). */
  readonly notice: string | null;
}

export const initialLiveness: LivenessState = {
  ...initialCamera,
  attempt: 0,
  phase: 'neutral',
  challenge: '',
  nonce: '',
  neutralFrame: null,
  countdown: COUNTDOWN_SECONDS,
  errorMessage: null,
  notice: null,
};

export type LivenessEvent =
  | CameraEvent
  /** "Réessayer" under the camera's message: open it again, asking again where the platform allows. */
  | { type: 'cameraRetry' }
  | { type: 'challengeArrived'; challenge: string; nonce: string }
  | { type: 'challengeFailed' }
  /** A second of the countdown started for `attempt`. */
  | { type: 'tick'; secondsLeft: number; attempt: number }
  | { type: 'neutralTaken'; frame: string }
  | { type: 'actionTaken'; frame: string }
  | { type: 'pictureFailed' }
  | { type: 'verdict'; passed: boolean; message: string | null }
  | { type: 'verdictFailed' }
  /** "Réessayer maintenant". */
  | { type: 'retry' };

export type LivenessEffect =
  /** Asked for only when no challenge is in hand: it stops any countdown still running. */
  | { type: 'fetchChallenge' }
  | { type: 'startCountdown'; seconds: number }
  | { type: 'takeNeutral' }
  | { type: 'takeAction' }
  | { type: 'check'; challenge: string; actionFrame: string; neutralFrame: string; nonce: string }
  /** Passed: the frame at rest goes into the session for the face comparison, and the page moves on. */
  | { type: 'complete'; neutralFrame: string };

type LivenessStep = Step<LivenessState, LivenessEffect>;

/** The attempt as it starts: at rest, with nothing of an earlier one. */
const freshAttempt = (state: LivenessState): LivenessState => ({
  ...state,
  attempt: state.attempt + 1,
  phase: 'neutral',
  neutralFrame: null,
  challenge: '',
  nonce: '',
});

export function next(state: LivenessState, event: LivenessEvent): LivenessStep {
  switch (event.type) {
    case 'cameraReady': {
      const opened = cameraNext(state, event);
      // While the frames are judged, the camera reopening after a pause starts nothing.
      if (opened.camera !== 'ready' || opened.phase === 'analysing') return { state: opened };
      return opened.challenge !== '' ? startCountdown(opened) : { state: opened, effect: { type: 'fetchChallenge' } };
    }
    case 'cameraFailed':
      // Nothing is fetched or counted until the camera opens; the page says why and offers to try again.
      return { state: cameraNext(state, event) };
    case 'background': {
      const left = cameraNext(state, event);
      // The open camera was let go: the attempt under way is dropped, and starts over on return.
      if (!left.paused || state.paused || state.phase === 'analysing') return { state: left };
      return { state: { ...freshAttempt(left), errorMessage: null, notice: LEFT_APP_NOTICE } };
    }
    case 'foreground':
      return { state: cameraNext(state, event) };
    case 'cameraRetry':
      // The attempt starts over once the camera is open.
      return { state: { ...freshAttempt(reopenCamera(state)), errorMessage: null, notice: null } };
    case 'challengeArrived':
      return countdownIfChallenge({ ...state, challenge: event.challenge, nonce: event.nonce });
    case 'challengeFailed':
      return countdownIfChallenge({ ...state, errorMessage: LIVENESS_TEXTS.noChallenge });
    case 'tick':
      // A countdown of an earlier attempt, or one heard while the app is away, takes no frame.
      if (event.attempt !== state.attempt || state.away) return { state };
      return countdownTick({ ...state, countdown: event.secondsLeft });
    case 'neutralTaken':
      return startCountdown({ ...state, neutralFrame: event.frame, phase: 'challenge' });
    case 'actionTaken': {
      // The frame at rest was kept when it was taken; a new attempt clears it, and then nothing is judged.
      const { challenge, nonce, neutralFrame } = state;
      if (neutralFrame === null) return { state };
      const check = { type: 'check', challenge, actionFrame: event.frame, neutralFrame, nonce } as const;
      return { state: { ...state, phase: 'analysing', errorMessage: null, notice: null }, effect: check };
    }
    case 'pictureFailed':
      // The countdown has stopped: without a new attempt the page would stand still at 0.
      return newAttempt(state, LIVENESS_TEXTS.noPicture);
    case 'verdict':
      if (event.passed && state.neutralFrame !== null) return { state, effect: { type: 'complete', neutralFrame: state.neutralFrame } };
      if (event.passed) return { state };
      return newAttempt(state, event.message ?? LIVENESS_TEXTS.failed);
    case 'verdictFailed':
      return newAttempt(state, LIVENESS_TEXTS.server);
    case 'retry':
      return newAttempt(state, null);
  }
}

function startCountdown(state: LivenessState): LivenessStep {
  return { state: { ...state, countdown: COUNTDOWN_SECONDS }, effect: { type: 'startCountdown', seconds: COUNTDOWN_SECONDS } };
}

/** After every answer to a challenge request: a countdown runs only with a challenge and an open camera in front of the person. */
function countdownIfChallenge(state: LivenessState): LivenessStep {
  return state.challenge !== '' && state.camera === 'ready' && !state.away ? startCountdown(state) : { state };
}

function countdownTick(state: LivenessState): LivenessStep {
  if (state.countdown > 0 || state.camera !== 'ready' || state.challenge === '') return { state };
  if (state.phase === 'neutral') return { state, effect: { type: 'takeNeutral' } };
  if (state.phase === 'challenge' && state.neutralFrame !== null) {
    return { state, effect: { type: 'takeAction' } };
  }
  return { state };
}

/**
 * Starts over with a new challenge. The message (or none, on request) stays through the new
 * attempt, and the badge keeps its figure; the countdown of the attempt left behind stops.
 */
function newAttempt(state: LivenessState, errorMessage: string | null): LivenessStep {
  const fresh = { ...freshAttempt(state), errorMessage, notice: null };
  // A camera not open (away, reopening, failed) asks for the challenge once it opens: asking now
  // too would bring two answers for one attempt.
  return fresh.camera === 'ready' ? { state: fresh, effect: { type: 'fetchChallenge' } } : { state: fresh };
}

export type InstructionIcon = 'face-retouching-natural' | 'arrow-back' | 'arrow-forward' | 'arrow-downward';

export interface Instruction {
  readonly icon: InstructionIcon;
  readonly text: string;
  /** The line under the instruction, in the phase `challenge` only. */
  readonly hint: string | null;
}

const CHALLENGES: Record<string, { text: string; icon: InstructionIcon }> = {
  turn_left: { text: 'Tournez la tête à gauche', icon: 'arrow-back' },
  turn_right: { text: 'Tournez la tête à droite', icon: 'arrow-forward' },
  nod_down: { text: 'Inclinez la tête vers le bas', icon: 'arrow-downward' },
};

/** The message of the error box, and what its button tries again: the camera, or the attempt. */
export interface LivenessError {
  readonly message: string;
  readonly retry: 'camera' | 'attempt';
}

/** Null without an error box. */
export function errorOf(state: LivenessState): LivenessError | null {
  if (state.cameraProblem !== null) return { message: cameraProblemText(state.cameraProblem), retry: 'camera' };
  if (state.errorMessage !== null) return { message: state.errorMessage, retry: 'attempt' };
  return null;
}

const LAST_SPOKEN_SECONDS = 3;

/**
 * What the guidance reads aloud: the message of the error box and the instruction, each when
 * it appears, and the badge's figure in the last three seconds of a countdown.
 */
export function spokenOf(state: LivenessState): Spoken {
  const texts: { key: string; say: string[] }[] = [];
  const error = errorOf(state);
  if (error !== null) texts.push({ key: `message:${error.message}`, say: [error.message] });
  else if (state.notice !== null) texts.push({ key: `notice:${state.attempt}`, say: [state.notice] });
  const instruction = instructionOf(state);
  if (instruction !== null) {
    const say = instruction.hint === null ? [instruction.text] : [instruction.text, instruction.hint];
    // At rest the instruction stays the same while the challenge arrives.
    texts.push({ key: state.phase === 'challenge' ? `instruction:challenge:${state.challenge}` : 'instruction:neutral', say });
  }
  const counting =
    state.camera === 'ready' && state.phase !== 'analysing' && state.countdown >= 1 && state.countdown <= LAST_SPOKEN_SECONDS;
  return { texts, count: counting ? String(state.countdown) : null };
}

/** What the person is asked to do; none while the frames are judged. */
export function instructionOf(state: LivenessState): Instruction | null {
  switch (state.phase) {
    case 'neutral':
      return { icon: 'face-retouching-natural', text: LIVENESS_TEXTS.lookAtCamera, hint: null };
    case 'challenge': {
      // A challenge the page does not know is still done: its text is the instruction.
      const look = Object.hasOwn(CHALLENGES, state.challenge)
        ? CHALLENGES[state.challenge]
        : { text: state.challenge, icon: 'arrow-forward' as const };
      return { ...look, hint: LIVENESS_TEXTS.doTheMove };
    }
    case 'analysing':
      return null;
  }
}
