// The test-only screen of the kit's browser test (see kitPage.tsx).
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { guest } from '@/core/api';
import { startQuotes } from '@/core/quotes';
import { CoinBadge } from '@/shell/CoinBadge';
import { LivePrice } from '@/shell/LivePrice';
import { Logo } from '@/shell/Logo';
import { Sheet, useSheetReady } from '@/shell/Sheet';
import { Light, PalContext } from '@/shell/palette';
import { canvasFont, useCanvasFonts } from '@/platform/fonts';

/** Shows the width of a canvas text once the bundled faces are in. */
function Fonts() {
  const fonts = useCanvasFonts();
  const font = fonts ? canvasFont(14, true) : null;
  return <Text testID="fonts">{font ? String(Math.round(font.getTextWidth('dalVOK'))) : ''}</Text>;
}

function Ready() {
  return <Text testID="sheet-ready">{useSheetReady() ? 'готово' : 'ждём'}</Text>;
}

export function KitScreen() {
  const [open, setOpen] = useState(false);
  const [closed, setClosed] = useState(0);
  const [signed, setSigned] = useState(false);
  useEffect(() => {
    void guest().then(() => {
      startQuotes();
      setSigned(true);
    });
  }, []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PalContext.Provider value={Light}>
          <View style={styles.fill}>
            <View style={styles.row}>
              <View testID="coin-BTC">
                <CoinBadge symbol="binance:spot:BTCUSDT" size={40} />
              </View>
              <View testID="coin-APT">
                <CoinBadge symbol="binance:spot:APTUSDT" size={40} />
              </View>
              <View testID="coin-WIF">
                <CoinBadge symbol="binance:spot:WIFUSDT" size={40} />
              </View>
              <Logo size={46} />
              <Fonts />
            </View>
            {signed ? (
              <View testID="price-box" style={styles.row}>
                <LivePrice symbol="binance:spot:ETHUSDT" size={17} />
              </View>
            ) : null}
            <Pressable testID="open-sheet" style={styles.button} onPress={() => setOpen(true)}>
              <Text>Открыть</Text>
            </Pressable>
            <Text testID="closed-count">{String(closed)}</Text>
            {open ? (
              <Sheet
                onClose={() => {
                  setOpen(false);
                  setClosed((n) => n + 1);
                }}
              >
                <Text style={styles.body}>Лист</Text>
                <Ready />
                <View style={styles.tall} />
              </Sheet>
            ) : null}
          </View>
        </PalContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'center' },
  button: { margin: 16, padding: 12, backgroundColor: '#ddd' },
  body: { fontSize: 18 },
  tall: { height: 240 },
});

