import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { CameraHandle, CameraProblem } from '../../core/platform/camera';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';
import { announce } from '../../shared/accessibility';
import { useCountdown } from '../../shared/hooks/use_countdown';
import { usePageLife } from '../../shared/hooks/use_page_life';
import { usePhases, type StatefulPageLink } from '../../shared/hooks/use_phases';
import { initialLiveness, next, type LivenessEffect, type LivenessEvent, type LivenessState } from './liveness_phase';

const LIVENESS_PASSED = 'Détection de vie réussie';

/** The liveness phases fed by the camera, the countdown and the backend. */
export function useLiveness() {
  const auth = useRead(authProvider);
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const camera = useRef<CameraHandle | null>(null);
  const countdown = useCountdown();
  const session = usePageLife();

  const takePicture = async () => {
    if (camera.current === null) throw new Error('no camera');
    return camera.current.takePicture();
  };

  async function perform(effect: LivenessEffect, live: StatefulPageLink<LivenessState, LivenessEvent>): Promise<void> {
    // "Réessayer maintenant" starts a new attempt while a picture, a challenge or a verdict is
    // still awaited: what comes back for the earlier attempt must not steer the new one.
    const attempt = live.state().attempt;
    const page = {
      shown: live.shown,
      dispatch(event: LivenessEvent) {
        if (event.type !== 'tick' && live.state().attempt !== attempt) return;
        live.dispatch(event);
      },
    };
    if (effect.type === 'complete') {
      // A session that ended meanwhile (a 401 or 410, a logout) is not written to.
      if (!session.sessionCurrent()) return;
      auth.markStepCompleted('liveness');
      auth.setLivenessFrame(effect.neutralFrame);
      // Said beside the pages: it is still heard once the next step has replaced this one.
      announce(LIVENESS_PASSED, { forNextPage: true });
      if (page.shown()) navigation.replace('FaceMatchScreen');
      return;
    }
    // A page that has gone asks for nothing more.
    if (!page.shown()) return;
    switch (effect.type) {
      case 'startCountdown':
        countdown.start(effect.seconds, (secondsLeft) => page.dispatch({ type: 'tick', secondsLeft }));
        return;
      case 'fetchChallenge':
        try {
          const sessionId = auth.state.sessionId;
          if (sessionId === null) throw new Error('no session');
          const { challenge, nonce } = await api.getLivenessChallenge(sessionId);
          page.dispatch({ type: 'challengeArrived', challenge, nonce });
        } catch {
          page.dispatch({ type: 'challengeFailed' });
        }
        return;
      case 'takeNeutral':
      case 'takeAction':
        try {
          const frame = await takePicture();
          page.dispatch(
            effect.type === 'takeNeutral'
              ? { type: 'neutralTaken', frame }
              : { type: 'actionTaken', frame },
          );
        } catch {
          page.dispatch({ type: 'pictureFailed' });
        }
        return;
      case 'check':
        try {
          const sessionId = auth.state.sessionId;
          if (sessionId === null) throw new Error('no session');
          const { challenge, actionFrame, neutralFrame, nonce } = effect;
          const verdict = await api.checkActiveLiveness(challenge, actionFrame, neutralFrame, nonce, sessionId);
          page.dispatch({ type: 'verdict', passed: verdict.passed, message: verdict.message });
        } catch {
          page.dispatch({ type: 'verdictFailed' });
        }
        return;
    }
  }

  const [state, dispatch] = usePhases(next, () => initialLiveness, (effect, page) => void perform(effect, page));

  return {
    state,
    onCameraReady(handle: CameraHandle) {
      camera.current = handle;
      dispatch({ type: 'cameraReady' });
    },
    onCameraUnavailable: (problem: CameraProblem) => dispatch({ type: 'cameraFailed', problem }),
    retry: () => dispatch({ type: 'retry' }),
    retryCamera() {
      camera.current = null;
      dispatch({ type: 'cameraRetry' });
    },
  };
}
