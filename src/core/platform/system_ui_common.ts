// The shape of the system-UI seam; it imports no device module.

export interface SystemUiSeam {
  /** Upright and upside-down portrait; never landscape. */
  lockPortrait: () => Promise<void>;
  setLightStatusBar: () => void;
}
