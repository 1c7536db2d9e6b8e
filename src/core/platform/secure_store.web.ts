import type { SecureStoreSeam } from './secure_store_common';

// A browser has no secure store: the token lives in memory only, never in localStorage.
const secrets = new Map<string, string>();

export async function readSecret(key: string): Promise<string | null> {
  return secrets.get(key) ?? null;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  secrets.set(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  secrets.delete(key);
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { readSecret, writeSecret, deleteSecret } satisfies SecureStoreSeam;
