import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FrontCamera } from '../../core/platform/camera';
import { useAuth } from '../../shared/hooks/use_auth';
import { cameraMounted } from '../../shared/hooks/camera_step';
import { useGuidance } from '../../shared/hooks/use_guidance';
import { radius, roles, space } from '../../shared/theme/app_theme';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { FaceOval } from '../../shared/widgets/face_oval';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { useLargeText } from '../../shared/widgets/text_scale';
import { VoiceGuidanceSwitch } from '../../shared/widgets/voice_guidance_switch';
import { AnalysingPanel, CameraClosed, CameraOpening, CountdownBadge, InstructionPanel, RetryButton } from './liveness_parts';
import { errorOf, instructionOf, spokenOf } from './liveness_phase';
import { useLiveness } from './use_liveness';
import { useMessageReveal } from './use_message_reveal';

const PANEL_PADDING = space.xl;

/** Step 1: a frame at rest, a frame after the movement the backend names, and its verdict. */
export function LivenessScreen() {
  const [auth] = useAuth();
  const insets = useSafeAreaInsets();
  const { state, onCameraReady, onCameraUnavailable, retry, retryCamera } = useLiveness();
  const guidance = useGuidance(spokenOf(state));
  const cameraReady = state.camera === 'ready';
  const instruction = instructionOf(state);
  const error = errorOf(state);
  // With large text the switch scrolls below the instruction and its error, so that it never
  // covers them and the retry button keeps its place in view.
  const large = useLargeText();
  const voiceSwitch = <VoiceGuidanceSwitch on={guidance.switchOn} onChange={guidance.setSwitchOn} testID="liveness.voice" />;
  const { texts, onTextsLayout, onTextsSizeChange, onMessageAt } = useMessageReveal(error?.message ?? state.notice, large);

  return (
    <View role="main" style={styles.page} testID="liveness.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="liveness" />
      <View style={[styles.cameraArea, large ? styles.cameraAreaLarge : null]}>
        {cameraMounted(state) ? (
          <FrontCamera
            // A new try, or the return to the app, mounts a new view, which asks for the camera again.
            key={state.cameraAttempt}
            preview
            onReady={onCameraReady}
            onUnavailable={onCameraUnavailable}
            accessibilityLabel="Aperçu de la caméra frontale : votre visage doit apparaître ici"
            style={cameraReady ? null : styles.notYetShown}
            testID="liveness.camera"
          />
        ) : null}
        {cameraReady ? <FaceOval testID="liveness.oval" /> : null}
        {state.camera === 'opening' ? <CameraOpening /> : null}
        {state.camera === 'failed' ? <CameraClosed /> : null}
        {cameraReady && state.phase !== 'analysing' ? <CountdownBadge seconds={state.countdown} /> : null}
      </View>
      {/* With large text the texts scroll rather than squeeze the camera view; the buttons stay in view. */}
      <View style={[styles.panel, { paddingBottom: insets.bottom + space.sm }]}>
        <ScrollArea
          ref={texts}
          bounces={false}
          contentContainerStyle={styles.panelContent}
          onLayout={onTextsLayout}
          onContentSizeChange={onTextsSizeChange}
        >
          {instruction === null ? (
            <AnalysingPanel />
          ) : (
            <InstructionPanel
              instruction={instruction}
              error={error}
              notice={state.notice}
              // The panel starts below the texts' own padding.
              onMessageAt={(top, height) => onMessageAt(PANEL_PADDING + top, height)}
            />
          )}
          {large ? voiceSwitch : null}
        </ScrollArea>
        {instruction !== null && error !== null ? <RetryButton error={error} onRetry={retry} onRetryCamera={retryCamera} /> : null}
        {large ? null : voiceSwitch}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  cameraArea: {
    flex: 1,
    // A face must still fit when the text is large.
    minHeight: '34%',
    backgroundColor: roles.overlay.camera,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  // On a small phone under large text a third of the page is less than a face needs.
  cameraAreaLarge: { minHeight: 176 },
  notYetShown: { opacity: 0 },
  panel: { flexShrink: 1, backgroundColor: roles.card },
  panelContent: { padding: PANEL_PADDING, paddingBottom: space.sm },
});
