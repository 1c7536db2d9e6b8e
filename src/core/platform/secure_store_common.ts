// The shape of the secure-store seam; it imports no device module.

export interface SecureStoreSeam {
  readSecret: (key: string) => Promise<string | null>;
  writeSecret: (key: string, value: string) => Promise<void>;
  deleteSecret: (key: string) => Promise<void>;
}
