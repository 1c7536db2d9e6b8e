import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatWireDate, isWithinDays, parseWireDate } from '../../shared/dates';
import { AppTheme, palette } from '../../shared/theme/app_theme';

export interface DateFieldProps {
  label: string;
  value: Date | null;
  /** Called with the chosen local calendar date (midnight); not called for an incomplete or out-of-range entry. */
  onChange(date: Date): void;
  minimumDate: Date;
  maximumDate: Date;
  /** Browsers open their calendar on the current month and cannot be told otherwise. */
  initialDate: Date;
  testID: string;
  error?: string | null;
  /** The browser draws its own empty field and date format (the one of its language). */
  placeholder?: string;
  format?: (date: Date) => string;
}

/** The browser's own date input, which keyboards, screen readers and test drivers all understand. */
export function DateField(props: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const theme = AppTheme.light.textField;
  const { onChange, minimumDate, maximumDate, value } = props;
  const accept = (event: ChangeEvent<HTMLInputElement>) => {
    const date = parseWireDate(event.target.value);
    if (date && isWithinDays(date, minimumDate, maximumDate)) onChange(date);
  };
  // Left uncontrolled while typing (a half-typed date reads as ""); a rejected entry is undone on leaving.
  const restore = () => {
    setFocused(false);
    if (input.current) input.current.value = value ? formatWireDate(value) : '';
  };
  return (
    <View>
      <Text style={theme.label} importantForAccessibility="no">
        {props.label}
      </Text>
      <View style={[styles.box, props.error ? styles.boxError : null, focused ? styles.boxFocused : null]}>
        <MaterialIcons name="calendar-today" size={20} color={palette.neutralGrey} importantForAccessibility="no" />
        <input
          ref={input}
          type="date"
          aria-label={props.label}
          aria-invalid={props.error ? true : undefined}
          data-testid={props.testID}
          defaultValue={value ? formatWireDate(value) : ''}
          min={formatWireDate(minimumDate)}
          max={formatWireDate(maximumDate)}
          onChange={accept}
          onFocus={() => setFocused(true)}
          onBlur={restore}
          style={inputStyle}
        />
      </View>
      {props.error ? (
        <Text style={[theme.error, styles.fieldError]} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

const inputStyle = {
  flex: 1,
  minHeight: 48,
  marginLeft: 12,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: 'Poppins_400Regular, sans-serif',
  fontSize: 16,
  color: palette.darkNavy,
} as const;


const styles = StyleSheet.create({
  fieldError: { color: palette.errorText },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 2,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
  },
  boxError: { borderColor: palette.errorRed },
  // The input draws no outline of its own, so the box shows the focus.
  boxFocused: { borderWidth: 2, borderColor: palette.brandOrange, paddingHorizontal: 15, paddingVertical: 1 },
});
