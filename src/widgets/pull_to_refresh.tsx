// On a device the platform's own pull gesture and indicator serve; the browser has its own variant.
import { RefreshControl } from 'react-native';

import type { PullToRefreshComponent, PullToRefreshProps } from './pull_to_refresh.types';

export type { PullToRefreshProps };

/** A list's `refreshControl`: the platform RefreshControl, props unchanged. */
export const PullToRefresh = ((props: PullToRefreshProps) => (
  <RefreshControl {...props} />
)) satisfies PullToRefreshComponent;
