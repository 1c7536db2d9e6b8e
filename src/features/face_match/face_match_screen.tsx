import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FrontCamera } from '../../core/platform/camera';
import { useAuth } from '../../shared/hooks/use_auth';
import { useGuidance } from '../../shared/hooks/use_guidance';
import { roles, space } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { VoiceGuidanceSwitch } from '../../shared/widgets/voice_guidance_switch';
import { ActionButton, Comparison, IdentityCard, RetryOverlay } from './face_match_parts';
import { actionOf, capturedLabel, FACE_MATCH_TEXTS, spokenOf } from './face_match_phase';
import { useFaceMatch } from './use_face_match';

/** Step 2: the liveness frame, then new photos, compared with the official photo; three misses block. */
export function FaceMatchScreen() {
  const [auth] = useAuth();
  const insets = useSafeAreaInsets();
  const { state, onCameraReady, onCameraUnavailable, verify, retry } = useFaceMatch();
  const guidance = useGuidance(spokenOf(state));
  const action = actionOf(state);

  return (
    <View role="main" style={styles.page} testID="face_match.screen">
      {/* No preview: the camera only takes the photos of later attempts, and goes once the page blocks. */}
      {action !== 'blocked' ? (
        <FrontCamera
          // A new try mounts a new view, which asks for the camera again.
          key={state.cameraAttempt}
          preview={false}
          onReady={onCameraReady}
          onUnavailable={onCameraUnavailable}
          testID="face_match.camera"
        />
      ) : null}
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="face_match" />
      {/* Scrolls only when large text makes the page taller than the screen. */}
      <ScrollArea contentContainerStyle={styles.body}>
        {auth.individual !== null ? <IdentityCard individual={auth.individual} /> : null}
        <Comparison
          individual={auth.individual}
          photo={state.capturedPhoto ?? state.livenessFrame}
          photoLabel={capturedLabel(state)}
        />
      </ScrollArea>
      {/* The action stays in view at the bottom, whatever the size of the text above it. */}
      <View style={[styles.panel, { paddingBottom: space.lg + insets.bottom }]} testID="face_match.panel">
        {state.errorMessage !== null ? (
          <ErrorBox message={state.errorMessage} icon="warning-amber" testID="face_match.error" />
        ) : null}
        {action === 'blocked' ? (
          <ErrorBox message={FACE_MATCH_TEXTS.blocked} icon="block" testID="face_match.blocked" />
        ) : (
          <ActionButton action={action} onVerify={verify} onRetry={retry} />
        )}
        <VoiceGuidanceSwitch on={guidance.switchOn} onChange={guidance.setSwitchOn} testID="face_match.voice" />
      </View>
      {state.retryCountdownActive ? <RetryOverlay seconds={state.retryCountdown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  body: { flexGrow: 1, paddingBottom: space.md },
  panel: { backgroundColor: roles.card, padding: space.lg, gap: space.md, borderTopWidth: 1, borderTopColor: roles.border },
});
