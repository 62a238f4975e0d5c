import { View } from 'react-native';
import type { InstrumentId } from '@/core/instruments';

export function Home(_props: { onOpen: (id: InstrumentId) => void }) {
  return <View testID="tab-home" style={{ flex: 1 }} />;
}
