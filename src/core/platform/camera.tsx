import { CameraView, useCameraPermissions, type CameraType } from 'expo-camera';
import { File } from 'expo-file-system';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { acquireCamera } from './camera_lease';

/** An open camera. */
export interface CameraHandle {
  /** Takes a still picture and gives the JPEG file's complete bytes as base64; the file is already deleted. */
  takePicture(): Promise<string>;
}

/** The camera's page has gone (or its view was torn down) before the picture could be taken. */
export class CameraClosedError extends Error {
  constructor() {
    super('the camera is closed');
    this.name = 'CameraClosedError';
  }
}

export interface FrontCameraProps {
  /** Runs once, when the camera is open and can take pictures. */
  onReady(camera: CameraHandle): void;
  /** No camera could be opened: none, refused, or it failed to start. */
  onUnavailable?(): void;
  /** False keeps the camera open without drawing its preview. */
  preview: boolean;
  /** What a screen reader says for the preview. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The medium preset: pictures of about 480 lines, the closest size the camera has.
const MEDIUM_PICTURE_SIZE = '720x480';

/**
 * The front camera, else the first one the phone has. Mounting the component opens
 * the camera, unmounting it releases it.
 */
export function FrontCamera(props: FrontCameraProps) {
  const [permission] = useCameraPermissions({ request: true });
  const [leased, setLeased] = useState(false);
  const [facing, setFacing] = useState<CameraType>('front');
  const viewRef = useRef<CameraView>(null);
  const closed = useRef(false);
  const readySent = useRef(false);
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });

  useEffect(() => {
    closed.current = false;
    const release = acquireCamera(() => setLeased(true));
    return () => {
      closed.current = true;
      release();
    };
  }, []);

  const refused = permission !== null && !permission.granted;
  useEffect(() => {
    if (refused) callbacks.current.onUnavailable?.();
  }, [refused]);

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

  const onCameraReady = () => {
    if (readySent.current || closed.current) return;
    readySent.current = true;
    callbacks.current.onReady(handle);
  };

  const onMountError = () => {
    if (facing === 'front') setFacing('back');
    else callbacks.current.onUnavailable?.();
  };

  const open = leased && permission?.granted === true;
  return (
    <View
      style={[props.preview ? styles.fill : styles.hidden, props.style]}
      testID={props.testID}
      {...(props.preview
        ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: props.accessibilityLabel }
        : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true })}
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
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // Still laid out, so the camera runs, but neither seen nor touched.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' },
});
