// The shape of the system-UI seam; it imports no device module.

export interface SystemUiSeam {
  /** Upright and upside-down portrait; never landscape. */
  lockPortrait: () => Promise<void>;
  setLightStatusBar: () => void;
  /** Removes what the page drew before the app (the web's first paint); the app's first page replaces it. */
  dropFirstPaint: () => void;
}
