import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { AppTheme, MIN_TOUCH, palette, poppins } from '../theme/app_theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TextFieldProps
  extends Pick<
    TextInputProps,
    | 'value'
    | 'onChangeText'
    | 'keyboardType'
    | 'secureTextEntry'
    | 'autoCapitalize'
    | 'autoCorrect'
    | 'autoComplete'
    | 'placeholder'
  > {
  /** Shown above the box and the input's accessible name. */
  label: string;
  icon: IconName;
  testID: string;
  /** A required-field message under the box; its testID is `<testID>.error`. */
  error?: string | null;
  /** Drawn at the end of the box, such as the eye button of a password. */
  trailing?: ReactNode;
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

/** A labelled text field with its icon in front; its message is announced when it appears. */
export function TextField(props: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const { label, icon, testID, error, trailing, ...input } = props;
  // The focused border is one point wider: the padding gives that point back so the text stays put.
  const inset = focused ? 1 : 0;
  const padding = { paddingLeft: 16 - inset, paddingRight: (trailing ? 4 : 16) - inset };
  return (
    <View style={styles.field}>
      <Text style={fieldTheme.label} importantForAccessibility="no">
        {label}
      </Text>
      <View style={[styles.box, error ? styles.boxError : null, focused ? styles.boxFocused : null, padding]}>
        <MaterialIcons name={icon} size={20} color={focused ? palette.brandOrange : palette.neutralGrey} importantForAccessibility="no" />
        <TextInput
          {...input}
          accessibilityLabel={label}
          testID={testID}
          placeholderTextColor={palette.neutralGrey}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          style={[fieldTheme.error, styles.error]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={`${testID}.error`}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
  },
  boxFocused: { borderWidth: 2, borderColor: palette.brandOrange },
  boxError: { borderColor: palette.errorRed },
  input: {
    ...poppins(400),
    flex: 1,
    minHeight: MIN_TOUCH,
    marginLeft: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: palette.darkNavy,
  },
  error: { color: palette.errorText },
});
