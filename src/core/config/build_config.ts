import { Platform } from 'react-native';
import { parseBuildSettings, validatedHelpPhone, type BuildSettings } from './build_settings';

let settings: BuildSettings | null = null;

/** Read once; a web build without a host talks to the address it was served from. */
export function buildConfig(): BuildSettings {
  settings ??= parseBuildSettings({
    host: process.env.EXPO_PUBLIC_API_HOST,
    pin1: process.env.EXPO_PUBLIC_API_PIN_1,
    pin2: process.env.EXPO_PUBLIC_API_PIN_2,
    helpPhone: process.env.EXPO_PUBLIC_HELP_PHONE,
    fallbackOrigin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  });
  return settings;
}

/** The fund's help line, or null when the build names none; needs no host, unlike the rest. */
export function helpPhone(): string | null {
  return validatedHelpPhone(process.env.EXPO_PUBLIC_HELP_PHONE);
}
