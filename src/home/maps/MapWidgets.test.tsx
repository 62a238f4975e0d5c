/*
 * Checks the map settings, the pool list, the positions profile and the coin picker, partly
 * through their pure functions and partly by rendering them over faked HTTP. Every test starts
 * from the same stored BTC settings, and those about incomplete records overwrite them first. The
 * expected numbers are mostly worked from a price of 100, where the profile's window runs from 85
 * to 115 in 20 bands of 1.5.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setServer } from '@/core/api';
import { getState, setState, type StoreState } from '@/core/store';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { pickItems, MapHost } from './CoinSheet';
import { type HeatData, type PositionsProfile } from './heat';
import { Clusters, PosWidget, ProfileBars, distanceText, profileBands } from './MapWidgets';
import { formatPrice } from '@/core/format';
import { StyleSheet, Text } from 'react-native';
import { digitsOf } from './heatView';
import { openCoinPick } from '@/services/overlays';
import { lmapOf, posOf, setLmap } from './settings';
import { resetSingletons } from '@/platform/resets';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
  // Tests below replace the stored maps, so the full record is put back before each one.
  setState({ maps: { lmap: { coin: 'BTC', period: '7d' }, pos: { coin: 'BTC', mode: 'liq' } } });
});

/**
 * Its entry lists are empty on purpose: a test spreads this record and fills only the lists it is
 * about.
 */
const PROFILE: PositionsProfile = {
  price: 100,
  lo: 50,
  step: 1,
  liq_long: [],
  liq_short: [],
  in_long: [],
  in_short: [],
  long: 10,
  short: 0,
  traders: 1234,
  checked: 56789,
};

describe('the stored map settings', () => {
  it('read each member with its default when a stored record lacks it, and a write keeps the other', () => {
    // The cast is needed because the type demands both members, while this record lacks pos.
    const partial = { maps: { lmap: { coin: 'ETH', period: '1d' } } } as unknown as StoreState;
    expect(posOf(partial)).toEqual({ coin: 'BTC', mode: 'liq' });
    expect(lmapOf(partial)).toEqual({ coin: 'ETH', period: '1d' });
    expect(lmapOf({ maps: null } as unknown as StoreState)).toEqual({ coin: 'BTC', period: '7d' });
    // Here lmap is the missing member. Writing just its period must fill the coin from the
    // defaults and leave pos as stored.
    setState({ maps: { pos: { coin: 'SOL', mode: 'entry' } } as unknown as StoreState['maps'] });
    setLmap({ period: '30d' });
    expect(getState().maps).toEqual({ lmap: { coin: 'BTC', period: '30d' }, pos: { coin: 'SOL', mode: 'entry' } });
  });

  it('the positions widget draws from a stored record without its member', async () => {
    setState({ maps: { lmap: { coin: 'ETH', period: '1d' } } as unknown as StoreState['maps'] });
    render(<PosWidget onOpen={() => undefined} />);
    expect(screen.getByText('Загружаю позиции…')).toBeTruthy();
    // Comparing the whole filtered list also proves that a single heatmap request went out. Its
    // period is 1d although the stored map setting could name another one.
    expect(f.http.requests.map((r) => r.path).filter((p) => p.startsWith('/heatmap/'))).toEqual([
      '/heatmap/hl?coin=BTC&period=1d&rows=180&mode=liq',
    ]);
    await act(async () => {
      f.http.next('GET', '/heatmap/').resolve({ body: { cells: '', now: PROFILE } });
      await flush(10);
    });
    expect(screen.getByText('где ликвидируют')).toBeTruthy();
    // The \s stands for the separator that Russian number formatting puts between thousands, which
    // is a no-break space and not a plain one.
    expect(screen.getByText(/За сутки проверено адресов: 56\s789\./)).toBeTruthy();
  });
});

describe('the pools', () => {
  // One pool on each side. A pool is its price, its own amount and the total, in the order of the
  // table's columns.
  const d = (candles: HeatData['candles']): HeatData =>
    ({ candles, clusters: { above: [[110, 5, 6]], below: [[95, 1, 2]] } }) as unknown as HeatData;

  // The rows cover the plus sign, the typographic minus, no sign for equal prices, and the dash
  // for a last price that cannot be divided by.
  it.each([
    [110, 100, '+10,0%'],
    [95, 100, '\u22125,0%'],
    [100, 100, '0,0%'],
    [100, 0, '—'],
  ])('distance of %f from %f is %s', (price, last, text) => {
    expect(distanceText(price, last)).toBe(text);
  });

  it('the heading "Крупные пулы" takes the free width from the left, indented to the prices', () => {
    render(<Clusters d={d([])} />);
    const style = StyleSheet.flatten(screen.getByText('Крупные пулы').props.style);
    expect(style).toMatchObject({ flex: 1, textAlign: 'left', paddingLeft: 16 });
    expect(StyleSheet.flatten(screen.getByText('До них').props.style)).toMatchObject({ width: 56, textAlign: 'right' });
  });

  it('lists the first two pools above in reverse order, the line, then the first two below: the nearest stand by the line', () => {
    const pools = {
      candles: [[0, 100, 100, 100, 100, 1]],
      clusters: {
        above: [
          [110, 1, 1],
          [120, 1, 1],
          [130, 1, 1],
        ],
        below: [
          [95, 1, 1],
          [90, 1, 1],
          [85, 1, 1],
        ],
      },
    } as unknown as HeatData;
    render(<Clusters d={pools} />);
    const digits = digitsOf(100);
    // The third pools, 130 and 85, are among the candidates so that the filter would let them
    // through if they were drawn.
    const prices = [130, 120, 110, 95, 90, 85].map((p) => formatPrice(p, digits));
    // Text elements come back in tree order, which is the order from top to bottom, so the
    // comparison checks the sequence as well as the selection.
    const shown = screen
      .UNSAFE_getAllByType(Text)
      .map((n) => String(n.props.children))
      .filter((t) => prices.includes(t));
    expect(shown).toEqual([120, 110, 95, 90].map((p) => formatPrice(p, digits)));
  });

  it('shows "—" for the distance of a record without candles, and the empty note without pools', () => {
    render(<Clusters d={d([])} />);
    // Without candles the last price falls back to 0, which gives a dash in the one row above and
    // the one row below.
    expect(screen.getAllByText('—')).toHaveLength(2);
    screen.unmount();
    render(<Clusters d={{ candles: [], clusters: { above: [], below: [] } } as unknown as HeatData} />);
    expect(screen.getByText('Заметных уровней нет')).toBeTruthy();
  });
});

