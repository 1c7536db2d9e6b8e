import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo transpiles this file alone, so the app's own TypeScript comes in through tsx.
const { checkBuildEnvironment } = tsxRequire(
  './scripts/build_environment',
  __filename,
) as typeof import('./scripts/build_environment');

// EXPO_PUBLIC_API_HOST, EXPO_PUBLIC_API_PIN_1, EXPO_PUBLIC_API_PIN_2 and EXPO_PUBLIC_HELP_PHONE are inlined into the
// bundle; a malformed one stops the build here instead of shipping an app that cannot start.
checkBuildEnvironment(process.env);

// The browser's bar takes the colour of the app's title bars.
const { roles } = tsxRequire('./src/shared/theme/colors', __filename) as typeof import('./src/shared/theme/colors');

// Subsets cut by `npm run fonts`; the file name is the family the app asks for.
const POPPINS = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) => `./assets/fonts/Poppins_${weight}.ttf`);

/** Raised by one for every build sent to the store, which refuses a number it has seen. */
export const ANDROID_VERSION_CODE = 1;

/** What the app uses: camera, position, and the network with its state. Everything else is blocked. */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

// Added by the native template or by libraries' own manifests, and never used.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

// The EAS project this checkout builds under (docs/android.md): a config written as code is one
// that `eas init` cannot write the id into.
const EAS_PROJECT_ID = process.env.EAS_PROJECT_ID?.trim();

const config: ExpoConfig = {
  name: 'Ostiva Nalvor',
  slug: 'ostiva-nalvor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F9FAFB',
  platforms: ['android', 'web'],
  ...(EAS_PROJECT_ID ? { extra: { eas: { projectId: EAS_PROJECT_ID } } } : {}),
  android: {
    package: 'ka.tellvane.ostivanalvor',
    versionCode: ANDROID_VERSION_CODE,
    // The logo fills its square; the launcher's mask keeps its middle, on the same orange.
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: roles.brandMark },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
    // Both go into index.html's head as written, unescaped: no straight quotes.
    description:
      'Faites depuis chez vous le contrôle physique annuel de votre pension Tellvane : connexion, ' +
      'vérification du visage, pièces d’identité et reçu.',
    themeColor: roles.brandFill,
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Ostiva Nalvor utilise la caméra pour vérifier votre visage.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Ostiva Nalvor accède à vos photos pour joindre vos pièces d’identité.',
        cameraPermission: 'Ostiva Nalvor utilise la caméra pour prendre votre photo.',
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Ostiva Nalvor joint votre position à votre contrôle annuel.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      // Embedded in the Android app, so nothing is loaded when it starts. The icon set looks
      // its font up as "material", hence a named family rather than the file's own name.
      'expo-font',
      {
        android: {
          fonts: [
            ...POPPINS,
            {
              fontFamily: 'material',
              fontDefinitions: [
                {
                  path: './assets/fonts/MaterialIcons.ttf',
                  weight: 400,
                },
              ],
            },
          ],
        },
      },
    ],
    ['expo-splash-screen', { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: roles.background }],
    'expo-secure-store',
    'expo-screen-orientation',
    '@config-plugins/react-native-pdf',
  ],
};

export default config;
