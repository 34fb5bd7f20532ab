// Secure bytes and UUIDs from expo-crypto (the platform's CSPRNG; WebCrypto on the web). Ordinary
// draws use the engine's Math.random: they pick cards and pages, never secrets.
import { getRandomBytes, randomUUID } from 'expo-crypto';

import type { RandomSource } from './random.types';
import { drawInt } from './seeded_random';

export function createDeviceRandom(): RandomSource {
  return {
    secureRandomBytes: (n) => getRandomBytes(n),
    uuidV4: () => randomUUID().toLowerCase(),
    nextDouble: () => Math.random(),
    nextInt: (maxExclusive) => drawInt(Math.random, maxExclusive),
  } satisfies RandomSource;
}
