// The tab screens the root mounts after its start tab, in the browser: each a chunk of its own, loaded
// when the tab first mounts (250, 500 and 750 ms after start on another start tab).
import { lazy, memo } from 'react';

export const ChartScreen = lazy(() => import('@/chart_screen/ChartTab').then((m) => ({ default: memo(m.ChartTab) })));
export const WatchTab = lazy(() => import('@/home/Watch').then((m) => ({ default: memo(m.Watch) })));
export const SettingsTab = lazy(() => import('@/settings/Settings').then((m) => ({ default: memo(m.Settings) })));
