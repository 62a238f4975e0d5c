import { View } from 'react-native';
import type { InstrumentId } from '@/core/instruments';

export function Watch(_props: { onOpen: (id: InstrumentId) => void }) {
  return <View testID="tab-watch" style={{ flex: 1 }} />;
}
