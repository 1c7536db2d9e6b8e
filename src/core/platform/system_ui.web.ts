import type { SystemUiSeam } from './system_ui_common';

// The browser refuses orientation locks outside full screen, and has no status bar.
export async function lockPortrait(): Promise<void> {}

export function setLightStatusBar(): void {}

// index.html draws the login page's backdrop, card and logo while the scripts load.
export function dropFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { lockPortrait, setLightStatusBar, dropFirstPaint } satisfies SystemUiSeam;
