import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../../core/api/dio_provider';
import { useRead } from '../../core/providers';
import { announce } from '../../shared/accessibility';
import { useCameraStep, type CameraStepTools } from '../../shared/hooks/use_camera_step';
import type { StatefulPageLink } from '../../shared/hooks/use_phases';
import { initialLiveness, next, type LivenessEffect, type LivenessEvent, type LivenessState } from './liveness_phase';

const LIVENESS_PASSED = 'Détection de vie réussie';

async function perform(
  effect: LivenessEffect,
  live: StatefulPageLink<LivenessState, LivenessEvent>,
  { auth, api, navigation, session, countdown, takePicture }: CameraStepTools & { api: ApiClient },
): Promise<void> {
  // "Réessayer maintenant" starts a new attempt while a picture, a challenge or a verdict is
  // still awaited: what comes back for the earlier attempt must not steer the new one.
  const attempt = live.state().attempt;
  const page = {
    shown: live.shown,
    dispatch(event: LivenessEvent) {
      if (live.state().attempt !== attempt) return;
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
      // Each tick says which attempt it counts for: one left from an earlier attempt takes no frame.
      countdown.start(effect.seconds, (secondsLeft) => live.dispatch({ type: 'tick', secondsLeft, attempt }));
      return;
    case 'fetchChallenge':
      countdown.cancel();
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
        page.dispatch(effect.type === 'takeNeutral' ? { type: 'neutralTaken', frame } : { type: 'actionTaken', frame });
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

/** The liveness phases fed by the camera, the countdown, the app's state and the backend. */
export function useLiveness() {
  const api = useRead(apiClientProvider);
  const { state, dispatch, onCameraReady, onCameraUnavailable, forgetCamera } = useCameraStep(
    next,
    () => initialLiveness,
    (effect, page, tools) => perform(effect, page, { ...tools, api }),
  );
  return {
    state,
    onCameraReady,
    onCameraUnavailable,
    retry: () => dispatch({ type: 'retry' }),
    retryCamera() {
      forgetCamera();
      dispatch({ type: 'cameraRetry' });
    },
  };
}
