import { View } from 'react-native';

export function ChartTab(_props: { active: boolean }) {
  return <View testID="tab-chart" style={{ flex: 1 }} />;
}
