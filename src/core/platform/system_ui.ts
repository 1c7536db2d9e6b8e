import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemUiSeam } from './system_ui_common';

/** Upright and upside-down portrait; never landscape. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

// Edge-to-edge leaves the bar transparent; only the icons need to be light.
export function setLightStatusBar(): void {
  setStatusBarStyle('light', false);
}

// The phone shows its splash screen until the first page is drawn: nothing to remove.
export function dropFirstPaint(): void {}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { lockPortrait, setLightStatusBar, dropFirstPaint } satisfies SystemUiSeam;
