import type { RandomSource } from './random.types';

/**
 * A deterministic generator (mulberry32): the same seed gives the same draws on every platform.
 * Its "secure" bytes and UUIDs come from the same stream, so it is for tests and seeded draws only.
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number = 0x2f6b_1a3d) {
    this.state = seed >>> 0;
  }

  private nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  nextDouble(): number {
    return this.nextUint32() / 4294967296;
  }

  nextInt(maxExclusive: number): number {
    return drawInt(() => this.nextDouble(), maxExclusive);
  }

  secureRandomBytes(n: number): Uint8Array {
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = this.nextUint32() & 0xff;
    return bytes;
  }

  uuidV4(): string {
    return formatUuidV4(this.secureRandomBytes(16));
  }
}

/** A uniform integer in [0, maxExclusive) from a [0, 1) source. */
export function drawInt(nextDouble: () => number, maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive <= 0) {
    throw new RangeError(`maxExclusive must be a positive integer, got ${maxExclusive}`);
  }
  return Math.floor(nextDouble() * maxExclusive);
}

/** Sets the version and variant bits of 16 random bytes and formats them as a UUID. */
export function formatUuidV4(random: Uint8Array): string {
  const b = Uint8Array.from(random.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
