// The camera's part of a camera page's phases, the same on every such page: pure, tested as a table.
import type { CameraProblem, CameraStatus } from '../../core/platform/camera_common';

/** The sentence a camera page shows when it starts its step again after the app was left. */
export const LEFT_APP_NOTICE = "Vous avez quitté l'application pendant la prise de vue : l'étape reprend depuis le début.";

export interface CameraFields {
  readonly camera: CameraStatus;
  /** Why the camera did not open, while it has not. */
  readonly cameraProblem: CameraProblem | null;
  /** Counts the camera views mounted; each new one asks for the camera anew. */
  readonly cameraAttempt: number;
  /** The app is in the background: no countdown runs and no picture is taken. */
  readonly away: boolean;
  /** The open camera was released when the app left; it opens again on return. */
  readonly paused: boolean;
}

export const initialCamera: CameraFields = {
  camera: 'opening',
  cameraProblem: null,
  cameraAttempt: 0,
  away: false,
  paused: false,
};

export type CameraEvent =
  | { type: 'cameraReady' }
  /** No camera could be opened (none, refused, failed to start). */
  | { type: 'cameraFailed'; problem: CameraProblem }
  /** The app went to the background. */
  | { type: 'background' }
  /** The app came back to the front. */
  | { type: 'foreground' };

/** The camera view is mounted: a camera released for the background stays closed until the return. */
export function cameraMounted(state: CameraFields): boolean {
  return !state.paused;
}

/** Mounts a new camera view, which asks for the camera again where the platform allows. */
export function reopenCamera<S extends CameraFields>(state: S): S {
  return { ...state, camera: 'opening', cameraProblem: null, cameraAttempt: state.cameraAttempt + 1, paused: false };
}

/**
 * What a camera event does to the camera itself; the page adds what follows for its step.
 * A camera still opening is left to open when the app leaves (Android's permission dialog
 * sends the app to the background), but one that opens while the app is away is released.
 */
export function cameraNext<S extends CameraFields>(state: S, event: CameraEvent): S {
  switch (event.type) {
    case 'cameraReady':
      if (state.away) return { ...state, camera: 'opening', paused: true };
      return { ...state, camera: 'ready', cameraProblem: null };
    case 'cameraFailed':
      return { ...state, camera: 'failed', cameraProblem: event.problem };
    case 'background':
      if (state.camera === 'ready') return { ...state, away: true, camera: 'opening', paused: true };
      return { ...state, away: true };
    case 'foreground':
      if (!state.away) return state;
      return state.paused ? reopenCamera({ ...state, away: false }) : { ...state, away: false };
  }
}
