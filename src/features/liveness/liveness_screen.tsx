import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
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
  // A message that appears below the instruction is brought into view once it is laid out.
  const texts = useRef<ScrollView>(null);
  const reveal = useRef(false);
  const message = error?.message ?? state.notice;
  useEffect(() => {
    reveal.current = message !== null;
  }, [message]);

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
          onContentSizeChange={() => {
            // The message ends the texts. With large text the instruction keeps the top, through every
            // attempt, and the message follows it (scrolled to where it does not fit).
            if (reveal.current) {
              if (large) texts.current?.scrollTo({ y: 0, animated: false });
              else texts.current?.scrollToEnd({ animated: false });
            }
            reveal.current = false;
          }}
        >
          {instruction === null ? <AnalysingPanel /> : <InstructionPanel instruction={instruction} error={error} notice={state.notice} />}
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
  panelContent: { padding: space.xl, paddingBottom: space.sm },
});
