// The mounted chart as both chart benches show it: the app's chart over a model of the bench's own,
// at the size they draw at, with no screen around it to hear its callbacks.
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Light } from '@/kit/palette';
import { Chart } from '@/chart/Chart';
import type { ChartModel } from '@/chart/model';

/** The size of the benches' chart, px. */
export const W = 412;
export const H = 620;

export function BenchChart({ m, testID }: { m: ChartModel; testID: string }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={{ width: W, height: H }} testID={testID}>
        <Chart
          m={m}
          pal={Light}
          goEnd={0}
          onFree={() => {}}
          onCreate={() => {}}
          onMeasured={() => {}}
          onCommit={() => {}}
          onSelect={() => {}}
          onAway={() => {}}
        />
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Light.card } });
