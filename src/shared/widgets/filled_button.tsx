import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppTheme, roles, space } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Work under way: a small white spinner takes the icon's place and the button is disabled. */
  busy?: boolean;
  icon?: ReactNode;
  color?: string;
  testID?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

// The theme holds no state: one read serves every render.
const theme = AppTheme.light.filledButton;

/** The icon of a filled button, white on its fill. */
export function ButtonIcon(props: { name: IconName }) {
  return <Icon name={props.name} size={20} color={roles.onBrand} aria-hidden importantForAccessibility="no" />;
}

export function FilledButton(props: FilledButtonProps) {
  const busy = props.busy === true;
  const disabled = busy || props.disabled === true;
  const icon = busy ? <ActivityIndicator size={20} color={roles.onBrand} /> : props.icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.accessibilityHint}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [
        theme.container,
        props.color ? { backgroundColor: props.color } : null,
        // Busy is not dimmed: the label says what is under way and must stay readable.
        disabled && !busy ? theme.disabled : null,
        pressed ? styles.pressed : null,
        props.style,
      ]}
    >
      {icon ? (
        // The label names the button; its icon or spinner is decoration.
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          {icon}
        </View>
      ) : null}
      <Text style={[theme.label, icon ? styles.withIcon : null]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  withIcon: { marginLeft: space.sm },
});
