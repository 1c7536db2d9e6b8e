/* The liveness page's own pieces. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { secondsText } from '../../shared/hooks/use_countdown';
import { MIN_TOUCH, poppins, roles, space, typeScale } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { NoteBox } from '../../shared/widgets/note_box';
import { Icon } from '../../shared/widgets/icon';
import { useLargeText } from '../../shared/widgets/text_scale';
import { LIVENESS_TEXTS, type Instruction, type LivenessError } from './liveness_phase';

/** Covers the camera area until the camera is open. */
export function CameraOpening() {
  // Laid over its parent without taking part in the layout, so whatever lies below keeps its size.
  // The background fills the whole area, and the spinner carries the label because there is no
  // text beside it.
  return (
    <View style={styles.opening} testID="liveness.loading">
      <ActivityIndicator size="large" color={roles.brandMark} accessibilityLabel="Ouverture de la caméra" />
    </View>
  );
}

/** Stands in the camera area when no camera could be opened; the panel says why. */
export function CameraClosed() {
  // Shares the style of the opening cover, so going from one to the other moves nothing. The icon
  // is kept from screen readers, as the panel's message already tells the reason.
  return (
    <View style={styles.opening} testID="liveness.camera_closed">
      <Icon name="videocam-off" size={56} color={roles.textMuted} importantForAccessibility="no" />
    </View>
  );
}

/**
 * Draws the number it is given and runs no clock: the parent must pass a new value for each tick.
 */
export function CountdownBadge(props: { seconds: number }) {
  // Grouped as one element, so that a screen reader says the text from secondsText instead of a
  // bare digit. The polite live region lets speech in progress finish first.
  return (
    <View
      style={styles.badge}
      testID="liveness.badge"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={secondsText(props.seconds)}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.badgeText}>{props.seconds}</Text>
    </View>
  );
}

/** The instruction and, after a failure, its message; the button to try again goes under it, out of the scroll. */
export function InstructionPanel(props: {
  instruction: Instruction;
  /**
   * Wins over notice: when both are set, only the error is drawn.
   */
  error: LivenessError | null;
  /**
   * Shown only while error is null; null means there is no notice.
   */
  notice: string | null;
  /** Where the message's box stands in the panel, once laid out. */
  onMessageAt?: (top: number, height: number) => void;
}) {
  const { error, notice, onMessageAt } = props;
  // One handler serves both boxes, since at most one is mounted. The y is measured from the top of
  // this panel, not of the screen, so a caller that scrolls must add the panel's own offset.
  // Nothing is reported when the box goes away, so the last position may be out of date by then.
  const onLayout = (event: LayoutChangeEvent) => onMessageAt?.(event.nativeEvent.layout.y, event.nativeEvent.layout.height);
  const { icon, text, hint } = props.instruction;
  // With large text on a small screen the icon gives way, so that the instruction and its message keep the room.
  const large = useLargeText();
  // Hint, error and notice are compared with null, so an empty string would still draw its
  // element. With an error and a notice the error box shows, with a notice alone the note box, and
  // with neither no box is mounted and onMessageAt is not called.
  return (
    <View style={styles.instructionPanel}>
      {large ? null : (
        <Icon
          name={icon}
          size={40}
          color={roles.brandMark}
          aria-hidden
          importantForAccessibility="no"
          testID={`liveness.icon.${icon}`}
        />
      )}
      <Text style={styles.instruction} accessibilityLiveRegion="polite" testID="liveness.instruction">
        {text}
      </Text>
      {hint !== null ? (
        <Text style={styles.hint} testID="liveness.hint">
          {hint}
        </Text>
      ) : null}
      {error !== null ? (
        <View style={styles.message} onLayout={onLayout}>
          <ErrorBox message={error.message} testID="liveness.error" />
        </View>
      ) : null}
      {error === null && notice !== null ? (
        <View style={styles.message} onLayout={onLayout}>
          <NoteBox message={notice} testID="liveness.notice" />
        </View>
      ) : null}
    </View>
  );
}

/** "Réessayer maintenant", or the camera's own retry when the camera is what failed. */
export function RetryButton(props: { error: LivenessError; onRetry: () => void; onRetryCamera: () => void }) {
  // This one flag picks the label, the handler and the test id, so the three cannot disagree. Any
  // retry value other than 'camera' leads to onRetry.
  const camera = props.error.retry === 'camera';
  const label = camera ? LIVENESS_TEXTS.cameraRetry : LIVENESS_TEXTS.retry;
  return (
    <Pressable
      onPress={camera ? props.onRetryCamera : props.onRetry}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.retryButton, pressed ? styles.pressed : null]}
      testID={camera ? 'liveness.camera_retry' : 'liveness.retry'}
    >
      <Icon name="refresh" size={20} color={roles.brandText} aria-hidden importantForAccessibility="no" />
      <Text style={styles.retryLabel}>{label}</Text>
    </Pressable>
  );
}

export function AnalysingPanel() {
  // The spinner and the text use the same string, so the wording stays the same in both; the text
  // is the live region, which has the change announced when the panel appears.
  return (
    <View style={styles.analysingPanel} testID="liveness.analysing">
      <ActivityIndicator size="large" color={roles.brandMark} accessibilityLabel={LIVENESS_TEXTS.analysing} />
      <Text style={styles.analysingText} accessibilityLiveRegion="polite">
        {LIVENESS_TEXTS.analysing}
      </Text>
    </View>
  );
}

/**
 * The smallest width and height of the badge. At 48 by 48 the radius of 24 draws a circle; a wider
 * number or larger text stretches it into a pill with the same round ends.
 */
const BADGE_SIZE = 48;

/**
 * The badge is placed absolutely, so its top and right offsets count from the parent that holds
 * it. The retry label may shrink, which makes a long text wrap beside its icon instead of running
 * out of the button.
 */
const styles = StyleSheet.create({
  opening: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.background,
  },
  badge: {
    position: 'absolute',
    top: space.lg,
    right: space.lg,
    minWidth: BADGE_SIZE,
    minHeight: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: space.sm,
    backgroundColor: roles.overlay.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typeScale.heading, color: roles.onBrand },
  instructionPanel: { alignItems: 'center' },
  instruction: { ...typeScale.title, color: roles.text, textAlign: 'center', marginTop: space.sm },
  hint: { ...typeScale.caption, color: roles.textMuted, textAlign: 'center', marginTop: space.xs },
  message: { alignSelf: 'stretch', marginTop: space.md },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignSelf: 'center',
    paddingHorizontal: space.lg,
    marginBottom: space.sm,
  },
  retryLabel: { ...typeScale.label, flexShrink: 1, color: roles.brandText, marginLeft: space.sm, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  analysingPanel: { alignItems: 'center', paddingVertical: space.sm },
  analysingText: { ...typeScale.label, ...poppins(400), color: roles.textMuted, marginTop: space.md, textAlign: 'center' },
});
