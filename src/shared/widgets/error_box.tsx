import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { poppins, radius, roles, space } from '../theme/app_theme';

/** A failed operation's message in the light red box, announced at once. */
export function ErrorBox(props: { message: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.box, props.style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID={props.testID}
    >
      <MaterialIcons name="error-outline" size={20} color={roles.error} importantForAccessibility="no" />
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
  text: { ...poppins(500), flex: 1, marginLeft: space.sm, fontSize: 14, color: roles.errorText },
});
