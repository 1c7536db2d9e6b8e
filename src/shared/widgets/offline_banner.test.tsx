import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';
import { connectivityProvider } from '../../core/offline/connectivity_service';
import { overrideWith, ProviderContainer, ProviderScope, StreamNotifier } from '../../core/providers';
import { OfflineBanner } from './offline_banner';
import { TextScaleProvider } from './text_scale';

const OFFLINE = 'Hors ligne — étapes biométriques indisponibles';

function renderWithSource(opts: { fontScale?: number } = {}) {
  let emit!: (online: boolean) => void;
  let fail!: (error: unknown) => void;
  const notifier = new StreamNotifier<boolean>((onData, onError) => {
    emit = onData;
    fail = onError;
  });
  if (opts.fontScale) withFontScale(opts.fontScale);
  render(
    <ProviderScope container={new ProviderContainer([overrideWith(connectivityProvider, notifier)])}>
      <TextScaleProvider>
        <OfflineBanner />
      </TextScaleProvider>
    </ProviderScope>,
  );
  return { emit: (v: boolean) => act(() => emit(v)), fail: (e: unknown) => act(() => fail(e)) };
}

const window = Dimensions.get('window');
// Dimensions.set is how React Native itself reports a new font scale; its types leave it out.
const dimensions = Dimensions as typeof Dimensions & { set(dims: { window: ScaledSize }): void };
const withFontScale = (fontScale: number) => act(() => dimensions.set({ window: { ...window, fontScale } }));

// React Native's Jest set-up reports a font scale of 2: each test says its own.
beforeEach(() => withFontScale(1));
afterEach(() => withFontScale(1));

describe('OfflineBanner', () => {
  test('shows the strip only for an offline report', () => {
    const source = renderWithSource();
    expect(screen.queryByText(OFFLINE)).toBeNull(); // loading

    source.emit(false);
    expect(screen.getByText(OFFLINE)).toBeTruthy();

    source.fail(new Error('service gone'));
    expect(screen.queryByText(OFFLINE)).toBeNull();

    source.emit(false);
    expect(screen.getByTestId('banner.offline')).toBeTruthy();

    source.emit(true);
    expect(screen.queryByTestId('banner.offline')).toBeNull();
  });

  test('with large text it keeps one short line, the whole sentence as its name', () => {
    const source = renderWithSource({ fontScale: 2 });
    source.emit(false);
    const banner = screen.getByTestId('banner.offline');
    expect(banner.props.accessibilityLabel).toBe(OFFLINE);
    expect(screen.getByText('Hors ligne', { includeHiddenElements: true }).props.numberOfLines).toBe(1);
    expect(screen.queryByText(OFFLINE, { includeHiddenElements: true })).toBeNull();
  });
});
