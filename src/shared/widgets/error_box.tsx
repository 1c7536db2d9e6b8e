import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, poppins, roles } from '../theme/app_theme';

/** A failed operation's message in the light red box, announced at once. */
export function ErrorBox(props: { message: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.box, props.style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID={props.testID}
    >
      <MaterialIcons name="error-outline" size={20} color={palette.errorRed} importantForAccessibility="no" />
      <Text style={styles.text}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.errorSurface,
    borderColor: roles.errorBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  text: { ...poppins(500), flex: 1, marginLeft: 8, fontSize: 14, color: palette.errorText },
});