describe('the positions profile', () => {
  it('sums the entries into the 20 bands around the price and marks one row at the price', () => {
    // Start 85 and step 1.5 equal the window's own start and band height, so entry j falls into
    // band j. Bands are returned from the top: long entry 0 ends up at index 19 and short entry 19
    // at index 0.
    const p = {
      ...PROFILE,
      lo: 85,
      step: 1.5,
      liq_long: [7, 0, 0, 0, 0, 0, 0, 0, 0, 3],
      liq_short: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 9],
    };
    const { bands, peak, current } = profileBands(p, 'liq');
    expect(bands).toHaveLength(20);
    expect(peak).toBe(9);
    expect(bands[19].longs).toBe(7); // the lowest band at the bottom
    expect(bands[0].shorts).toBe(9);
    // The marked row is index 9, which is band 10 from below: 85 + 10.5 × 1.5 = 100.75.
    expect(bands[current].middle).toBeCloseTo(100.75, 6);
    // Entry mode reads the in_ lists, which are empty here, so the peak stays at its floor of 1.
    expect(profileBands(p, 'entry').peak).toBe(1);
  });

  it("labels the marked row, like the others, with its band's middle price", () => {
    render(<ProfileBars p={PROFILE} mode="liq" />);
    const digits = digitsOf(PROFILE.price);
    // Rows without a label hold an empty string, which the digit pattern skips.
    const labels = screen.getAllByText(/\d/).map((n) => [String(n.props.children), StyleSheet.flatten(n.props.style).fontWeight]);
    // display rows 0, 4, 8, 12, 16 and the marked row 9, just above the price
    expect(labels).toEqual([0, 4, 8, 9, 12, 16].map((a) => [formatPrice(85 + (19 - a + 0.5) * 1.5, digits), a === 9 ? '700' : '400']));
  });

  it('gives empty bars with peak 1 when every entry lies outside the window', () => {
    // The entries sit at 10 and 11, far below 85, so their band numbers are negative and they are
    // dropped rather than gathered in the lowest band.
    const { bands, peak } = profileBands({ ...PROFILE, lo: 10, in_long: [5, 5] }, 'entry');
    expect(peak).toBe(1);
    expect(bands.every((b) => b.longs === 0 && b.shorts === 0)).toBe(true);
  });
});

describe('the coin picker', () => {
  // Thirteen codes from CZ down to CN: one more than the popular head, the shortest list that gets
  // headings.
  const codes = Array.from({ length: 13 }, (_, i) => 'C' + String.fromCharCode(90 - i));

  it('heads the untouched list of more than 12 with the popular twelve, and no headings otherwise', () => {
    const items = pickItems(codes, '');
    expect(items[0]).toEqual({ kind: 'head', title: 'Популярные' });
    expect(items[13]).toEqual({ kind: 'head', title: 'Все монеты' });
    expect(items).toHaveLength(15);
    expect(pickItems(codes.slice(0, 12), '').some((i) => i.kind === 'head')).toBe(false);
    expect(pickItems(codes, 'c').some((i) => i.kind === 'head')).toBe(false);
  });

  it('lists only Hyperliquid coins for the positions widget and hands the pick over', async () => {
    const picked: string[] = [];
    render(<MapHost />);
    act(() => openCoinPick({ value: 'BTC', hl: true, onPick: (c) => picked.push(c) }));
    expect(screen.getByText('Монета Hyperliquid')).toBeTruthy();
    expect(screen.getByText('Загружаю список…')).toBeTruthy();
    expect(screen.getByTestId('map-coin-search').props.inputMode).toBe('search');
    await act(async () => {
      // The third member is the Hyperliquid flag: FIL has it off, ETH carries 1 instead of true
      // and must still be listed, and the stray string must not upset the other rows.
      f.http.next('GET', '/heatmap/coins').resolve({
        body: [['BTC', 5e9, true], ['FIL', 1e6, false], ['ETH', 3e9, 1], 'junk'],
      });
      await flush(10);
      // The rows are not rendered until the sheet is ready, so its opening time has to pass as
      // well.
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByTestId('map-pick-FIL')).toBeNull();
    fireEvent.press(screen.getByTestId('map-pick-ETH'));
    expect(picked).toEqual(['ETH']);
    expect(screen.queryByText('Монета Hyperliquid')).toBeNull();
  });
});
