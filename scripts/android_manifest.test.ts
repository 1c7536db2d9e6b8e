/*
 * Checks mergedPermissions on two small manifests, where the app's removals must win over what a
 * library requests.
 */
import { mergedPermissions } from './android_manifest';

/**
 * WRITE_EXTERNAL_STORAGE puts tools:node first and spans several lines, so attributes must be
 * found in either order.
 */
const app = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission
      tools:node="remove"
      android:name="android.permission.WRITE_EXTERNAL_STORAGE" />
</manifest>`;

const library = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />
  <uses-permission-sdk-23 android:name="android.permission.VIBRATE" />
</manifest>`;

// CAMERA and INTERNET survive; the library's VIBRATE, requested through uses-permission-sdk-23,
// and its WRITE_EXTERNAL_STORAGE fall to the app's removals.
test('a library permission stays unless the app removes it; commented ones do not count', () => {
  expect(mergedPermissions(app, [library])).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
});
