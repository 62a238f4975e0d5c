// The tab screens the root mounts after its start tab (a `.web` sibling may load them lazily).
import { memo } from 'react';
import { ChartTab } from '@/chart_screen/ChartTab';
import { Watch } from '@/home/Watch';
import { Settings } from '@/settings/Settings';

export const ChartScreen = memo(ChartTab);
export const WatchTab = memo(Watch);
export const SettingsTab = memo(Settings);
