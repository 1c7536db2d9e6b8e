/**
 * Which names a request's Host header may give. A page on another site can make
 * the browser send requests here by pointing its own DNS name at 127.0.0.1
 * (DNS rebinding); such a request still carries that site's name as Host, so
 * only the names of this server are answered.
 */
import { networkInterfaces } from 'node:os';

/** Loopback and the Android emulator's alias for the computer's loopback, at any port. */
export const ALWAYS_ALLOWED_HOSTS = ['127.0.0.1', 'localhost', '::1', '10.0.2.2'] as const;

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::']);

/**
 * The host part of a Host header, lower case and without brackets; null when
 * malformed. A port, when given, is 1–65535 written without leading zeros: the
 * header is copied into the addresses of receipts and photos.
 */
export function hostnameOf(header: string | undefined): string | null {
  const match = header ? /^(\[[0-9A-Fa-f:.]+\]|[^:[\]\s/@]+)(?::([1-9]\d{0,4}))?$/.exec(header) : null;
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) return null;
  const name = match[1].toLowerCase();
  return name.startsWith('[') ? name.slice(1, -1) : name;
}

/** A configured name as hostnameOf gives it; a port written with it is dropped, a bare IPv6 address kept. */
function normalise(entry: string): string {
  const name = entry.trim().toLowerCase();
  if (/^[0-9a-f:.]+$/.test(name) && name.split(':').length > 2) return name;
  return hostnameOf(name) ?? '';
}

/** The addresses of this machine's network interfaces, without IPv6 zones. */
export function localAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .map((i) => (i ? i.address.replace(/%.*$/, '').toLowerCase() : ''))
    .filter((a) => a !== '');
}

export interface HostPolicyOptions {
  /** Further names or addresses, such as the configured HOST. */
  allowed?: readonly string[];
  /** Listening on every interface: a Host naming one of this machine's addresses is accepted too. */
  anyLocalAddress?: boolean;
  /** Gives the machine's addresses; replaceable in tests. */
  addresses?: () => string[];
}

/** A check of Host headers for a server set up with these options. */
export function hostPolicy(options: HostPolicyOptions = {}): (header: string | undefined) => boolean {
  const names = new Set<string>([...ALWAYS_ALLOWED_HOSTS, ...(options.allowed ?? []).map(normalise)]);
  names.delete('');
  const addresses = options.addresses ?? localAddresses;
  return (header) => {
    const name = hostnameOf(header);
    if (name === null) return false;
    if (names.has(name)) return true;
    // Interfaces can come and go while the server runs; an address is no name that DNS can rebind.
    return options.anyLocalAddress === true && addresses().includes(name);
  };
}

/** The names that a server listening on `host` answers to, besides the fixed ones. */
export function hostsForListening(host: string, extra: readonly string[]): HostPolicyOptions {
  const wildcard = WILDCARD_HOSTS.has(normalise(host));
  return { allowed: wildcard ? extra : [host, ...extra], anyLocalAddress: wildcard };
}

/** DEVSERVER_ALLOWED_HOSTS: names separated by commas. */
export function allowedHostsFromEnv(env: Record<string, string | undefined> = process.env): string[] {
  return (env.DEVSERVER_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}
