/*
 * Checks the conversion between wall-clock fields and instants in both directions, and which zone
 * names are accepted. Expected instants are written as UTC strings, so the results do not depend
 * on the zone of the machine running the tests.
 */
import { isKnownTimeZone, wallTimeAt, wallTimeToEpochMs } from './zoned_time';

const at = (year: number, month: number, day: number, hour: number, minute = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second: 0,
});

describe('wall-clock times in named zones', () => {
  // In the Berlin gap the two offset guesses give 00:30Z and 01:30Z, and the later wins. In the
  // repeated hour both give 01:30Z, and the look one hour back finds 00:30Z.
  it.each([
    ['UTC', at(2026, 6, 1, 10), '2026-06-01T10:00:00.000Z'],
    ['Europe/Istanbul', at(2026, 6, 1, 10), '2026-06-01T07:00:00.000Z'],
    ['America/New_York', at(2026, 1, 15, 10), '2026-01-15T15:00:00.000Z'],
    ['America/New_York', at(2026, 7, 15, 10), '2026-07-15T14:00:00.000Z'],
    ['Asia/Kolkata', at(2026, 12, 31, 23, 30), '2026-12-31T18:00:00.000Z'],
    // 02:30 does not exist on the spring-forward night: the clock shows 03:30 at that instant.
    ['Europe/Berlin', at(2026, 3, 29, 2, 30), '2026-03-29T01:30:00.000Z'],
    // 02:30 happens twice on the fall-back night: the first one counts.
    ['Europe/Berlin', at(2026, 10, 25, 2, 30), '2026-10-25T00:30:00.000Z'],
  ])('%s %o is %s', (zone, wall, iso) => {
    expect(new Date(wallTimeToEpochMs(wall, zone)).toISOString()).toBe(iso);
  });

  it('round-trips through the wall time of an instant', () => {
    // Month 4 is May in Date.UTC. Istanbul is three hours ahead, so 21:45:10 becomes 00:45:10 on
    // the 18th; midnight must read as hour 0, not 24.
    const instant = Date.UTC(2026, 4, 17, 21, 45, 10);
    const wall = wallTimeAt(instant, 'Europe/Istanbul');
    expect(wall).toEqual({ year: 2026, month: 5, day: 18, hour: 0, minute: 45, second: 10 });
    expect(wallTimeToEpochMs(wall, 'Europe/Istanbul')).toBe(instant);
  });

  it.each([
    ['Europe/Istanbul', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('knows %p: %p', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });
});
