import { CameraView, useCameraPermissions, type CameraType } from 'expo-camera';
import { File } from 'expo-file-system';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  CameraClosedError,
  CameraFrame,
  usePageCallbacks,
  type CameraHandle,
  type CameraSeam,
  type FrontCameraProps,
} from './camera_common';
import { acquireCamera } from './camera_lease';

export {
  CameraClosedError,
  cameraProblemText,
  type CameraHandle,
  type CameraProblem,
  type CameraStatus,
  type FrontCameraProps,
} from './camera_common';

// The medium preset: pictures of about 480 lines, the closest size the camera has.
const MEDIUM_PICTURE_SIZE = '720x480';

/**
 * The front camera, else the first one the phone has. Mounting the component opens
 * the camera, unmounting it releases it; each mount asks for the permission while the
 * phone still may ask.
 */
export function FrontCamera(props: FrontCameraProps) {
  const [permission] = useCameraPermissions({ request: true });
  const [leased, setLeased] = useState(false);
  const [facing, setFacing] = useState<CameraType>('front');
  const viewRef = useRef<CameraView>(null);
  const closed = useRef(false);
  const { sendReady, sendUnavailable } = usePageCallbacks(props, closed);

  useEffect(() => {
    closed.current = false;
    const release = acquireCamera(() => setLeased(true));
    return () => {
      closed.current = true;
      release();
    };
  }, []);

  const refusal = permission === null || permission.granted ? null : permission.canAskAgain ? 'refused' : 'blocked';
  useEffect(() => {
    if (refusal !== null) sendUnavailable(refusal);
    // The callbacks follow the page's last render; only the answer matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refusal]);

  const handle = useMemo<CameraHandle>(
    () => ({
      async takePicture() {
        const view = viewRef.current;
        if (closed.current || view === null) throw new CameraClosedError();
        const picture = await view.takePictureAsync();
        if (!picture?.uri) throw new CameraClosedError();
        const file = new File(picture.uri);
        try {
          if (closed.current) throw new CameraClosedError();
          return await file.base64();
        } finally {
          try {
            file.delete();
          } catch {
            // Already gone: the cache directory is the system's to clear.
          }
        }
      },
    }),
    [],
  );

  const onCameraReady = () => sendReady(handle);

  const onMountError = () => {
    if (facing === 'front') setFacing('back');
    else sendUnavailable('missing');
  };

  const open = leased && permission?.granted === true;
  return (
    <CameraFrame
      preview={props.preview}
      accessibilityLabel={props.accessibilityLabel}
      style={props.style}
      testID={props.testID}
    >
      {open ? (
        <CameraView
          ref={viewRef}
          style={StyleSheet.absoluteFill}
          facing={facing}
          mode="picture"
          mute
          pictureSize={MEDIUM_PICTURE_SIZE}
          onCameraReady={onCameraReady}
          onMountError={onMountError}
        />
      ) : null}
    </CameraFrame>
  );
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { FrontCamera } satisfies CameraSeam;
