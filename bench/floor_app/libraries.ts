// The blank login app plus one use of each library the app needs on the phone: the floor
// under the app's bytecode, so that what the app adds of its own shows.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { CameraView } from 'expo-camera';
import { File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import * as Speech from 'expo-speech';
import Pdf from 'react-native-pdf';
import { initializeSslPinning } from 'react-native-ssl-public-key-pinning';

export const libraries = [
  Pdf,
  CameraView,
  Location.getCurrentPositionAsync,
  ImagePicker.launchCameraAsync,
  ImageManipulator.manipulate,
  DateTimePickerAndroid.open,
  () => new File(Paths.cache, 'floor.txt'),
  moveAsync,
  SecureStore.getItemAsync,
  Sharing.shareAsync,
  Speech.speak,
  initializeSslPinning,
];
