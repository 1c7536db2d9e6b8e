// What the phone and the browser share of the key-pinning seam; it imports no device module.

/**
 * The platform's key pinning (on Android, OkHttp's certificate pinner under
 * XMLHttpRequest). Pins are base64 SHA-256 digests of SubjectPublicKeyInfo.
 */
export interface KeyPinning {
  install(host: string, base64Pins: string[]): Promise<void>;
}

export interface KeyPinningSeam {
  /** Absent where the platform cannot pin a key. */
  keyPinning: KeyPinning | undefined;
}
