// In the browser the app uses the web's own file, share, position, speech and storage
// interfaces; of the libraries only the camera view comes in.
import { CameraView } from 'expo-camera';

export const libraries = [CameraView];
