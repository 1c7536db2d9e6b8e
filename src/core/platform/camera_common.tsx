// What the phone and the browser share of the camera seam; both load it, so it imports no device module.
import { useLayoutEffect, useRef, type JSX, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** An open camera. */
export interface CameraHandle {
  /** Takes a still picture and gives the JPEG file's complete bytes as base64; on the phone the file is already deleted. */
  takePicture(): Promise<string>;
}

/** Where a page's camera stands: opening until `onReady` or `onUnavailable`. */
export type CameraStatus = 'opening' | 'ready' | 'failed';

/** Why no camera could be opened. */
export type CameraProblem =
  /** The person said no; the next try asks again. */
  | 'refused'
  /** Refused, and the phone or the browser will not ask again: only its settings can allow it now. */
  | 'blocked'
  /** No camera, or none that would start (another application may hold it). */
  | 'missing';

const PROBLEM_TEXTS: Record<'android' | 'web', Record<CameraProblem, string>> = {
  android: {
    refused: "L'accès à la caméra est nécessaire pour cette étape. Appuyez sur « Réessayer » puis autorisez la caméra.",
    blocked:
      "L'accès à la caméra est nécessaire pour cette étape. Autorisez la caméra dans les réglages du téléphone (Applications, Ostiva Nalvor, Autorisations), puis appuyez sur « Réessayer ».",
    missing: "La caméra n'a pas pu s'ouvrir. Fermez les autres applications qui l'utilisent, puis appuyez sur « Réessayer ».",
  },
  web: {
    refused: "L'accès à la caméra est nécessaire pour cette étape. Appuyez sur « Réessayer » puis autorisez la caméra.",
    blocked:
      "L'accès à la caméra est nécessaire pour cette étape. Autorisez la caméra pour ce site (icône à gauche de l'adresse, ou réglages du navigateur), puis appuyez sur « Réessayer ».",
    missing: "La caméra n'a pas pu s'ouvrir. Vérifiez qu'une caméra est branchée et qu'aucune autre application ne l'utilise, puis appuyez sur « Réessayer ».",
  },
};

/** What the page's error box says of the problem; the way to allow the camera differs on the phone and in the browser. */
export function cameraProblemText(problem: CameraProblem): string {
  return PROBLEM_TEXTS[Platform.OS === 'web' ? 'web' : 'android'][problem];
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
  /** No camera could be opened: none, refused, or it failed to start. Sent at most once per mount. */
  onUnavailable?(problem: CameraProblem): void;
  /** False keeps the camera open without drawing its preview. */
  preview: boolean;
  /** What a screen reader says for the preview. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface CameraSeam {
  /** Mounting it opens the camera, unmounting releases it; mount it anew (another `key`) to try again. */
  FrontCamera: (props: FrontCameraProps) => JSX.Element;
}

/**
 * The page's callbacks as of its last render. Per mount the page hears one outcome: `onReady`
 * once (a camera reopening after a pause is not a new camera) or `onUnavailable` once, and
 * nothing once `closed` is set.
 */
export function usePageCallbacks(props: FrontCameraProps, closed: RefObject<boolean>) {
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const outcome = useRef<'ready' | 'unavailable' | null>(null);
  const sendReady = (camera: CameraHandle) => {
    if (outcome.current !== null || closed.current) return;
    outcome.current = 'ready';
    callbacks.current.onReady(camera);
  };
  const sendUnavailable = (problem: CameraProblem) => {
    if (outcome.current !== null || closed.current) return;
    outcome.current = 'unavailable';
    callbacks.current.onUnavailable?.(problem);
  };
  return { sendReady, sendUnavailable };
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
