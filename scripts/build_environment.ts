// Run by app.config.ts in Node at build time; the app reads its settings in build_config.ts.
import { parseBuildSettings } from '../src/core/config/build_settings';

/** Refuses a malformed value at build time; an absent host is left to start-up (a web build may go without). */
export function checkBuildEnvironment(env: Record<string, string | undefined>): void {
  const host = env.EXPO_PUBLIC_API_HOST;
  parseBuildSettings({
    host,
    pin1: env.EXPO_PUBLIC_API_PIN_1,
    pin2: env.EXPO_PUBLIC_API_PIN_2,
    helpPhone: env.EXPO_PUBLIC_HELP_PHONE,
    fallbackOrigin: host === undefined || host.trim() === '' ? 'https://unset.invalid' : undefined,
  });
}
