/*
 * Renders a field with an error, then without one, to check that the visible message and the
 * input's spoken hint come and go together.
 */
import { render, screen } from '@testing-library/react-native';
import { TextField } from './text_field';

function field(error: string | null) {
  return <TextField label="Email" icon="mail-outline" value="m@" onChangeText={() => {}} error={error} testID="f.email" />;
}

describe('TextField', () => {
  test('its message shows under the box, is announced, and is read with the field until it goes', () => {
    const view = render(field('Email invalide'));
    expect(screen.getByRole('alert')).toHaveTextContent('Email invalide');
    const input = screen.getByLabelText('Email');
    expect(input.props.accessibilityHint).toBe('Email invalide');

    view.rerender(field(null));
    // queryByText returns null when nothing matches; getByText would throw before the assertion.
    expect(screen.queryByText('Email invalide')).toBeNull();
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
  });
});
