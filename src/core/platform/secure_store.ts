import * as SecureStore from 'expo-secure-store';

import type { SecureStoreSeam } from './secure_store_common';

export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

// tsc holds the phone's and the browser's modules to this one shape.
export const seam = { readSecret, writeSecret, deleteSecret } satisfies SecureStoreSeam;
