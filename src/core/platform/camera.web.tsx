import { CameraView, type CameraType } from 'expo-camera';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  CameraClosedError,
  CameraFrame,
  usePageCallbacks,
  type CameraHandle,
  type CameraProblem,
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

/** The browser gave the picture in another format than JPEG. */
class CameraFormatError extends Error {
  constructor() {
    super('the browser did not encode the picture as JPEG');
    this.name = 'CameraFormatError';
  }
}

const FACING: CameraType = 'front';

/*
 * The camera view stops its streams when it unmounts, but a stream the browser grants
 * after that stays open with the camera light on. The lease lets one camera run at a
 * time, so every stream asked for during a lease belongs to it and ends with it.
 */
let currentLease: object | null = null;
const leaseStreams = new Set<MediaStream>();
let watchingStreams = false;

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function watchStreams(): void {
  if (watchingStreams) return;
  watchingStreams = true;
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const lease = currentLease;
    const stream = await open(constraints);
    if (lease === null) return stream;
    if (lease === currentLease) leaseStreams.add(stream);
    else stopStream(stream);
    return stream;
  };
}

function endLease(lease: object): void {
  if (currentLease !== lease) return;
  currentLease = null;
  for (const stream of leaseStreams) stopStream(stream);
  leaseStreams.clear();
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** Refused for this site for good, or only this time (a dismissed prompt asks again). */
async function refusal(): Promise<CameraProblem> {
  try {
    const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return state.state === 'denied' ? 'blocked' : 'refused';
  } catch {
    // A browser that cannot tell: the way through its settings serves either case.
    return 'blocked';
  }
}

/** What getUserMedia's failure means for the person. */
async function problemOf(error: unknown): Promise<CameraProblem> {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? refusal() : 'missing';
}

/**
 * The user-facing camera, else any camera the browser offers (the facing mode is
 * only a preference there). Mounting the component opens it, unmounting releases it;
 * each mount asks the browser again.
 */
export function FrontCamera(props: FrontCameraProps) {
  const [leased, setLeased] = useState(false);
  const viewRef = useRef<CameraView>(null);
  const closed = useRef(false);
  const { sendReady, sendUnavailable } = usePageCallbacks(props, closed);
  // The view reports itself ready even after the browser gave it no stream.
  const failed = useRef(false);

  useEffect(() => {
    closed.current = false;
    watchStreams();
    const lease = {};
    const release = acquireCamera(() => {
      currentLease = lease;
      setLeased(true);
    });
    return () => {
      closed.current = true;
      endLease(lease);
      release();
    };
  }, []);

  const handle = useMemo<CameraHandle>(
    () => ({
      async takePicture() {
        const view = viewRef.current;
        if (closed.current || view === null) throw new CameraClosedError();
        // Without the image type the canvas gives PNG; the browser encodes, no script loop.
        const picture = await view.takePictureAsync({ imageType: 'jpg' });
        if (closed.current || !picture) throw new CameraClosedError();
        const url = picture.base64 ?? picture.uri;
        if (!url.startsWith(JPEG_DATA_URL)) throw new CameraFormatError();
        return url.slice(JPEG_DATA_URL.length);
      },
    }),
    [],
  );

  const onCameraReady = () => {
    if (!failed.current) sendReady(handle);
  };

  const onMountError = (error: unknown) => {
    failed.current = true;
    void problemOf(error).then(sendUnavailable);
  };

  return (
    <CameraFrame
      preview={props.preview}
      accessibilityLabel={props.accessibilityLabel}
      style={props.style}
      testID={props.testID}
    >
      {leased ? (
        <CameraView
          ref={viewRef}
          style={StyleSheet.absoluteFill}
          facing={FACING}
          mode="picture"
          mute
          onCameraReady={onCameraReady}
          onMountError={onMountError}
        />
      ) : null}
    </CameraFrame>
  );
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { FrontCamera } satisfies CameraSeam;
