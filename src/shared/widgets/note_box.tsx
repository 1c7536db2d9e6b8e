import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { poppins, radius, roles, space, typeScale } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

/**
 * A calm sentence on a warm box, not a failure. `alert` (the default) announces what the page just
 * did by itself; `status` is a lasting state, read with the page and re-read when it changes.
 */
export function NoteBox(props: {
  message: string;
  icon?: IconName;
  kind?: 'alert' | 'status';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const status = props.kind === 'status';
  return (
    <View
      style={[styles.box, props.style]}
      accessibilityRole={status ? 'text' : 'alert'}
      accessibilityLiveRegion="polite"
      testID={props.testID}
    >
      <Icon name={props.icon ?? 'info-outline'} size={20} color={roles.text} aria-hidden importantForAccessibility="no" />
      <Text style={[styles.text, status && styles.statusText]}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: roles.tint.warm,
    borderColor: roles.tint.warmBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
  text: { ...typeScale.caption, ...poppins(500), flex: 1, marginLeft: space.sm, color: roles.text },
  statusText: typeScale.body,
});
