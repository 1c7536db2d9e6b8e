import { Platform } from 'react-native';
import { parseBuildSettings, type BuildSettings } from './build_settings';

let settings: BuildSettings | null = null;

/** Read once; a web build without a host talks to the address it was served from. */
export function buildConfig(): BuildSettings {
  settings ??= parseBuildSettings({
    host: process.env.EXPO_PUBLIC_API_HOST,
    pin1: process.env.EXPO_PUBLIC_API_PIN_1,
    pin2: process.env.EXPO_PUBLIC_API_PIN_2,
    fallbackOrigin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  });
  return settings;
}
