import { useRef, useState, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatWireDate, isWithinDays, parseWireDate } from '../dates';
import { palette, typeScale } from '../theme/app_theme';
import { boxStyles, CalendarIcon, DateFieldFrame, type DateFieldModule, type DateFieldProps } from './date_field_frame';

export type { DateFieldProps } from './date_field_frame';

/** The browser's own date input, which keyboards, screen readers and test drivers all understand. */
export function DateField(props: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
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
    <DateFieldFrame label={props.label} error={props.error}>
      <View
        style={[
          boxStyles.box,
          styles.box,
          props.error ? boxStyles.boxError : null,
          focused ? styles.boxFocused : null,
        ]}
      >
        <CalendarIcon />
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
    </DateFieldFrame>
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
  fontSize: typeScale.body.fontSize,
  color: palette.darkNavy,
} as const;

const styles = StyleSheet.create({
  box: { paddingVertical: 2 },
  // The input draws no outline of its own, so the box shows the focus.
  boxFocused: { borderWidth: 2, borderColor: palette.brandOrange, paddingHorizontal: 15, paddingVertical: 1 },
});

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { DateField } satisfies DateFieldModule;
