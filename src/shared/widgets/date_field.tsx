import { openDatePicker } from '../../core/platform/date_picker';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { formatDisplayDate, startOfDay } from '../dates';
import { palette, typeScale } from '../theme/app_theme';
import { boxStyles, CalendarIcon, DateFieldFrame, type DateFieldModule, type DateFieldProps } from './date_field_frame';

export type { DateFieldProps } from './date_field_frame';

/** A read-only field that opens the system's date dialog. */
export function DateField(props: DateFieldProps) {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const text = props.value ? (props.format ?? formatDisplayDate)(props.value) : null;
  const placeholder = props.placeholder ?? 'Sélectionner';
  const { onChange } = props;
  const open = () =>
    openDatePicker({
      initialDate: props.initialDate,
      minimumDate: props.minimumDate,
      maximumDate: props.maximumDate,
      onPicked: (date) => {
        if (live.current) onChange(startOfDay(date));
      },
    });
  return (
    <DateFieldFrame label={props.label} error={props.error}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityValue={{ text: text ?? placeholder }}
        testID={props.testID}
        style={[boxStyles.box, styles.box, props.error ? boxStyles.boxError : null]}
      >
        <CalendarIcon />
        <Text style={[styles.text, text === null ? styles.placeholder : null]}>{text ?? placeholder}</Text>
      </Pressable>
    </DateFieldFrame>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 12 },
  text: { ...typeScale.body, flex: 1, marginLeft: 12, color: palette.darkNavy },
  placeholder: { color: palette.neutralGrey },
});

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { DateField } satisfies DateFieldModule;
