// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import { deferred } from '../../shared/test_support';
import type { CameraHandle } from './camera_common';
import { FrontCamera } from './camera.web';

type FakeView = {
  props: { onCameraReady(): void; onMountError(error: unknown): void };
  takePictureAsync: jest.Mock;
};

const mockViews: FakeView[] = [];

// Like the browser's camera view, it asks for a stream as it mounts, and when refused reports
// the error and then itself ready all the same; unlike it, it never stops a stream.
jest.mock('expo-camera', () => {
  const React = require('react');
  class CameraView extends React.Component {
    takePictureAsync = jest.fn();
    componentDidMount() {
      const view = this as unknown as FakeView;
      mockViews.push(view);
      globalThis.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } }).catch((error: unknown) => {
        view.props.onMountError(error);
        view.props.onCameraReady();
      });
    }
    render() {
      return null;
    }
  }
  return { CameraView };
});

function fakeStream() {
  const track = { stop: jest.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

// The browser's own getUserMedia; the seam wraps it the first time a camera mounts.
const browserGetUserMedia = jest.fn<Promise<MediaStream>, [MediaStreamConstraints?]>();
const cameraPermission = jest.fn<Promise<{ state: string }>, [unknown]>();
const hadNavigator = 'navigator' in globalThis;
beforeAll(() => {
  // The Android test world has no browser navigator.
  if (!hadNavigator) Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  Object.defineProperty(globalThis.navigator, 'mediaDevices', {
    value: { getUserMedia: browserGetUserMedia },
    configurable: true,
  });
  Object.defineProperty(globalThis.navigator, 'permissions', { value: { query: cameraPermission }, configurable: true });
});
afterAll(() => {
  if (hadNavigator) {
    delete (globalThis.navigator as { mediaDevices?: unknown }).mediaDevices;
    delete (globalThis.navigator as { permissions?: unknown }).permissions;
  }
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function mount() {
  const onReady = jest.fn<void, [CameraHandle]>();
  const onUnavailable = jest.fn();
  const view = render(<FrontCamera preview onReady={onReady} onUnavailable={onUnavailable} />);
  return { view, onReady, onUnavailable, camera: () => mockViews[mockViews.length - 1] };
}

const domError = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => {
  jest.useFakeTimers();
  mockViews.length = 0;
  browserGetUserMedia.mockReset();
  cameraPermission.mockReset();
});

afterEach(() => {
  // The camera is handed to the next page in a later task.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('FrontCamera on the web', () => {
  test('the stream the camera opened is stopped when the page goes', async () => {
    const { track, stream } = fakeStream();
    browserGetUserMedia.mockResolvedValue(stream);
    const { view } = mount();
    await act(async () => {});
    expect(browserGetUserMedia).toHaveBeenCalledTimes(1);
    expect(track.stop).not.toHaveBeenCalled();
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
  });

  test('a stream the browser grants after the page went is stopped at once', async () => {
    const granted = deferred<MediaStream>();
    browserGetUserMedia.mockReturnValue(granted.promise);
    const { view } = mount();
    view.unmount();
    const { track, stream } = fakeStream();
    await act(async () => granted.resolve(stream));
    expect(track.stop).toHaveBeenCalled();
  });

  test.each<[string, Error, string | null, string]>([
    ['refused, and the site is blocked', domError('NotAllowedError'), 'denied', 'blocked'],
    ['refused this time only (a dismissed prompt)', domError('NotAllowedError'), 'prompt', 'refused'],
    ['refused by a browser that cannot say more', domError('NotAllowedError'), null, 'blocked'],
    ['no camera at all', domError('NotFoundError'), 'granted', 'missing'],
    ['a camera another application holds', domError('NotReadableError'), 'granted', 'missing'],
  ])('%s: the page hears why, and never that the camera is ready', async (_name, error, permission, problem) => {
    browserGetUserMedia.mockRejectedValue(error);
    if (permission === null) cameraPermission.mockRejectedValue(new TypeError('camera is not a permission name'));
    else cameraPermission.mockResolvedValue({ state: permission });
    const { onReady, onUnavailable } = mount();
    await act(async () => {});
    expect(onUnavailable.mock.calls).toEqual([[problem]]);
    expect(onReady).not.toHaveBeenCalled();
  });

  test('a picture is the JPEG data without its prefix; another format is refused', async () => {
    browserGetUserMedia.mockResolvedValue(fakeStream().stream);
    const { onReady, camera } = mount();
    act(() => camera().props.onCameraReady());
    const handle = onReady.mock.calls[0][0];

    camera().takePictureAsync.mockResolvedValueOnce({ uri: 'data:image/jpeg;base64,/9j/AAAA', base64: 'data:image/jpeg;base64,/9j/AAAA' });
    await expect(handle.takePicture()).resolves.toBe('/9j/AAAA');
    expect(camera().takePictureAsync).toHaveBeenCalledWith({ imageType: 'jpg' });

    camera().takePictureAsync.mockResolvedValueOnce({ uri: 'data:image/png;base64,iVBOR', base64: 'data:image/png;base64,iVBOR' });
    await expect(handle.takePicture()).rejects.toThrow('JPEG');
  });
});
