import { SeededRandom, formatUuidV4 } from './seeded_random';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('SeededRandom', () => {
  it('repeats its draws for the same seed and differs for another', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return [r.nextDouble(), r.nextInt(5), r.uuidV4(), Array.from(r.secureRandomBytes(4))];
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
  });

  it('draws doubles in [0, 1) and every integer of [0, n) with plausible uniformity', () => {
    const r = new SeededRandom(7);
    const counts = [0, 0, 0, 0, 0];
    for (let i = 0; i < 5000; i++) {
      const d = r.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
      counts[r.nextInt(5)] += 1;
    }
    for (const c of counts) expect(c).toBeGreaterThan(850);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses a bound of %p', (bound) => {
    expect(() => new SeededRandom().nextInt(bound)).toThrow(RangeError);
  });

  it('formats version 4 UUIDs whatever the random bytes', () => {
    expect(formatUuidV4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(formatUuidV4(new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(new SeededRandom(1).uuidV4()).toMatch(UUID_V4);
  });
});
