import { cameraProblemText } from '../../core/platform/camera_common';
import { cameraNext, initialCamera, LEFT_APP_NOTICE, reopenCamera, type CameraEvent, type CameraFields } from '../../shared/hooks/camera_step';
import type { Spoken } from '../../shared/hooks/use_guidance';
import type { Step } from '../../shared/hooks/use_phases';

/** Comparisons the backend may answer with no match before the page blocks. */
const MAX_FAILED_ATTEMPTS = 3;
/** Seconds between "Réessayer" and the automatic photo. */
const RETRY_SECONDS = 3;

export const FACE_MATCH_TEXTS = {
  verify: 'Vérifier mon visage',
  verifying: 'Vérification…',
  retry: 'Réessayer',
  official: 'Photo officielle',
  fromLiveness: 'Photo capturée — Vivacité',
  fromAttempt: 'Photo capturée — Tentative',
  unavailable: 'Photo non\ndisponible',
  noLivenessFrame: "Aucune photo de vivacité disponible — retournez à l'étape précédente",
  noCamera: 'Caméra non disponible',
  noPicture: "La photo n'a pas pu être prise — réessayez",
  server: 'Erreur de communication avec le serveur',
  lastFailure: "Échec de reconnaissance — contactez l'agent",
  blocked: "Trop de tentatives — contactez l'agent",
  home: "Retour à l'accueil",
  helpLine: 'Pour être aidé, appelez la caisse :',
  overlayTitle: 'Positionnez votre visage\ndans le cadre',
  overlayAdvice: 'Restez immobile, bonne lumière, face à la caméra',
  overlayCountdown: 'Photo automatique dans…',
} as const;

function notRecognised(attemptsLeft: number): string {
  return 'Visage non reconnu (' + String(attemptsLeft) + ' tentative(s) restante(s))';
}

export interface FaceMatchState extends CameraFields {
  /** "Réessayer" found the camera closed: the countdown starts once it is open. */
  readonly awaitingCamera: boolean;
  /** The frame at rest that step 1 left in the session; the first comparison sends it. */
  readonly livenessFrame: string | null;
  readonly isMatching: boolean;
  readonly errorMessage: string | null;
  /** Why the countdown stopped by itself, when no failure stopped it (the app was left). */
  readonly notice: string | null;
  /** Comparisons the backend answered with no match; failed calls are not counted. */
  readonly failedAttempts: number;
  readonly useLivenessFrame: boolean;
  readonly retryCountdownActive: boolean;
  readonly retryCountdown: number;
  /** The last photo taken on this page. */
  readonly capturedPhoto: string | null;
}

/** `blocked`: three misses earlier in this session already; the page opens blocked and compares nothing. */
export function initialFaceMatch(livenessFrame: string | null, blocked = false): FaceMatchState {
  return {
    ...initialCamera,
    awaitingCamera: false,
    livenessFrame,
    isMatching: false,
    errorMessage: blocked ? FACE_MATCH_TEXTS.lastFailure : null,
    notice: null,
    failedAttempts: blocked ? MAX_FAILED_ATTEMPTS : 0,
    useLivenessFrame: !blocked,
    retryCountdownActive: false,
    retryCountdown: RETRY_SECONDS,
    capturedPhoto: null,
  };
}

export type FaceMatchEvent =
  | CameraEvent
  /** "Vérifier mon visage". */
  | { type: 'verify' }
  /** "Réessayer": the automatic-photo countdown. */
  | { type: 'retry' }
  | { type: 'tick'; secondsLeft: number }
  | { type: 'photoTaken'; photo: string }
  /** The camera gave no picture. */
  | { type: 'photoFailed' }
  | { type: 'answer'; matched: boolean; photo: string }
  /** The network or the server failed, the answer was malformed, or the session has no id. */
  | { type: 'failed' };

export type FaceMatchEffect =
  | { type: 'takePhoto' }
  | { type: 'match'; photo: string }
  | { type: 'startCountdown'; seconds: number }
  /** Matched: this photo is the session's captured face, and the page moves on. */
  | { type: 'complete'; photo: string }
  /** The third miss: the comparison stays closed for the rest of the session. */
  | { type: 'block' };

type FaceMatchStep = Step<FaceMatchState, FaceMatchEffect>;

