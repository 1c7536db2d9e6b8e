import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MIN_TOUCH, poppins, radius, roles, space, typeScale } from '../theme/app_theme';
import { Icon } from './icon';

const LABEL = 'Guidage vocal';

/**
 * "Guidage vocal": the whole row is the switch, so that it is one large target and one element
 * for screen readers; the track is drawn, since a platform switch would be a second control inside it.
 */
export function VoiceGuidanceSwitch(props: {
  on: boolean;
  onChange(on: boolean): void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { on } = props;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={LABEL}
      accessibilityState={{ checked: on }}
      // The browser build reads only the ARIA form of the state.
      aria-checked={on}
      onPress={() => props.onChange(!on)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null, props.style]}
      testID={props.testID}
    >
      <Icon name={on ? 'volume-up' : 'volume-off'} size={22} color={roles.brandText} importantForAccessibility="no" />
      <Text style={styles.label} importantForAccessibility="no">
        {LABEL}
      </Text>
      <View style={[styles.track, on ? styles.trackOn : styles.trackOff]} importantForAccessibility="no-hide-descendants">
        <View style={[styles.thumb, on ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const THUMB = 20;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  pressed: { opacity: 0.7 },
  label: { ...typeScale.label, ...poppins(500), color: roles.text },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: radius.pill,
    borderWidth: 2,
    padding: 1,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: roles.brandFillDeep, borderColor: roles.brandFillDeep },
  trackOff: { backgroundColor: roles.card, borderColor: roles.textMuted },
  thumb: { width: THUMB - 2, height: THUMB - 2, borderRadius: radius.pill, backgroundColor: roles.textMuted },
  thumbOn: { alignSelf: 'flex-end', backgroundColor: roles.onBrand },
});
