// The tab screens the root mounts after its start tab; on the phone in the one bundle (the browser loads
// each as a chunk of its own, screens.web.ts).
import { memo } from 'react';
import { ChartTab } from '@/chart_screen/ChartTab';
import { Watch } from '@/home/Watch';
import { Settings } from '@/settings/Settings';

export const ChartScreen = memo(ChartTab);
export const WatchTab = memo(Watch);
export const SettingsTab = memo(Settings);
