// Shared set-up of the engine tests: the test platform (SQLite and preferences in memory, a fixed
// clock), the process-wide caches as at start, a hand-built catalog and an engine over it.
import { CulturePreferenceLevel } from '../models/culture_preferences';
import type { Movie } from '../models/movie';
import { installTestPlatform } from '../platform/test_platform';
import { CulturalPreferenceService } from './cultural_preference_service';
import { DatabaseHelper } from './db/db_helper';
import { PrefsTastePrefs } from './prefs/taste_prefs';
import { FakeRecommendationCatalog } from './recommendation_catalog.fake';
import { RecommendationEngine } from './recommendation_engine';

export const DAY = 86_400_000;

export function engineSetup(languageCode = 'en') {
  DatabaseHelper.resetInstance();
  const fakes = installTestPlatform();
  PrefsTastePrefs.resetInMemoryCaches();
  const catalog = new FakeRecommendationCatalog();
  const engine = new RecommendationEngine(catalog, () => languageCode);
  const db = DatabaseHelper.instance();

  /**
   * Saves a rating created `daysAgo` days before the clock's time. Its times are moved back in the
   * table: a device clock set back is a clock change the stamps do not follow.
   */
  async function rate(
    movie: Movie,
    rating: number,
    { daysAgo = 0, isPrivate = 0 }: { daysAgo?: number; isPrivate?: number } = {},
  ): Promise<void> {
    await db.saveRating(movie, rating, 'en-US', { isPrivate });
    if (daysAgo === 0) return;
    const sqlite = await db.database;
    await sqlite.execute(
      'UPDATE ratings SET created_at = created_at - ?, updated_at = updated_at - ? WHERE movie_id = ? AND is_tv = ?',
      [daysAgo * DAY, daysAgo * DAY, movie.id, movie.isTV ? 1 : 0],
    );
  }

  async function prefer(levels: Record<string, 'prefer' | 'avoid' | 'explore'>): Promise<void> {
    await CulturalPreferenceService.save(
      new Map(Object.entries(levels).map(([code, name]) => [code, CulturePreferenceLevel[name]])),
    );
  }

  async function telemetry(buckets: Record<string, { shown: number; liked: number }>) {
    await fakes.prefs.setString('reco_telemetry_v2', JSON.stringify(buckets));
  }

  return { ...fakes, catalog, engine, db, rate, prefer, telemetry };
}
