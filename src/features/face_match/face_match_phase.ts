import { cameraProblemText, type CameraProblem, type CameraStatus } from '../../core/platform/camera_common';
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
  server: 'Erreur de communication avec le serveur',
  lastFailure: "Échec de reconnaissance — contactez l'agent",
  blocked: "Trop de tentatives — contactez l'agent",
  overlayTitle: 'Positionnez votre visage\ndans le cadre',
  overlayAdvice: 'Restez immobile, bonne lumière, face à la caméra',
  overlayCountdown: 'Photo automatique dans…',
} as const;

function notRecognised(attemptsLeft: number): string {
  return 'Visage non reconnu (' + String(attemptsLeft) + ' tentative(s) restante(s))';
}

export interface FaceMatchState {
  readonly camera: CameraStatus;
  /** Why the camera did not open, while it has not. */
  readonly cameraProblem: CameraProblem | null;
  /** Counts the tries to open the camera; each one mounts the camera view anew. */
  readonly cameraAttempt: number;
  /** "Réessayer" found the camera closed: the countdown starts once it is open. */
  readonly awaitingCamera: boolean;
  /** The frame at rest that step 1 left in the session; the first comparison sends it. */
  readonly livenessFrame: string | null;
  readonly isMatching: boolean;
  readonly errorMessage: string | null;
  /** Comparisons the backend answered with no match; failed calls are not counted. */
  readonly failedAttempts: number;
  readonly useLivenessFrame: boolean;
  readonly retryCountdownActive: boolean;
  readonly retryCountdown: number;
  /** The last photo taken on this page. */
  readonly capturedPhoto: string | null;
}

export function initialFaceMatch(livenessFrame: string | null): FaceMatchState {
  return {
    camera: 'opening',
    cameraProblem: null,
    cameraAttempt: 0,
    awaitingCamera: false,
    livenessFrame,
    isMatching: false,
    errorMessage: null,
    failedAttempts: 0,
    useLivenessFrame: true,
    retryCountdownActive: false,
    retryCountdown: RETRY_SECONDS,
    capturedPhoto: null,
  };
}

export type FaceMatchEvent =
  | { type: 'cameraReady' }
  /** No camera could be opened (none, refused, failed to start). */
  | { type: 'cameraFailed'; problem: CameraProblem }
  /** "Vérifier mon visage". */
  | { type: 'verify' }
  /** "Réessayer": the automatic-photo countdown. */
  | { type: 'retry' }
  | { type: 'tick'; secondsLeft: number }
  | { type: 'photoTaken'; photo: string }
  | { type: 'answer'; matched: boolean; photo: string }
  /** The picture, the network or the server failed, the answer was malformed, or the session has no id. */
  | { type: 'failed' };

export type FaceMatchEffect =
  | { type: 'takePhoto' }
  | { type: 'match'; photo: string }
  | { type: 'startCountdown'; seconds: number }
  /** Matched: this photo is the session's captured face, and the page moves on. */
  | { type: 'complete'; photo: string };

type FaceMatchStep = Step<FaceMatchState, FaceMatchEffect>;

export function next(state: FaceMatchState, event: FaceMatchEvent): FaceMatchStep {
  switch (event.type) {
    case 'cameraReady': {
      const ready = { ...state, camera: 'ready' as const, cameraProblem: null, awaitingCamera: false };
      return state.awaitingCamera ? startRetryCountdown(ready) : { state: ready };
    }
    case 'cameraFailed': {
      // The page works on: only a later photo needs the camera, and the message waits for it.
      const failed = { ...state, camera: 'failed' as const, cameraProblem: event.problem, awaitingCamera: false };
      return { state: state.awaitingCamera ? { ...failed, errorMessage: cameraProblemText(event.problem) } : failed };
    }
    case 'verify':
      return compare(state);
    case 'retry':
      if (state.camera === 'failed') {
        // Open the camera again, asking again where the platform allows; the countdown follows it.
        return {
          state: { ...state, camera: 'opening', cameraProblem: null, cameraAttempt: state.cameraAttempt + 1, awaitingCamera: true, errorMessage: null },
        };
      }
      return startRetryCountdown(state);
    case 'tick': {
      const counted = { ...state, retryCountdown: event.secondsLeft };
      if (event.secondsLeft > 0) return { state: counted };
      return compare({ ...counted, retryCountdownActive: false });
    }
    case 'photoTaken':
      return { state: { ...state, capturedPhoto: event.photo }, effect: { type: 'match', photo: event.photo } };
    case 'answer':
      if (event.matched) return { state, effect: { type: 'complete', photo: event.photo } };
      return { state: noMatch(state) };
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
  if (state.isMatching) return { state };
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
  if (!state.retryCountdownActive) return { texts: [], count: null };
  // Said as one line, as it reads.
  const instruction = FACE_MATCH_TEXTS.overlayTitle.replace(/\s+/g, ' ');
  return {
    texts: [{ key: 'overlay', say: [instruction] }],
    count: state.retryCountdown > 0 ? String(state.retryCountdown) : null,
  };
}
