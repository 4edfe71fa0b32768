/** The random module's shape. */
export interface RandomModule {
  /** Cryptographically strong bytes. */
  randomBytes(n: number): Uint8Array;
}
