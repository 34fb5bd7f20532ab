/** Secure randomness for ids, and a drawable generator that tests can seed. */
export interface RandomSource {
  /** `n` bytes from the platform's secure generator. */
  secureRandomBytes(n: number): Uint8Array;
  /** A random UUID version 4 in lower-case canonical form. */
  uuidV4(): string;
  /** A pseudo-random number in [0, 1). */
  nextDouble(): number;
  /** A pseudo-random integer in [0, maxExclusive); `maxExclusive` must be a positive integer. */
  nextInt(maxExclusive: number): number;
}
