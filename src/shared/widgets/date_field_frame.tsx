// What the phone's and the browser's date fields share: both load it, so it imports no device module.
import type { JSX, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme, MIN_TOUCH, palette } from '../theme/app_theme';
import { Icon } from './icon';

export interface DateFieldProps {
  label: string;
  value: Date | null;
  /**
   * Called with the chosen local calendar date (midnight); not called when the picker is
   * cancelled, nor in the browser for an incomplete or out-of-range entry.
   */
  onChange(date: Date): void;
  minimumDate: Date;
  maximumDate: Date;
  /**
   * The day the picker opens on, whatever `value` holds. Browsers open their calendar on
   * the current month and cannot be told otherwise.
   */
  initialDate: Date;
  testID: string;
  error?: string | null;
  /** Shown while no date is chosen; the browser draws its own empty field and date format (the one of its language). */
  placeholder?: string;
  format?: (date: Date) => string;
}

/** tsc holds the phone's and the browser's fields to this one shape. */
export interface DateFieldModule {
  DateField: (props: DateFieldProps) => JSX.Element;
}

const fieldTheme = AppTheme.light.textField;

/** The label above the field's box, and the field's error below it. */
export function DateFieldFrame(props: { label: string; error?: string | null; children: ReactNode }) {
  return (
    <View>
      <Text style={fieldTheme.label} importantForAccessibility="no">
        {props.label}
      </Text>
      {props.children}
      {props.error ? (
        <Text style={[fieldTheme.error, styles.fieldError]} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

export function CalendarIcon() {
  return <Icon name="calendar-today" size={20} color={palette.neutralGrey} importantForAccessibility="no" />;
}

/** The field's box; each platform adds its own vertical padding. */
export const boxStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(52, MIN_TOUCH),
    paddingHorizontal: 16,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
  },
  boxError: { borderColor: palette.errorRed },
});

const styles = StyleSheet.create({
  fieldError: { color: palette.errorText },
});
