import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { helpPhone } from '../../core/config/build_config';
import { FrontCamera } from '../../core/platform/camera';
import { cameraMounted } from '../../shared/hooks/camera_step';
import { useAuth } from '../../shared/hooks/use_auth';
import { useGuidance } from '../../shared/hooks/use_guidance';
import { roles, space } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { NoteBox } from '../../shared/widgets/note_box';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { useLargeText } from '../../shared/widgets/text_scale';
import { VoiceGuidanceSwitch } from '../../shared/widgets/voice_guidance_switch';
import { ActionButton, Comparison, HelpLine, HomeButton, IdentityCard, RetryOverlay, type OvalFrame } from './face_match_parts';
import { actionOf, capturedLabel, FACE_MATCH_TEXTS, spokenOf } from './face_match_phase';
import { useFaceMatch } from './use_face_match';

/** Step 2: the liveness frame, then new photos, compared with the official photo; three misses block. */
export function FaceMatchScreen() {
  const [auth] = useAuth();
  const insets = useSafeAreaInsets();
  const { state, onCameraReady, onCameraUnavailable, verify, retry, goHome } = useFaceMatch();
  const guidance = useGuidance(spokenOf(state));
  const action = actionOf(state);
  const [oval, setOval] = useState<OvalFrame | null>(null);
  const aiming = state.retryCountdownActive && oval !== null;
  // With large text the switch scrolls with the photos: the fixed bar keeps the action alone.
  const large = useLargeText();
  const phone = helpPhone();
  const messages =
    state.errorMessage !== null || state.notice !== null || action === 'blocked' ? (
      <>
        {state.notice !== null ? <NoteBox message={state.notice} testID="face_match.notice" /> : null}
        {state.errorMessage !== null ? (
          <ErrorBox message={state.errorMessage} icon="warning-amber" testID="face_match.error" />
        ) : null}
        {action === 'blocked' ? <ErrorBox message={FACE_MATCH_TEXTS.blocked} icon="block" testID="face_match.blocked" /> : null}
        {action === 'blocked' && phone !== null ? <HelpLine phone={phone} /> : null}
      </>
    ) : null;
  const identity = auth.individual !== null ? <IdentityCard individual={auth.individual} /> : null;
  const voiceSwitch = <VoiceGuidanceSwitch on={guidance.switchOn} onChange={guidance.setSwitchOn} testID="face_match.voice" />;

  return (
    <View role="main" style={styles.page} testID="face_match.screen">
      {/* Seen only inside the countdown's oval, so that the face can be put in the frame; the
          same camera takes the photo at 0, and goes once the page blocks. */}
      {action !== 'blocked' && cameraMounted(state) ? (
        <FrontCamera
          // A new try mounts a new view, which asks for the camera again.
          key={state.cameraAttempt}
          preview={aiming}
          onReady={onCameraReady}
          onUnavailable={onCameraUnavailable}
          accessibilityLabel="Aperçu de la caméra frontale : votre visage doit apparaître ici"
          style={aiming && oval ? [styles.inOval, { left: oval.x, top: oval.y, width: oval.width, height: oval.height }] : null}
          testID="face_match.camera"
        />
      ) : null}
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="face_match" />
      {/* Scrolls only when large text makes the page taller than the screen. */}
      <ScrollArea contentContainerStyle={styles.body}>
        {/* With large text the messages and the photos come first, and only the action keeps the bar. */}
        {large && messages !== null ? <View style={styles.messagesInBody}>{messages}</View> : null}
        {large ? null : identity}
        <Comparison
          individual={auth.individual}
          photo={state.capturedPhoto ?? state.livenessFrame}
          photoLabel={capturedLabel(state)}
        />
        {large ? identity : null}
        {large ? <View style={styles.switchInBody}>{voiceSwitch}</View> : null}
      </ScrollArea>
      {/* The action stays in view at the bottom, whatever the size of the text above it. */}
      <View style={[styles.panel, { paddingBottom: space.lg + insets.bottom }]} testID="face_match.panel">
        {large ? null : messages}
        {action === 'blocked' ? <HomeButton onHome={goHome} /> : <ActionButton action={action} onVerify={verify} onRetry={retry} />}
        {large ? null : voiceSwitch}
      </View>
      {state.retryCountdownActive ? <RetryOverlay seconds={state.retryCountdown} onOval={setOval} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  body: { flexGrow: 1, paddingBottom: space.md },
  messagesInBody: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.md },
  switchInBody: { paddingHorizontal: space.lg, paddingTop: space.md },
  // Over the overlay, in its oval.
  inOval: { position: 'absolute', zIndex: 1, borderRadius: '50%', borderWidth: 3, borderColor: roles.overlay.onDark },
  panel: { backgroundColor: roles.card, padding: space.lg, gap: space.md, borderTopWidth: 1, borderTopColor: roles.border },
});
