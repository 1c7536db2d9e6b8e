import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FrontCamera } from '../../core/platform/camera';
import { useAuth } from '../../shared/hooks/use_auth';
import { radius, roles, space } from '../../shared/theme/app_theme';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { AnalysingPanel, CameraOpening, CountdownBadge, InstructionPanel, RetryButton } from './liveness_parts';
import { instructionOf } from './liveness_phase';
import { useLiveness } from './use_liveness';

export const livenessScreenOptions: NativeStackNavigationOptions = {
  title: 'Étape 1 — Vivacité',
  headerBackVisible: false,
  gestureEnabled: false,
};

/** Step 1: a frame at rest, a frame after the movement the backend names, and its verdict. */
export function LivenessScreen() {
  const [auth] = useAuth();
  const insets = useSafeAreaInsets();
  const { state, onCameraReady, onCameraUnavailable, retry } = useLiveness();
  const cameraReady = state.camera === 'ready';
  const instruction = instructionOf(state);

  return (
    <View role="main" style={styles.page} testID="liveness.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="liveness" />
      <View style={styles.cameraArea}>
        <FrontCamera
          preview
          onReady={onCameraReady}
          onUnavailable={onCameraUnavailable}
          accessibilityLabel="Aperçu de la caméra frontale : votre visage doit apparaître ici"
          style={cameraReady ? null : styles.notYetShown}
          testID="liveness.camera"
        />
        {cameraReady ? null : <CameraOpening />}
        {cameraReady && state.phase !== 'analysing' ? <CountdownBadge seconds={state.countdown} /> : null}
      </View>
      {/* With large text the panel scrolls rather than squeeze the camera view; the retry stays in view. */}
      <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
        <ScrollArea bounces={false} contentContainerStyle={styles.panelContent}>
          {instruction === null ? (
            <AnalysingPanel />
          ) : (
            <InstructionPanel instruction={instruction} errorMessage={state.errorMessage} />
          )}
        </ScrollArea>
        {instruction !== null && state.errorMessage !== null ? <RetryButton onPress={retry} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  cameraArea: {
    flex: 1,
    // A face must still fit when the text is large.
    minHeight: '40%',
    backgroundColor: roles.overlay.camera,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  notYetShown: { opacity: 0 },
  panel: { flexShrink: 1, backgroundColor: roles.card },
  panelContent: { padding: space.xl, paddingBottom: space.sm },
});
