import { act, render, screen } from '@testing-library/react-native';
import { connectivityProvider } from '../../core/offline/connectivity_service';
import { overrideWith, ProviderContainer, ProviderScope, StreamNotifier } from '../../core/providers';
import { OfflineBanner } from './offline_banner';

const OFFLINE = 'Hors ligne — étapes biométriques indisponibles';

function renderWithSource() {
  let emit!: (online: boolean) => void;
  let fail!: (error: unknown) => void;
  const notifier = new StreamNotifier<boolean>((onData, onError) => {
    emit = onData;
    fail = onError;
  });
  render(
    <ProviderScope container={new ProviderContainer([overrideWith(connectivityProvider, notifier)])}>
      <OfflineBanner />
    </ProviderScope>,
  );
  return { emit: (v: boolean) => act(() => emit(v)), fail: (e: unknown) => act(() => fail(e)) };
}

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
});
