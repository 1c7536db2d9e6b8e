import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDisplayDate, startOfDay } from '../../shared/dates';
import { AppTheme, MIN_TOUCH, palette, poppins } from '../../shared/theme/app_theme';

export interface DateFieldProps {
  label: string;
  value: Date | null;
  /** Called with the chosen local calendar date (midnight); not called when the picker is cancelled. */
  onChange(date: Date): void;
  minimumDate: Date;
  maximumDate: Date;
  /** The day the picker opens on, whatever `value` holds. */
  initialDate: Date;
  testID: string;
  error?: string | null;
  /** Shown while no date is chosen. */
  placeholder?: string;
  format?: (date: Date) => string;
}

/** A read-only field that opens the system date dialog. */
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
    DateTimePickerAndroid.open({
      mode: 'date',
      value: props.initialDate,
      minimumDate: props.minimumDate,
      maximumDate: props.maximumDate,
      onValueChange: (_event, date) => {
        if (live.current) onChange(startOfDay(date));
      },
      onDismiss: () => {},
    });
  const theme = AppTheme.light.textField;
  return (
    <View>
      <Text style={theme.label} importantForAccessibility="no">
        {props.label}
      </Text>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityValue={{ text: text ?? placeholder }}
        testID={props.testID}
        style={[styles.box, props.error ? styles.boxError : null]}
      >
        <MaterialIcons name="calendar-today" size={20} color={palette.neutralGrey} importantForAccessibility="no" />
        <Text style={[styles.text, text === null ? styles.placeholder : null]}>{text ?? placeholder}</Text>
      </Pressable>
      {props.error ? (
        <Text style={[theme.error, styles.fieldError]} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}


const styles = StyleSheet.create({
  fieldError: { color: palette.errorText },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(52, MIN_TOUCH),
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
  },
  boxError: { borderColor: palette.errorRed },
  text: { ...poppins(400), flex: 1, marginLeft: 12, fontSize: 16, color: palette.darkNavy },
  placeholder: { color: palette.neutralGrey },
});
