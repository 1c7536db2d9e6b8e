/** Build-time settings, validated once; pure so that app.config.ts can refuse a bad build. */
export interface BuildSettings {
  /** Always ends with "/api/v1/". */
  baseUrl: string;
  /** Host name of the API, without port: the only host whose key is pinned. */
  apiHost: string;
  pins: readonly string[];
  /** The fund's help line as it is shown, or null when the build names none. */
  helpPhone: string | null;
}

const PIN = /^[0-9a-f]{64}$/;
/** Loopback and the Android emulator's alias for the computer's loopback. */
const DEV_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
// An optional scheme, a DNS name, IPv4 address or bracketed IPv6 address, an optional port
// and at most a trailing slash: no path, query or user name.
const HOST_SETTING =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?\/?$/i;

export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

export interface RawSettings {
  host?: string;
  pin1?: string;
  pin2?: string;
  helpPhone?: string;
  /** The page's own origin on web, used when no host is set. */
  fallbackOrigin?: string;
}

/** The distinct non-empty pins, each checked for its form; a bad one is named by its setting. */
function validatedPins(pin1: string | undefined, pin2: string | undefined): string[] {
  const trimmed = [pin1, pin2].map((value) => (value ?? '').trim());
  trimmed.forEach((value, i) => {
    if (value !== '' && !PIN.test(value)) {
      throw new BuildSettingsError(
        `EXPO_PUBLIC_API_PIN_${i + 1} must be empty or 64 lower-case hexadecimal characters (npm run pin), not "${value}".`,
      );
    }
  });
  return [...new Set(trimmed.filter((value) => value !== ''))];
}

/**
 * The origin a host setting names. Without a scheme, a development host means plain http
 * (the development backend speaks nothing else) and any other host means https.
 */
function originOf(setting: string): string {
  const match = HOST_SETTING.exec(setting);
  if (!match) throw new BuildSettingsError(`EXPO_PUBLIC_API_HOST must be a host with an optional port, not "${setting}".`);
  const [, scheme, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new BuildSettingsError(`EXPO_PUBLIC_API_HOST has no valid port: "${setting}".`);
  }
  const protocol = scheme?.toLowerCase() ?? (DEV_HOSTS.has(host.toLowerCase()) ? 'http' : 'https');
  return `${protocol}://${host}${port !== undefined ? `:${port}` : ''}`;
}

// Digits in groups, as a number is written to be read out; a leading + for the country code.
const HELP_PHONE = /^\+?[0-9][0-9 ]*$/;

/** The help line as shown (spaces kept, runs of them made one), or null when not set. */
export function validatedHelpPhone(value: string | undefined): string | null {
  const given = (value ?? '').trim();
  if (given === '') return null;
  if (!HELP_PHONE.test(given)) {
    throw new BuildSettingsError(`EXPO_PUBLIC_HELP_PHONE holds digits, spaces and a leading + only, not "${given}".`);
  }
  return given.replace(/ +/g, ' ');
}

export function parseBuildSettings(raw: RawSettings): BuildSettings {
  const pins = validatedPins(raw.pin1, raw.pin2);
  const helpPhone = validatedHelpPhone(raw.helpPhone);
  const given = (raw.host ?? '').trim();
  const origin = given !== '' ? originOf(given) : raw.fallbackOrigin;
  if (!origin) throw new BuildSettingsError('EXPO_PUBLIC_API_HOST is not set.');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new BuildSettingsError(`EXPO_PUBLIC_API_HOST is not a host: "${given}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingsError('The API is reached over https.');
  }
  if (url.protocol === 'http:' && !DEV_HOSTS.has(url.hostname)) {
    throw new BuildSettingsError('Plain http is only for loopback hosts and the emulator alias 10.0.2.2.');
  }
  return { baseUrl: `${url.protocol}//${url.host}/api/v1/`, apiHost: url.hostname, pins, helpPhone };
}
