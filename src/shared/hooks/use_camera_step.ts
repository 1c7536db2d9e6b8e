import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { appActive, watchAppActive } from '../../core/platform/app_state';
import type { CameraHandle, CameraProblem } from '../../core/platform/camera';
import { useRead } from '../../core/providers';
import { authProvider, type AuthNotifier } from '../../core/session/auth_provider';
import type { CameraEvent, CameraFields } from './camera_step';
import { useCountdown, type Countdown } from './use_countdown';
import { usePageLife, type PageLife } from './use_page_life';
import { usePhases, type Step, type StatefulPageLink } from './use_phases';

/** What a camera page's work reaches: the session, the navigator, its countdown and its camera. */
export interface CameraStepTools {
  readonly auth: AuthNotifier;
  readonly navigation: NativeStackNavigationProp<RootStackParamList>;
  readonly session: PageLife;
  readonly countdown: Countdown;
  /** The picture's JPEG bytes as base64; fails when no camera is open. */
  takePicture(): Promise<string>;
}

/**
 * A camera page's phases, wired once: the camera view's outcome, the app leaving and coming
 * back, one countdown, and the tools its work needs. Leaving the app stops the countdown and
 * lets go of the camera before the phases hear of it.
 */
export function useCameraStep<S extends CameraFields, E extends { type: string }, F>(
  next: (state: S, event: E | CameraEvent) => Step<S, F>,
  initial: (auth: AuthNotifier) => S,
  perform: (effect: F, page: StatefulPageLink<S, E | CameraEvent>, tools: CameraStepTools) => Promise<void>,
) {
  const auth = useRead(authProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const session = usePageLife();
  const countdown = useCountdown();
  const camera = useRef<CameraHandle | null>(null);
  const tools: CameraStepTools = {
    auth,
    navigation,
    session,
    countdown,
    async takePicture() {
      if (camera.current === null) throw new Error('no camera');
      return camera.current.takePicture();
    },
  };

  const [state, dispatch] = usePhases(
    next,
    // A page opened while the app is away (a step passed in the background) opens its camera on return.
    () => (appActive() ? initial(auth) : { ...initial(auth), away: true, paused: true }),
    (effect, page) => void perform(effect, page, tools),
  );

  useEffect(
    () =>
      watchAppActive((active) => {
        if (!active) {
          countdown.cancel();
          camera.current = null;
        }
        dispatch({ type: active ? 'foreground' : 'background' });
      }),
    [countdown, dispatch],
  );

  return {
    state,
    dispatch,
    navigation,
    onCameraReady(handle: CameraHandle) {
      camera.current = handle;
      dispatch({ type: 'cameraReady' });
    },
    onCameraUnavailable(problem: CameraProblem) {
      camera.current = null;
      dispatch({ type: 'cameraFailed', problem });
    },
    /** Before a new camera view is mounted: the old handle belongs to a view that goes. */
    forgetCamera() {
      camera.current = null;
    },
  };
}
