/*
 * Runs the face-match step as a cycle of events and effects. `useCameraStep` is given the
 * transition function, the starting state and `perform`; `perform` carries out each effect and
 * dispatches its outcome as a new event, such as a tick, a photo, an answer or a failure. `verify`
 * and `retry` only dispatch. Blocked session ids are kept in a shared store and looked up for the
 * starting state, so a return to the page with the same session takes the earlier block into
 * account.
 */
import { apiClientProvider } from '../../core/api/dio_provider';
import { useRead } from '../../core/providers';
import { useCameraStep, type CameraStepTools } from '../../shared/hooks/use_camera_step';
import type { PageLink } from '../../shared/hooks/use_phases';
import { blockedSessionsProvider } from './blocked_sessions';
import { initialFaceMatch, next, type FaceMatchEffect, type FaceMatchEvent } from './face_match_phase';

/** The face-match phases fed by the camera, the countdown, the app's state and the backend. */
export function useFaceMatch() {
  const api = useRead(apiClientProvider);
  const blocked = useRead(blockedSessionsProvider);

  async function perform(effect: FaceMatchEffect, page: PageLink<FaceMatchEvent>, tools: CameraStepTools) {
    const { auth, navigation, session, countdown, takePicture } = tools;
    // 'complete' and 'block' are handled before the check that the page is still shown, so their
    // result is recorded even when the page has gone. Only the move to the next screen needs the
    // page.
    if (effect.type === 'complete') {
      // A session that ended meanwhile (a 401 or 410, a logout) is not written to.
      if (!session.sessionCurrent()) return;
      auth.setCapturedFace(effect.photo);
      auth.markStepCompleted('face_match');
      if (page.shown()) navigation.replace('FingerprintScreen');
      return;
    }
    if (effect.type === 'block') {
      if (session.sessionId !== null) blocked.add(session.sessionId);
      return;
    }
    // A page that has gone takes and sends nothing more.
    if (!page.shown()) return;
    switch (effect.type) {
      case 'startCountdown':
        countdown.start(effect.seconds, (secondsLeft) => page.dispatch({ type: 'tick', secondsLeft }));
        return;
      case 'takePhoto': {
        let photo: string;
        try {
          photo = await takePicture();
        } catch {
          page.dispatch({ type: 'photoFailed' });
          return;
        }
        page.dispatch({ type: 'photoTaken', photo });
        return;
      }
      case 'match':
        try {
          // The id is read when the photo is sent. A missing one throws into the catch below, so
          // it ends as 'failed', just like a refused request.
          const sessionId = auth.state.sessionId;
          if (sessionId === null) throw new Error('no session');
          const { matched } = await api.matchFace(effect.photo, sessionId);
          page.dispatch({ type: 'answer', matched, photo: effect.photo });
        } catch {
          page.dispatch({ type: 'failed' });
        }
        return;
    }
  }

  const step = useCameraStep(
    next,
    (auth) => initialFaceMatch(auth.state.livenessFrameBase64, auth.state.sessionId !== null && blocked.has(auth.state.sessionId)),
    perform,
  );
  const { state, dispatch, navigation, onCameraReady, onCameraUnavailable } = step;
  return {
    state,
    onCameraReady,
    onCameraUnavailable,
    verify: () => dispatch({ type: 'verify' }),
    retry: () => dispatch({ type: 'retry' }),
    /** The way out once blocked. */
    goHome: () => navigation.replace('HomeScreen'),
  };
}
