// Pages that exist only in development builds (EXPO_PUBLIC_DEV_PAGES=1), chosen by "?dev=NAME".
// They run on the device platform that bootstrap installed before loading them, as the app does.
import type React from 'react';

import { AccountDevPage } from './account_page';
import { AuthProbePage } from './auth_probe';
import { BrowseSeedPage } from './browse_seed';
import { DetailProbePage } from './detail_probe';
import { DevGallery } from './dev_gallery';
import { LibraryDevPage } from './library_page';
import { OnboardingProbePage } from './onboarding_probe';
import { SheetsDevPage } from './sheets_page';
import { StorageProbePage } from './storage_probe';
import { TasteDnaDevPage } from './taste_dna_page';

const PAGES: Record<string, React.ComponentType> = {
  storage: StorageProbePage,
  gallery: DevGallery,
  browse_seed: BrowseSeedPage,
  auth: AuthProbePage,
  account: AccountDevPage,
  detail: DetailProbePage,
  taste_dna: TasteDnaDevPage,
  onboarding: OnboardingProbePage,
  library: LibraryDevPage,
  sheets: SheetsDevPage,
};

export function devPage(name: string): React.ComponentType | null {
  return PAGES[name] ?? null;
}
