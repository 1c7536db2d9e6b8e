import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { CameraHandle, CameraProblem } from '../../core/platform/camera';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';
import { useCountdown } from '../../shared/hooks/use_countdown';
import { usePageLife } from '../../shared/hooks/use_page_life';
import { usePhases, type PageLink } from '../../shared/hooks/use_phases';
import { initialFaceMatch, next, type FaceMatchEffect, type FaceMatchEvent } from './face_match_phase';

/** The face-match phases fed by the camera, the countdown and the backend. */
export function useFaceMatch() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const camera = useRef<CameraHandle | null>(null);
  const countdown = useCountdown();
  const session = usePageLife();

  async function perform(effect: FaceMatchEffect, page: PageLink<FaceMatchEvent>): Promise<void> {
    if (effect.type === 'complete') {
      // A session that ended meanwhile (a 401 or 410, a logout) is not written to.
      if (!session.sessionCurrent()) return;
      auth.setCapturedFace(effect.photo);
      auth.markStepCompleted('face_match');
      if (page.shown()) navigation.replace('FingerprintScreen');
      return;
    }
    // A page that has gone takes and sends nothing more.
    if (!page.shown()) return;
    try {
      switch (effect.type) {
        case 'startCountdown':
          countdown.start(effect.seconds, (secondsLeft) => page.dispatch({ type: 'tick', secondsLeft }));
          return;
        case 'takePhoto': {
          if (camera.current === null) throw new Error('no camera');
          page.dispatch({ type: 'photoTaken', photo: await camera.current.takePicture() });
          return;
        }
        case 'match': {
          const sessionId = auth.state.sessionId;
          if (sessionId === null) throw new Error('no session');
          const { matched } = await api.matchFace(effect.photo, sessionId);
          page.dispatch({ type: 'answer', matched, photo: effect.photo });
          return;
        }
      }
    } catch {
      page.dispatch({ type: 'failed' });
    }
  }

  const [state, dispatch] = usePhases(
    next,
    () => initialFaceMatch(auth.state.livenessFrameBase64),
    (effect, page) => void perform(effect, page),
  );

  return {
    state,
    onCameraReady(handle: CameraHandle) {
      camera.current = handle;
      dispatch({ type: 'cameraReady' });
    },
    onCameraUnavailable(problem: CameraProblem) {
      camera.current = null;
      dispatch({ type: 'cameraFailed', problem });
    },
    verify: () => dispatch({ type: 'verify' }),
    retry: () => dispatch({ type: 'retry' }),
  };
}
