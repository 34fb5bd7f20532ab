// Wall-clock times in named IANA zones, through Intl (no bundled zone database of our own).
import type { WallTime } from './local_notifications.types';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when the platform's time-zone data knows `timeZone`. */
export function isKnownTimeZone(timeZone: string): boolean {
  if (timeZone === '') return false;
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock fields of the instant `epochMs` in `timeZone`. */
export function wallTimeAt(epochMs: number, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour === 24 ? 0 : parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function asUtc(t: WallTime): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
}

/** The zone's offset from UTC at `epochMs`, in milliseconds. */
function offsetAt(epochMs: number, timeZone: string): number {
  const whole = Math.floor(epochMs / 1000) * 1000;
  return asUtc(wallTimeAt(whole, timeZone)) - whole;
}

/**
 * The instant at which the zone's clocks show `at`. A time skipped by a forward change (a DST gap)
 * gives the instant the same distance after the change; a repeated time gives its first instant.
 */
export function wallTimeToEpochMs(at: WallTime, timeZone: string): number {
  const guess = asUtc(at);
  const first = guess - offsetAt(guess, timeZone);
  const second = guess - offsetAt(first, timeZone);
  if (first === second) {
    const earlier = guess - offsetAt(first - 3_600_000, timeZone);
    return earlier < first && asUtc(wallTimeAt(earlier, timeZone)) === guess ? earlier : first;
  }
  return Math.max(first, second);
}

/** The device's IANA zone name, or "UTC" when the platform reports none it knows. */
export function deviceTimeZoneName(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownTimeZone(zone) ? zone : 'UTC';
}
