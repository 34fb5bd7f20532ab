// Shared set-up for the preference tests: a fresh set of fakes (preferences and secure store in
// memory, a fixed clock, SQLite in memory) and the process-wide state as at start.
import { installTestPlatform } from '../../platform/test_platform';
import { resetProcessState } from '../../state/invalidation';
// Loaded for their process resets, so a test of one part also starts the others afresh.
import '../db/db_helper';
import './auth_storage';
import './taste/genre_weights';
import './taste/reco_signals';

export const DAY = 86_400_000;

export function freshPrefsPlatform() {
  resetProcessState();
  return installTestPlatform();
}
