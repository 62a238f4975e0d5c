// The live price benchmark's page (bundled by bench/quotes.ts, never part of the app): 300 of the kit's
// LivePrice, 300 plain texts each subscribed to its quote, or the toy list that re-renders every row on
// each message, over an in-page feed of 300 coins, each updated 10 times a second.
import { memo, useReducer, useSyncExternalStore, type ReactElement } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { loadCanvasRuntime } from '@/platform/canvasRuntime';
import { startFeed } from './feedPage';

type Mode = 'none' | 'live' | 'plain' | 'toy';

/** What the page puts on its window. */
export interface Bench {
  mount(mode: Mode): Promise<void>;
  feed(on: boolean): void;
  messages(): number;
  /** the browser's running animations: the flashes under way */
  flashing(): number;
  shown(): { texts: number; onScreen: number; last: string };
  expected(): string;
}

declare const window: Window & { bench?: Bench };

const COINS = 300;

void loadCanvasRuntime().then(async () => {
  const q = require('@/core/quotes') as typeof import('@/core/quotes');
  const { LivePrice, priceText } = require('@/kit/LivePrice') as typeof import('@/kit/LivePrice');
  const { Light } = require('@/kit/palette') as typeof import('@/kit/palette');

  // every price moves on every message, up and down in turn
  const quotes = await startFeed(
    Array.from({ length: COINS }, (_, i) => `C${i}`),
    (i, n) => 100 + i + ((n + i) % 2 ? 0.5 : 0.25),
  );
  const { ids } = quotes;

  const Plain = memo(function Plain({ id }: { id: string }) {
    const quote = q.useQuote(id);
    return (
      <Text testID="live-price" style={styles.text}>
        {quote ? priceText(id, quote.price) : '—'}
      </Text>
    );
  });

  function WholeList(): ReactElement {
    useSyncExternalStore(quotes.onMessage, quotes.messages);
    return (
      <>
        {ids.map((id) => (
          <Text key={id} testID="live-price" style={styles.text}>
            {priceText(id, q.quoteOf(id)?.price ?? 0)}
          </Text>
        ))}
      </>
    );
  }

  let setMode: (m: Mode) => void = () => undefined;
  function Root(): ReactElement {
    const [mode, set] = useReducer((_: Mode, m: Mode) => m, 'none' as Mode);
    setMode = set;
    return (
      <View style={[styles.grid, { backgroundColor: Light.card }]}>
        {mode === 'live' ? (
          ids.map((id) => <LivePrice key={id} symbol={id} size={11} />)
        ) : mode === 'plain' ? (
          ids.map((id) => <Plain key={id} id={id} />)
        ) : mode === 'toy' ? (
          <WholeList />
        ) : null}
      </View>
    );
  }

  window.bench = {
    async mount(mode) {
      setMode(mode);
      await new Promise((r) => setTimeout(r, 1500));
    },
    feed: quotes.feed,
    messages: quotes.messages,
    flashing: () => document.getAnimations().filter((a) => a.playState === 'running').length,
    shown() {
      const els = [...document.querySelectorAll('[data-testid="live-price"]')];
      const onScreen = els.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      }).length;
      return { texts: els.length, onScreen, last: els[els.length - 1]?.textContent ?? '' };
    },
    expected: () => priceText(ids[COINS - 1], q.quoteOf(ids[COINS - 1])?.price ?? 0),
  };
  AppRegistry.registerComponent('QuotesBench', () => Root);
  AppRegistry.runApplication('QuotesBench', { rootTag: document.getElementById('root') });
});

const styles = StyleSheet.create({
  grid: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', padding: 2 },
  text: { fontSize: 11, fontVariant: ['tabular-nums'], fontWeight: '600', paddingHorizontal: 4 },
});
