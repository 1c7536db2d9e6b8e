/* Fakes of the camera and date-field seams for screen tests: `jest.mock('<path>/core/platform/camera', () => fakeCameraModule)`. */
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import type { CameraHandle, CameraProblem, FrontCameraProps } from '../../core/platform/camera';
import type { DateFieldProps } from '../../shared/widgets/date_field';

/**
 * A camera that opens as soon as its view mounts (unless told to wait) and
 * gives numbered frames; it counts the pictures taken and whether it is open.
 */
export const fakeCamera = {
  autoOpen: true,
  mounted: false,
  /** Views mounted so far: each one asks for the camera anew. */
  mounts: 0,
  shownPreview: null as boolean | null,
  taken: 0,
  props: null as FrontCameraProps | null,
  takePicture: jest.fn(async (): Promise<string> => `frame-${++fakeCamera.taken}`),
  reset() {
    this.autoOpen = true;
    this.mounted = false;
    this.mounts = 0;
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
  /** Reports that no camera could be opened (none, refused, or it failed to start). */
  fail(problem: CameraProblem = 'missing') {
    act(() => fakeCamera.props?.onUnavailable?.(problem));
  },
};

function FakeFrontCamera(props: FrontCameraProps) {
  useEffect(() => {
    fakeCamera.props = props;
    fakeCamera.mounted = true;
    fakeCamera.mounts++;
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

/** The app-state seam as a switch a test turns: `jest.mock('<path>/core/platform/app_state', () => fakeAppStateModule)`. */
export const fakeAppState = {
  active: true,
  listeners: new Set<(active: boolean) => void>(),
  reset() {
    this.active = true;
    this.listeners.clear();
  },
  /** The app goes to the background (false) or comes back (true). */
  set(active: boolean) {
    fakeAppState.active = active;
    act(() => {
      for (const listener of [...fakeAppState.listeners]) listener(active);
    });
  },
};

export const fakeAppStateModule = {
  appActive: () => fakeAppState.active,
  watchAppActive(onChange: (active: boolean) => void): () => void {
    fakeAppState.listeners.add(onChange);
    return () => fakeAppState.listeners.delete(onChange);
  },
};
