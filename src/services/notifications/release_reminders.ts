// Release-day reminders: which id, text and moment a watchlist title's reminder has. Reminder ids
// carry bit 28 (series) or bit 29 (film); shown pushes carry bit 30 with both clear.
import type { WallTime } from '../../platform/local_notifications.types';
import type { Movie } from '../../models/movie';

export const REMINDER_MASK = 0x30000000;
const LOW_BITS = 0x0fffffff;

export function reminderId(id: number, isTV: boolean): number {
  return ((id & LOW_BITS) | (isTV ? 0x10000000 : 0x20000000)) >>> 0;
}

export function isReminderId(id: number): boolean {
  return (id & REMINDER_MASK) !== 0;
}

export function reminderPayload(movie: Pick<Movie, 'id' | 'isTV'>): string {
  return 'release|' + movie.id + '|' + (movie.isTV ? 'true' : 'false');
}

export function reminderTexts(
  movie: Pick<Movie, 'title' | 'isTV'>,
  languageCode: string,
): { title: string; body: string } {
  const tr = languageCode === 'tr';
  if (movie.isTV) {
    return {
      title: tr ? '📺 Bugün yayında!' : '📺 Streaming today!',
      body:
        movie.title +
        (tr
          ? ' bugün yayınlanıyor. İzleme listende seni bekliyor!'
          : " premieres today. It's waiting on your watchlist!"),
    };
  }
  return {
    title: tr ? '🎬 Bugün vizyonda!' : '🎬 In theaters today!',
    body:
      movie.title +
      (tr
        ? ' bugün vizyona giriyor. İzleme listende seni bekliyor!'
        : " is out today. It's waiting on your watchlist!"),
  };
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** 10:00:00 on the release day, or null when the date is missing or not a real date. */
export function reminderWallTime(releaseDate: string | null | undefined): WallTime | null {
  const match = ISO_DATE.exec(releaseDate ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return null;
  }
  return { year, month, day, hour: 10, minute: 0, second: 0 };
}
