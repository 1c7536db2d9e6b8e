import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppTheme } from '../theme/app_theme';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  color?: string;
  testID?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

// The theme holds no state: one read serves every render.
const theme = AppTheme.light.filledButton;

export function FilledButton(props: FilledButtonProps) {
  const disabled = props.disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.accessibilityHint}
      accessibilityState={{ disabled }}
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
      {props.icon ? (
        // The label names the button; its icon or spinner is decoration.
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          {props.icon}
        </View>
      ) : null}
      <Text style={[theme.label, props.icon ? styles.withIcon : null]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  withIcon: { marginLeft: 8 },
});
