import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { poppins, radius, roles, space, typeScale } from '../theme/app_theme';
import { Icon } from './icon';

/** A calm sentence about what the page did by itself (not a failure), announced when it appears. */
export function NoteBox(props: { message: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, props.style]} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={props.testID}>
      <Icon name="info-outline" size={20} color={roles.text} aria-hidden importantForAccessibility="no" />
      <Text style={styles.text}>{props.message}</Text>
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
});
