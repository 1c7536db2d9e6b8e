/* Shared fakes for the screen tests of the three biometric steps (not a test file itself). */
import { act, render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import type { Individual } from '../../core/models/individual';
import type { CameraHandle, FrontCameraProps } from '../../core/platform/camera';
import type { DateFieldProps } from '../../core/platform/date_field';
import { ProviderScope } from '../../core/providers';
import { identifyResponse, memorySecrets, noPendingQueue, pensioner, screenProviders } from '../../shared/test_support';
import { AuthNotifier } from '../../core/session/auth_provider';

export { deferred, pensioner } from '../../shared/test_support';

/**
 * A camera that opens as soon as its view mounts (unless told to wait) and
 * gives numbered frames; it counts the pictures taken and whether it is open.
 */
export const fakeCamera = {
  autoOpen: true,
  mounted: false,
  shownPreview: null as boolean | null,
  taken: 0,
  props: null as FrontCameraProps | null,
  takePicture: jest.fn(async (): Promise<string> => `frame-${++fakeCamera.taken}`),
  reset() {
    this.autoOpen = true;
    this.mounted = false;
    this.shownPreview = null;
    this.taken = 0;
    this.props = null;
    this.takePicture.mockReset();
    this.takePicture.mockImplementation(async () => `frame-${++fakeCamera.taken}`);
  },
  handle(): CameraHandle {
    return { takePicture: () => fakeCamera.takePicture() };
  },
  /** Opens a camera that was told to wait. */
  open() {
    act(() => fakeCamera.props?.onReady(fakeCamera.handle()));
  },
};

function FakeFrontCamera(props: FrontCameraProps) {
  useEffect(() => {
    fakeCamera.props = props;
    fakeCamera.mounted = true;
    fakeCamera.shownPreview = props.preview;
    if (fakeCamera.autoOpen) props.onReady(fakeCamera.handle());
    return () => {
      fakeCamera.mounted = false;
    };
    // Opens once per mount, like the real view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
}

/** The module that `jest.mock('../../core/platform/camera', ...)` gives the screens. */
export const fakeCameraModule = {
  FrontCamera: FakeFrontCamera,
  CameraClosedError: class CameraClosedError extends Error {},
};

/** The props the fake date field was last drawn with. */
export const lastDateField: { props: DateFieldProps | null } = { props: null };

export const navigation = {
  replace: jest.fn(),
  reset: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
};

/** A session as the login leaves it: identified, with the given steps and frame. */
export async function signedIn(
  opts: { sessionId?: number | null; individual?: Individual | null; steps?: string[]; livenessFrame?: string } = {},
): Promise<AuthNotifier> {
  const notifier = new AuthNotifier(
    {
      identify: async () =>
        identifyResponse({
          sessionId: opts.sessionId ?? 7,
          stepsCompleted: new Map((opts.steps ?? []).map((s) => [s, true])),
          individual: opts.individual ?? pensioner(),
        }),
      updateIndividual: async () => {
        throw new Error('not used');
      },
    },
    memorySecrets(),
    noPendingQueue,
  );
  if (opts.sessionId !== null && opts.individual !== null) await notifier.identify('NV100001', 'pw');
  if (opts.livenessFrame !== undefined) notifier.setLivenessFrame(opts.livenessFrame);
  return notifier;
}

export function renderScreen(screen: ReactElement, notifier: AuthNotifier, api: Partial<ApiClient>) {
  return render(<ProviderScope container={screenProviders(notifier, api)}>{screen}</ProviderScope>);
}

/** Moves the fake clock and lets every promise that it releases settle. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises settle without moving the clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}
