// What the phone and the browser share of the camera seam; both load it, so it imports no device module.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** An open camera. */
export interface CameraHandle {
  /** Takes a still picture and gives the JPEG file's complete bytes as base64; on the phone the file is already deleted. */
  takePicture(): Promise<string>;
}

/** Where a page's camera stands: opening until `onReady` or `onUnavailable`. */
export type CameraStatus = 'opening' | 'ready' | 'failed';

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

/**
 * The page's callbacks as of its last render, and `onReady` sent at most once per mount
 * (a camera reopening after a pause is not a new camera), never once `closed` is set.
 */
export function usePageCallbacks(props: FrontCameraProps, closed: RefObject<boolean>) {
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const readySent = useRef(false);
  const sendReady = (camera: CameraHandle) => {
    if (readySent.current || closed.current) return;
    readySent.current = true;
    callbacks.current.onReady(camera);
  };
  return { callbacks, sendReady };
}

type CameraFrameProps = Pick<FrontCameraProps, 'preview' | 'accessibilityLabel' | 'style' | 'testID'> & {
  children: ReactNode;
};

/** The box the camera view fills: the preview as an image, or kept running out of sight. */
export function CameraFrame(props: CameraFrameProps) {
  return (
    <View
      style={[props.preview ? styles.fill : styles.hidden, props.style]}
      testID={props.testID}
      {...(props.preview
        ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: props.accessibilityLabel }
        : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true })}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // Still laid out, so the camera keeps running, but neither seen nor touched.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' },
});
