import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { poppins, radius, roles, space, typeScale } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export interface ErrorBoxProps {
  message: string;
  testID?: string;
  /** The id a control names in its aria-describedby, to be read with the message it caused. */
  nativeID?: string;
  /** The mark in front of the message: an error sign unless the page says otherwise. */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/** A failed operation's message in the light red box, announced at once. */
export function ErrorBox(props: ErrorBoxProps) {
  return (
    <View
      style={[styles.box, props.style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      nativeID={props.nativeID}
      testID={props.testID}
    >
      <Icon
        name={props.icon ?? 'error-outline'}
        size={20}
        color={roles.error}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.text}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: roles.errorSurface,
    borderColor: roles.errorBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
  text: { ...typeScale.caption, ...poppins(500), flex: 1, marginLeft: space.sm, color: roles.errorText },
});
