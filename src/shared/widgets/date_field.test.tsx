import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { localDate } from '../dates';
import { DateField } from './date_field';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } }));

type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];

/**
 * Holds the value as a page would, so a chosen date comes back to the field as its new `value`.
 */
function Form() {
  const [value, setValue] = useState<Date | null>(null);
  return (
    <DateField
      label="Date de naissance"
      value={value}
      onChange={setValue}
      minimumDate={localDate(1920, 1, 1)}
      maximumDate={localDate(2008, 6, 19)}
      initialDate={localDate(1970, 1, 1)}
      placeholder="Sélectionner"
      testID="form.date"
    />
  );
}

/**
 * Valid only after a press has opened the dialog: before that there is no last call, and reading
 * it throws.
 */
const lastOpen = (): OpenArgs => jest.mocked(DateTimePickerAndroid.open).mock.lastCall![0];

describe('DateField on Android', () => {
  test('opens the dialog on the initial date every time and shows the chosen day as dd/MM/yyyy', () => {
    render(<Form />);
    expect(screen.getByText('Sélectionner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Date de naissance' }));
    expect(lastOpen()).toMatchObject({
      mode: 'date',
      value: localDate(1970, 1, 1),
      minimumDate: localDate(1920, 1, 1),
      maximumDate: localDate(2008, 6, 19),
    });

    // The dialog hands back the day at the time of day it was opened with.
    act(() => lastOpen().onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1961, 2, 5, 14, 22)));
    // Months count from 0 in the Date constructor, so month 2 is shown as 03.
    expect(screen.getByText('05/03/1961')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Date de naissance' }));
    // The field now holds 5 March 1961, yet the dialog starts from the initial date again.
    expect(lastOpen().value).toEqual(localDate(1970, 1, 1));
    // Dismissing must leave the earlier choice as it was.
    act(() => lastOpen().onDismiss!());
    expect(screen.getByText('05/03/1961')).toBeTruthy();
  });
});
