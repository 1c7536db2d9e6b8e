import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppTheme, palette } from '../theme/app_theme';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the label, and disables the button. */
  busy?: boolean;
  icon?: ReactNode;
  color?: string;
  testID?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

export function FilledButton(props: FilledButtonProps) {
  const theme = AppTheme.light.filledButton;
  const disabled = props.disabled === true || props.busy === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.accessibilityHint}
      accessibilityState={{ disabled, busy: props.busy === true }}
      disabled={disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [
        theme.container,
        props.color ? { backgroundColor: props.color } : null,
        disabled ? theme.disabled : null,
        pressed ? styles.pressed : null,
        props.style,
      ]}
    >
      {props.busy ? (
        <ActivityIndicator color={palette.white} aria-hidden />
      ) : (
        <>
          {props.icon ? (
            // The label names the button; its icon or spinner is decoration.
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              {props.icon}
            </View>
          ) : null}
          <Text style={[theme.label, props.icon ? styles.withIcon : null]}>{props.label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  withIcon: { marginLeft: 8 },
});
