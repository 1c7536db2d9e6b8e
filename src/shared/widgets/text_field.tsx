import { useState, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { AppTheme, MIN_TOUCH, poppins, radius, roles, space, typeScale } from '../theme/app_theme';
import { Icon, type IconName } from './icon';
import { useLargeText } from './text_scale';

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
    | 'textContentType'
    | 'inputMode'
    | 'placeholder'
    | 'returnKeyType'
    | 'submitBehavior'
    | 'onSubmitEditing'
    | 'maxLength'
  > {
  ref?: Ref<TextInput>;
  /** Shown above the box and the input's accessible name. */
  label: string;
  /** Drawn in front of the text. */
  icon: IconName;
  testID: string;
  /** The field's message under the box, read out with the field; its testID is `<testID>.error`. */
  error?: string | null;
  /** Drawn at the end of the box, such as the eye button of a password. */
  trailing?: ReactNode;
  /** Two lines or more for longer texts (an address, a reason), growing with them; the icon stays level with the first. */
  multiline?: boolean;
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

/**
 * Ties the message to the input: Android reads the hint after the label, while browsers
 * ignore hints and follow aria-describedby to the message's id.
 */
function describedBy(error: string, errorId: string): Partial<TextInputProps> {
  const web = Platform.OS === 'web' ? ({ 'aria-describedby': errorId, 'aria-invalid': true } as Partial<TextInputProps>) : {};
  return { accessibilityHint: error, ...web };
}

/** A labelled text field with its icon in front; its message is announced when it appears. */
export function TextField(props: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const large = useLargeText();
  const { label, icon, testID, error, trailing, multiline, ref, ...input } = props;
  const errorId = `${testID}.error`;
  // The focused border is one point wider: the padding gives that point back so the text stays put.
  const inset = focused ? 1 : 0;
  const padding = { paddingLeft: space.lg - inset, paddingRight: (trailing ? space.xs : space.lg) - inset };
  return (
    <View style={styles.field}>
      <Text style={fieldTheme.label} importantForAccessibility="no">
        {label}
      </Text>
      <View
        style={[
          styles.box,
          multiline ? styles.boxMultiline : null,
          error ? styles.boxError : null,
          focused ? styles.boxFocused : null,
          padding,
        ]}
      >
        {/* With large text the icon gives its room to the value, which must be read whole. */}
        {large ? null : (
          <Icon
            name={icon}
            size={20}
            color={focused ? roles.brandMark : roles.textMuted}
            style={multiline ? styles.iconMultiline : null}
            aria-hidden
            importantForAccessibility="no"
          />
        )}
        <TextInput
          ref={ref}
          {...input}
          {...(error ? describedBy(error, errorId) : null)}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : undefined}
          accessibilityLabel={label}
          testID={testID}
          placeholderTextColor={roles.textMuted}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // Android grows a multi-line field with its text; a browser's text area keeps its rows
          // and scrolls inside, so there the field takes the height of what it holds.
          onContentSizeChange={
            multiline && Platform.OS === 'web' ? (event) => setContentHeight(event.nativeEvent.contentSize.height) : undefined
          }
          style={[
            styles.input,
            large ? styles.inputLarge : null,
            multiline ? styles.inputMultiline : null,
            contentHeight > 0 ? { height: contentHeight } : null,
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          style={fieldTheme.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          nativeID={errorId}
          testID={errorId}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.lg },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    backgroundColor: roles.card,
    borderWidth: 1,
    borderColor: roles.border,
    borderRadius: radius.md,
  },
  boxMultiline: { alignItems: 'flex-start' },
  boxFocused: { borderWidth: 2, borderColor: roles.brandMark },
  boxError: { borderColor: roles.error },
  // Level with the first line: the input's top padding plus half the gap between line and icon.
  iconMultiline: { marginTop: space.md + space.xxs },
  input: {
    ...poppins(400),
    flex: 1,
    // An input is as wide as its default size until told it may shrink: without this the
    // box overflows a narrow screen and pushes the eye button out of sight.
    minWidth: 0,
    minHeight: MIN_TOUCH,
    marginLeft: space.md,
    paddingVertical: space.md,
    fontSize: typeScale.body.fontSize,
    color: roles.text,
  },
  inputLarge: { marginLeft: 0 },
  // Two lines at the least, whatever the text scale: a line is about 1.5 times the font size.
  inputMultiline: { minHeight: typeScale.body.fontSize * 3 + space.md * 2 },
});
