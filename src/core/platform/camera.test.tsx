// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import { CameraClosedError, FrontCamera, type CameraHandle } from './camera';

type FakeView = {
  props: { facing: string; onCameraReady(): void; onMountError(e: unknown): void };
  takePictureAsync: jest.Mock;
};

/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names begin with "mock".
 * The factories run before this line has, so they touch the object only inside functions called
 * later.
 */
const mockCamera = {
  permission: { granted: true, canAskAgain: true } as { granted: boolean; canAskAgain: boolean } | null,
  views: [] as FakeView[],
  files: new Map<string, { base64: jest.Mock; delete: jest.Mock }>(),
};

jest.mock('expo-camera', () => {
  const React = require('react');
  // A class, so that a ref yields an instance with takePictureAsync, as with the real view. Each
  // instance records itself on mounting, which lets tests call its props as the device would.
  class CameraView extends React.Component {
    takePictureAsync = jest.fn(async () => ({ uri: 'file:///cache/Camera/shot.jpg', width: 640, height: 480 }));
    componentDidMount() {
      mockCamera.views.push(this as unknown as FakeView);
    }
    render() {
      return null;
    }
  }
  return { CameraView, useCameraPermissions: () => [mockCamera.permission] };
});

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => {
    // Because the mock constructor returns an object, new File(uri) yields this one, and tests
    // find it again by its uri.
    const file = { base64: jest.fn(async () => '/9j/AAAA'), delete: jest.fn() };
    mockCamera.files.set(uri, file);
    return file;
  }),
}));

function mount() {
  const onReady = jest.fn<void, [CameraHandle]>();
  const onUnavailable = jest.fn();
  const view = render(<FrontCamera preview onReady={onReady} onUnavailable={onUnavailable} />);
  // The camera is handed over in a later task.
  act(() => jest.runOnlyPendingTimers());
  // camera is a function because a change of lens may mount a new view or give new props; calling
  // it again reads the latest.
  return { onReady, onUnavailable, view, camera: () => mockCamera.views[mockCamera.views.length - 1] };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.views = [];
  mockCamera.files.clear();
});

afterEach(() => {
  // Runs what is still scheduled while the fake timers are in place, so that nothing is left over
  // for the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('FrontCamera', () => {
  test('opens the front camera; a picture comes back as the base64 of its file, which is then deleted', async () => {
    const { onReady, camera } = mount();
    expect(camera().props.facing).toBe('front');
    act(() => camera().props.onCameraReady());
    act(() => camera().props.onCameraReady()); // the camera reopening after a pause is not a new camera
    expect(onReady).toHaveBeenCalledTimes(1);

    const picture = await onReady.mock.calls[0][0].takePicture();
    expect(picture).toBe('/9j/AAAA');
    const file = mockCamera.files.get('file:///cache/Camera/shot.jpg')!;
    expect(file.delete).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts calls across all mocks, so the two numbers can be compared: the
    // file is read before it is deleted.
    expect(file.base64.mock.invocationCallOrder[0]).toBeLessThan(file.delete.mock.invocationCallOrder[0]);
  });

  test('a file that cannot be read is deleted all the same', async () => {
    const { onReady, camera } = mount();
    act(() => camera().props.onCameraReady());
    const { File } = require('expo-file-system');
    // Replaces the constructor for the next File only. Its read fails, and the caller must get
    // that error while the file is still removed.
    (File as jest.Mock).mockImplementationOnce((uri: string) => {
      const file = { base64: jest.fn(async () => Promise.reject(new Error('EIO'))), delete: jest.fn() };
      mockCamera.files.set(uri, file);
      return file;
    });
    await expect(onReady.mock.calls[0][0].takePicture()).rejects.toThrow('EIO');
    expect(mockCamera.files.get('file:///cache/Camera/shot.jpg')!.delete).toHaveBeenCalled();
  });

  test('a page that went while the picture was taken gets no picture, and the file goes', async () => {
    const { onReady, camera, view } = mount();
    act(() => camera().props.onCameraReady());
    let release!: (v: unknown) => void;
    // Leaves the picture unfinished until release is called, so the page can be unmounted in
    // between.
    camera().takePictureAsync.mockReturnValueOnce(new Promise((r) => (release = r)));
    const shot = onReady.mock.calls[0][0].takePicture();
    view.unmount();
    release({ uri: 'file:///cache/Camera/late.jpg', width: 1, height: 1 });
    await expect(shot).rejects.toBeInstanceOf(CameraClosedError);
    const file = mockCamera.files.get('file:///cache/Camera/late.jpg')!;
    // The file is deleted without being read, since no page is left to take the picture.
    expect(file.base64).not.toHaveBeenCalled();
    expect(file.delete).toHaveBeenCalled();
  });

  test('without a front camera the first other one is used; when none opens, the page is told', () => {
    const { onUnavailable, camera } = mount();
    // The first failure only switches to the back camera and is not reported; the second leaves no
    // other to try, so the page hears "missing" exactly once.
    act(() => camera().props.onMountError({ message: 'no front lens' }));
    expect(camera().props.facing).toBe('back');
    expect(onUnavailable).not.toHaveBeenCalled();
    act(() => camera().props.onMountError({ message: 'no camera' }));
    expect(onUnavailable.mock.calls).toEqual([['missing']]);
  });

  // The columns are the words shown in the test's title, the canAskAgain flag, and the problem
  // reported to the page: "refused" while the phone may still ask, "blocked" once it will not.
  test.each([
    ['the phone may ask again', true, 'refused'],
    ['the phone will not ask again', false, 'blocked'],
  ])('a refused permission opens nothing and tells the page (%s)', (_name, canAskAgain, problem) => {
    mockCamera.permission = { granted: false, canAskAgain };
    const { onUnavailable } = mount();
    // Without permission no camera view may be mounted at all, not even for a moment, as views
    // records every mount.
    expect(mockCamera.views).toHaveLength(0);
    expect(onUnavailable.mock.calls).toEqual([[problem]]);
  });
});
