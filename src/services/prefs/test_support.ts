// Shared set-up for the preference tests: a fresh set of fakes (preferences and secure store in
// memory, a fixed clock, SQLite in memory) and the parts' process state as at start.
import { installTestPlatform } from '../../platform/test_platform';
import { DatabaseHelper } from '../db/db_helper';
import { PrefsAuthStorage } from './auth_storage';
import { PrefsGenreWeights } from './taste/genre_weights';
import { PrefsRecoSignals } from './taste/reco_signals';

export const DAY = 86_400_000;

export function freshPrefsPlatform() {
  DatabaseHelper.resetInstance();
  PrefsAuthStorage.resetProcessState();
  PrefsRecoSignals.resetInMemoryCaches();
  PrefsGenreWeights.invalidateWeights();
  return installTestPlatform();
}