export function next(state: FaceMatchState, event: FaceMatchEvent): FaceMatchStep {
  switch (event.type) {
    case 'cameraReady': {
      const opened = cameraNext(state, event);
      if (opened.camera !== 'ready') return { state: opened };
      const ready = { ...opened, awaitingCamera: false };
      return state.awaitingCamera ? startRetryCountdown(ready) : { state: ready };
    }
    case 'cameraFailed': {
      // The page works on: only a later photo needs the camera, and the message waits for it.
      const failed = { ...cameraNext(state, event), awaitingCamera: false };
      return { state: state.awaitingCamera ? { ...failed, errorMessage: cameraProblemText(event.problem) } : failed };
    }
    case 'background': {
      const left = cameraNext(state, event);
      // The photo is not taken behind the person's back: the countdown stops, and "Réessayer" waits on return.
      if (!state.retryCountdownActive && !state.awaitingCamera) return { state: left };
      return { state: { ...left, retryCountdownActive: false, awaitingCamera: false, errorMessage: null, notice: LEFT_APP_NOTICE } };
    }
    case 'foreground':
      return { state: cameraNext(state, event) };
    case 'verify':
      return compare({ ...state, notice: null });
    case 'retry':
      if (state.camera === 'failed') {
        // Open the camera again, asking again where the platform allows; the countdown follows it.
        return { state: { ...reopenCamera(state), awaitingCamera: true, errorMessage: null, notice: null } };
      }
      return startRetryCountdown({ ...state, notice: null });
    case 'tick': {
      // A tick after the countdown was stopped takes no photo.
      if (!state.retryCountdownActive || state.away) return { state };
      const counted = { ...state, retryCountdown: event.secondsLeft };
      if (event.secondsLeft > 0) return { state: counted };
      return compare({ ...counted, retryCountdownActive: false });
    }
    case 'photoTaken':
      return { state: { ...state, capturedPhoto: event.photo }, effect: { type: 'match', photo: event.photo } };
    case 'photoFailed': {
      // Not counted; a camera let go because the app left is said as such.
      const stopped = { ...state, isMatching: false };
      if (state.away) return { state: { ...stopped, errorMessage: null, notice: LEFT_APP_NOTICE } };
      return { state: { ...stopped, errorMessage: FACE_MATCH_TEXTS.noPicture } };
    }
    case 'answer': {
      if (event.matched) return { state, effect: { type: 'complete', photo: event.photo } };
      const missed = noMatch(state);
      return missed.failedAttempts >= MAX_FAILED_ATTEMPTS ? { state: missed, effect: { type: 'block' } } : { state: missed };
    }
    case 'failed':
      // Never counted against the pensioner; the next comparison takes a new photo.
      return { state: { ...state, useLivenessFrame: false, errorMessage: FACE_MATCH_TEXTS.server, isMatching: false } };
  }
}

function startRetryCountdown(state: FaceMatchState): FaceMatchStep {
  return {
    state: { ...state, retryCountdownActive: true, retryCountdown: RETRY_SECONDS, errorMessage: null },
    effect: { type: 'startCountdown', seconds: RETRY_SECONDS },
  };
}

/** One comparison at a time: the liveness frame first, a new photo afterwards. */
function compare(state: FaceMatchState): FaceMatchStep {
  if (state.isMatching || state.failedAttempts >= MAX_FAILED_ATTEMPTS) return { state };
  const matching = { ...state, isMatching: true, errorMessage: null };
  const stop = (errorMessage: string) => ({ state: { ...matching, errorMessage, isMatching: false } });
  if (state.useLivenessFrame) {
    if (state.livenessFrame === null) return stop(FACE_MATCH_TEXTS.noLivenessFrame);
    return { state: matching, effect: { type: 'match', photo: state.livenessFrame } };
  }
  if (state.cameraProblem !== null) return stop(cameraProblemText(state.cameraProblem));
  if (state.camera !== 'ready') return stop(FACE_MATCH_TEXTS.noCamera);
  return { state: matching, effect: { type: 'takePhoto' } };
}

function noMatch(state: FaceMatchState): FaceMatchState {
  const failedAttempts = state.failedAttempts + 1;
  const errorMessage =
    failedAttempts < MAX_FAILED_ATTEMPTS ? notRecognised(MAX_FAILED_ATTEMPTS - failedAttempts) : FACE_MATCH_TEXTS.lastFailure;
  return { ...state, failedAttempts, useLivenessFrame: false, errorMessage, isMatching: false };
}

/** What the bottom of the page offers; `blocked` has no button at all. */
export type FaceMatchAction = 'blocked' | 'verifying' | 'counting' | 'verify' | 'retry';

export function actionOf(state: FaceMatchState): FaceMatchAction {
  if (state.failedAttempts >= MAX_FAILED_ATTEMPTS) return 'blocked';
  if (state.isMatching) return 'verifying';
  if (state.retryCountdownActive || state.awaitingCamera) return 'counting';
  return state.useLivenessFrame ? 'verify' : 'retry';
}

/** The label over the right-hand photo. */
export function capturedLabel(state: FaceMatchState): string {
  return state.capturedPhoto === null ? FACE_MATCH_TEXTS.fromLiveness : FACE_MATCH_TEXTS.fromAttempt;
}

/**
 * What the guidance reads aloud: the overlay's instruction when it appears, and the figures of
 * its countdown.
 */
export function spokenOf(state: FaceMatchState): Spoken {
  if (!state.retryCountdownActive) {
    return { texts: state.notice !== null ? [{ key: 'notice', say: [state.notice] }] : [], count: null };
  }
  // Said as one line, as it reads.
  const instruction = FACE_MATCH_TEXTS.overlayTitle.replace(/\s+/g, ' ');
  return {
    texts: [{ key: 'overlay', say: [instruction] }],
    count: state.retryCountdown > 0 ? String(state.retryCountdown) : null,
  };
}
