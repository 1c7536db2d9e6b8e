import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text, type ScaledSize } from 'react-native';
import { TextScaleProvider, useLargeText } from './text_scale';

function Reader() {
  return <Text testID="reader">{useLargeText() ? 'large' : 'plain'}</Text>;
}

function renderReader() {
  render(
    <TextScaleProvider>
      <Reader />
    </TextScaleProvider>,
  );
  // The probe is the one other text: a line of body text, 24 high at scale 1.
  const probe = screen.getByText('M', { includeHiddenElements: true });
  return (height: number) => fireEvent(probe, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 20, height } } });
}

const window = Dimensions.get('window');
// Dimensions.set is how React Native itself reports a new font scale; its types leave it out.
const dimensions = Dimensions as typeof Dimensions & { set(dims: { window: ScaledSize }): void };
const withFontScale = (fontScale: number) => act(() => dimensions.set({ window: { ...window, fontScale } }));

afterEach(() => withFontScale(1));

describe('useLargeText', () => {
  test.each([
    ['the phone at scale 1, a line of 24', 1, 24, 'plain'],
    ['the phone at scale 1.3, a line of 31', 1.3, 31, 'plain'],
    ['the phone at scale 1.5', 1.5, 36, 'large'],
    ['the phone at scale 2', 2, 48, 'large'],
    // A browser reports no font scale: the measured line tells.
    ['no font scale, a doubled line', 1, 48, 'large'],
    ['no font scale, a line of 33', 1, 33, 'plain'],
  ])('%s', (_name, fontScale, lineHeight, expected) => {
    withFontScale(fontScale);
    const layOut = renderReader();
    layOut(lineHeight);
    expect(screen.getByTestId('reader')).toHaveTextContent(expected);
  });
});
