import type { ExpoConfig } from 'expo/config';
// EXPO_PUBLIC_API_HOST, EXPO_PUBLIC_API_PIN_1 and EXPO_PUBLIC_API_PIN_2 are inlined into the bundle
// and validated by src/core/config/build_settings.ts when the app starts.
const config: ExpoConfig = {
  name: 'Ostiva Nalvor',
  slug: 'ostiva-nalvor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F9FAFB',
  platforms: ['android', 'web'],
  android: {
    package: 'ka.tellvane.ostivanalvor',
    permissions: ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    blockedPermissions: ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION'],
  },
  web: {
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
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
    'expo-secure-store',
    'expo-screen-orientation',
    '@config-plugins/react-native-pdf',
  ],
};

export default config;
