// The test-only screen of the kit's browser test (see kitPage.tsx).
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { guest } from '@/core/api';
import { startQuotes } from '@/core/quotes';
import { CoinBadge } from '@/kit/CoinBadge';
import { LivePrice } from '@/kit/LivePrice';
import { Logo } from '@/kit/Logo';
import { Sheet, useSheetReady } from '@/kit/Sheet';
import { Light, PalContext } from '@/kit/palette';
import { canvasFont, useCanvasFonts } from '@/platform/fonts';
import { PictureView } from '@/platform/pictureView';
import { PaintStyle, Skia, createPicture } from '@shopify/react-native-skia';

/**
 * The picture is recorded at this size and shown at it, so both uses must keep the same numbers or
 * the line no longer fits its view.
 */
const CHART_W = 96;
const CHART_H = 40;

/** A small line chart of a made-up series, recorded once, as the screens' mini charts are. */
function MiniChart({ seed }: { seed: number }) {
  // Recorded again only when the seed changes. Without the memo, each state change of KitScreen,
  // such as opening the sheet, would record all 30 pictures anew.
  const picture = useMemo(
    () =>
      createPicture(
        (canvas) => {
          const paint = Skia.Paint();
          paint.setAntiAlias(true);
          paint.setStyle(PaintStyle.Stroke);
          paint.setStrokeWidth(1.6);
          // Odd seeds draw in green and even ones in red.
          paint.setColor(Skia.Color(seed % 2 ? '#16A34A' : '#DC2626'));
          const b = Skia.PathBuilder.Make();
          // 40 points span the full width: i = 0 gives x = 0 and i = 39 gives x = 96. The sine
          // moves y by a third of the height around the middle, from about 6.7 to 33.3, so the 1.6
          // wide stroke stays inside the 40.
          for (let i = 0; i < 40; i++) {
            const y = CHART_H / 2 + Math.sin(i / 3 + seed) * (CHART_H / 3);
            if (i === 0) b.moveTo(0, y);
            else b.lineTo((i / 39) * CHART_W, y);
          }
          canvas.drawPath(b.detach(), paint);
        },
        { width: CHART_W, height: CHART_H },
      ),
    [seed],
  );
  return <PictureView testID="mini-chart" picture={picture} width={CHART_W} height={CHART_H} />;
}

/** Shows the width of a canvas text once the bundled faces are in. */
function Fonts() {
  // No number is printed until the hook reports the faces, and the browser test waits for a number
  // above 20. Drawing text too early therefore shows up as a timeout there.
  const fonts = useCanvasFonts();
  const font = fonts ? canvasFont(14, true) : null;
  return <Text testID="fonts">{font ? String(Math.round(font.getTextWidth('dalVOK'))) : ''}</Text>;
}

/**
 * A component of its own because the hook has to be called below the Sheet. KitScreen renders the
 * Sheet and so stands above it. The test waits for the ready word before it touches the sheet.
 */
function Ready() {
  return <Text testID="sheet-ready">{useSheetReady() ? 'готово' : 'ждём'}</Text>;
}

/**
 * Lays out the kit parts the browser test drives. Badges, logo and font probe mount at once,
 * prices after the guest sign-in, charts and sheet on a press. The test finds them by testID, so
 * renaming one breaks a selector in kit.e2e.ts.
 */
export function KitScreen() {
  const [open, setOpen] = useState(false);
  // Counts the calls of onClose and is printed on the page, which lets the test tell one closing
  // from two.
  const [closed, setClosed] = useState(0);
  const [signed, setSigned] = useState(false);
  const [charts, setCharts] = useState(false);
  // Runs once on mount. Quotes start after the guest session is there, and the prices mount last,
  // once signed is set. If the sign-in fails, the price box never appears and the price test times
  // out.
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
              <View testID="coin-QXZ">
                <CoinBadge symbol="binance:spot:QXZUSDT" size={40} />
              </View>
              <Logo size={46} />
              <Fonts />
            </View>
            {signed ? (
              <View testID="price-box" style={styles.row}>
                <LivePrice symbol="binance:spot:ETHUSDT" size={17} />
                {/* the same price scrolled out of its box: it changes but nobody sees it flash */}
                <ScrollView testID="far-box" style={styles.far}>
                  <View style={styles.tall} />
                  <LivePrice symbol="binance:spot:ETHUSDT" size={17} />
                </ScrollView>
              </View>
            ) : null}
            <Pressable testID="open-sheet" style={styles.button} onPress={() => setOpen(true)}>
              <Text>Открыть</Text>
            </Pressable>
            <Text testID="closed-count">{String(closed)}</Text>
            <Pressable testID="show-charts" style={styles.button} onPress={() => setCharts(true)}>
              <Text>Графики</Text>
            </Pressable>
            {charts ? (
              <View style={styles.charts}>
                {Array.from({ length: 30 }, (_, i) => (
                  <MiniChart key={i} seed={i} />
                ))}
              </View>
            ) : null}
            {open ? (
              <Sheet
                onClose={() => {
                  // The parent owns the open state: the sheet asks to be closed, and leaving it
                  // out of the next render is what removes it.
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

/**
 * The numbers of far and tall belong together: a 240 high spacer in a 30 high box pushes the
 * second price well out of view. The same spacer inside the sheet makes the panel tall enough for
 * a drag that starts 150 px below its top.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'center' },
  button: { margin: 16, padding: 12, backgroundColor: '#ddd' },
  body: { fontSize: 18 },
  tall: { height: 240 },
  far: { height: 30, width: 120 },
  charts: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 8 },
});
