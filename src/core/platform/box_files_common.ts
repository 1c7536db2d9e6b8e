// The shape both platforms' box-file modules share; it imports no device module.
import type { BoxFiles } from '../offline/box/files';

export interface BoxFilesSeam {
  /** The box files of the app in its private storage. */
  openAppBoxFiles: () => Promise<BoxFiles>;
}
