/** SHA-256, secure random bytes and UUIDs (expo-crypto in the app, Node crypto under jest). */
export interface CryptoFacility {
  /** Bytes from a cryptographically secure random source. */
  randomBytes(count: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** A version-4 UUID in its canonical 36-character form. */
  randomUuid(): string;
}
