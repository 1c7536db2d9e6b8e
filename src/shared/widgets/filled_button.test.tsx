import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FilledButton } from './filled_button';

/** WCAG contrast of two #RRGGBB colours, the front one drawn at `opacity` over `ground`. */
function contrast(front: string, back: string, opacity: number, ground: string): number {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const over = (colour: string) => rgb(colour).map((c, i) => c * opacity + rgb(ground)[i] * (1 - opacity));
  const luminance = (channels: number[]) => {
    const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(over(front)), luminance(over(back))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Drawn = { backgroundColor: string; opacity?: number; color: string };

function drawn(props: { busy?: boolean; disabled?: boolean }) {
  render(<FilledButton label="Envoi en cours…" onPress={() => undefined} testID="b" {...props} />);
  const box = StyleSheet.flatten(screen.getByTestId('b').props.style) as Drawn;
  const label = StyleSheet.flatten(screen.getByText('Envoi en cours…').props.style) as Drawn;
  // The page's light surface lies behind the button.
  return { ratio: contrast(label.color, box.backgroundColor, box.opacity ?? 1, '#F9FAFB'), opacity: box.opacity ?? 1 };
}

test('a busy button is not dimmed: its label still reads at 4.5:1, while a button merely disabled is dimmed', () => {
  expect(drawn({ busy: true }).ratio).toBeGreaterThanOrEqual(4.5);
  expect(screen.getByRole('button', { name: 'Envoi en cours…' })).toBeDisabled();
  expect(drawn({ disabled: true }).opacity).toBeLessThan(1);
});
