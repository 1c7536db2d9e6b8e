// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import { deferred } from '../../shared/test_support';
import type { CameraHandle } from './camera_common';
import { FrontCamera } from './camera.web';

type FakeView = {
  props: { onCameraReady(): void };
  takePictureAsync: jest.Mock;
};

const mockViews: FakeView[] = [];

// Like the browser's camera view, it asks for a stream as it mounts; unlike it, it never stops one.
jest.mock('expo-camera', () => {
  const React = require('react');
  class CameraView extends React.Component {
    takePictureAsync = jest.fn();
    componentDidMount() {
      mockViews.push(this as unknown as FakeView);
      void globalThis.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } });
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
const hadNavigator = 'navigator' in globalThis;
beforeAll(() => {
  // The Android test world has no browser navigator.
  if (!hadNavigator) Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  Object.defineProperty(globalThis.navigator, 'mediaDevices', {
    value: { getUserMedia: browserGetUserMedia },
    configurable: true,
  });
});
afterAll(() => {
  if (hadNavigator) delete (globalThis.navigator as { mediaDevices?: unknown }).mediaDevices;
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function mount() {
  const onReady = jest.fn<void, [CameraHandle]>();
  const view = render(<FrontCamera preview onReady={onReady} />);
  return { view, onReady, camera: () => mockViews[mockViews.length - 1] };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockViews.length = 0;
  browserGetUserMedia.mockReset();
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
