import { View } from 'react-native';
import type { TabName } from '@/core/store';

export function Settings(_props: { onGo: (tab: TabName) => void }) {
  return <View testID="tab-settings" style={{ flex: 1 }} />;
}
