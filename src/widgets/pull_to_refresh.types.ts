import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/** The props a list's pull-to-refresh control takes: the platform RefreshControl's own. */
export type PullToRefreshProps = RefreshControlProps;

export type PullToRefreshComponent = (props: PullToRefreshProps) => React.ReactNode;
