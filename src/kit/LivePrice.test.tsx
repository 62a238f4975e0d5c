/*
 * Covers the texts of live prices and changes, the flash behind a price, and the rows built from
 * them. Quotes are pushed through putQuote inside act, fake timers move the flash to a chosen
 * moment, and tint reads the background colour of that moment. An Activity passed through
 * ActiveContext stands for the tab being shown or hidden, and CoverLayer for an open sheet. The
 * last cases check that a new quote redraws the texts of a row but not the row itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Activity, ActiveContext } from '@/core/activity';
import * as format from '@/core/format';
import { setServer } from '@/core/api';
import { setCatalogueForTest } from '@/core/instruments';
import { putQuote, type Quote } from '@/core/quotes';
import { installFakes } from '@/platform/testkit/fakes';
import { CoverLayer } from './cover';
import { Light } from './palette';
import { CoinRow, LiqValue, LiveChange, LivePrice, priceText } from './LivePrice';
import { resetSingletons } from '@/platform/resets';

/**
 * The narrow no-break space between thousands and the true minus sign, written as escapes because
 * they are easily mistaken for a plain space and a hyphen.
 */
const N = '\u202F';
const M = '\u2212';

beforeEach(() => {
  installFakes();
  setServer('http://prices.test');
  resetSingletons();
  setCatalogueForTest([]);
});

/**
 * The base is "BTC" whatever the symbol, and the open equals the price; these tests vary just the
 * symbol, price and change.
 */
const quote = (symbol: string, price: number, change = 0): Quote => ({
  symbol,
  base: 'BTC',
  price,
  change,
  volume: 0,
  open: price,
  utc: true,
});

describe('priceText', () => {
  // Capitalisation comes in billions. The unit is chosen after rounding: 999.5 rounds to 1000 and
  // reads as 1,00 trillion, while 999.49 rounds to 999 and stays in billions.
  it.each([
    ['index:mix:MCAP', 2345.678, '$2,35 трлн'],
    ['index:mix:MCAP', 987.6, '$988 млрд'],
    ['index:mix:MCAP', 999.6, '$1,00 трлн'],
    ['index:mix:MCAP', 999.5, '$1,00 трлн'],
    ['index:mix:MCAP', 999.49, '$999 млрд'],
    ['index:mix:MCAP', 1000, '$1,00 трлн'],
    ['index:mix:BTCDOM', 56.789, '56,79%'],
    ['index:mix:SMALLBTC', 0.0123456, '0,01235'],
    ['binance:spot:BTCUSDT', 97123.456, `97${N}123,46`],
  ])('%s at %d reads %s', (id, price, text) => {
    expect(priceText(id, price)).toBe(text);
  });

  it('writes a dash for a price that is not a number', () => {
    expect(priceText('binance:spot:BTCUSDT', NaN)).toBe('—');
  });
});

/** The background colour of the price text now. */
function tint(): string {
  return String(getAnimatedStyle(screen.getByTestId('live-price')).backgroundColor);
}
/**
 * A resting tint may be written as rgba with alpha 0 or as the card's hex colour with 00 added, so
 * both forms pass.
 */
const transparent = () => expect(tint()).toMatch(/^rgba\(\d+, \d+, \d+, 0\)$|^#FFFFFF00$/i);

/**
 * The activity is returned so that a test can hide and show the tab after mounting.
 */
function mountPrice(el: ReactElement, activity = new Activity(true)) {
  render(<ActiveContext.Provider value={activity}>{el}</ActiveContext.Provider>);
  return activity;
}

describe('LivePrice', () => {
  it('shows a dash without a quote, and the first quote does not flash', () => {
    mountPrice(<LivePrice symbol="binance:spot:BTCUSDT" />);
    expect(screen.getByText('—')).toBeTruthy();
    act(() => putQuote(quote('binance:spot:BTCUSDT', 100)));
    expect(screen.getByText('100,00')).toBeTruthy();
    // At 30 ms a flash would be halfway through its 60 ms rise, so a wrongly started one would be
    // visible here.
    act(() => jest.advanceTimersByTime(30));
    transparent();
    // the tinted box is only as wide as the text, from the left of its space
    expect(StyleSheet.flatten(screen.getByTestId('live-price').props.style).alignSelf).toBe('flex-start');
  });

  it('flashes in the up colour when the price rises and fades within 960 ms', () => {
    mountPrice(<LivePrice symbol="binance:spot:BTCUSDT" />);
    act(() => putQuote(quote('binance:spot:BTCUSDT', 100)));
    act(() => putQuote(quote('binance:spot:BTCUSDT', 101)));
    // The tint is strongest at 60 ms, where the rise ends and the 900 ms fade begins.
    act(() => jest.advanceTimersByTime(60));
    expect(tint()).not.toMatch(/, 0\)$/);
    // Characters 1 to 3 of the hex colour are its red channel, turned into the decimal number that
    // the rgba text holds.
    expect(tint()).toContain(String(parseInt(Light.up.slice(1, 3), 16)));
    // This brings the clock to 1060 ms, past the 960 ms that the whole flash takes.
    act(() => jest.advanceTimersByTime(1000));
    transparent();
  });

  it('blends each colour channel linearly while the flash fades', () => {
    mountPrice(<LivePrice symbol="binance:spot:BTCUSDT" />);
    act(() => putQuote(quote('binance:spot:BTCUSDT', 100)));
    act(() => putQuote(quote('binance:spot:BTCUSDT', 101)));
    const up = [1, 3, 5].map((i) => parseInt(Light.up.slice(i, i + 2), 16));
    const seen: number[] = [];
    // Six samples are taken, from 150 to 900 ms. The strength is worked out from the alpha and not
    // from the time, so the check does not depend on the easing of the fade.
    for (let ms = 0; ms < 900; ms += 150) {
      act(() => jest.advanceTimersByTime(150));
      const [r, g, b, a] = /rgba\(([\d.]+), ([\d.]+), ([\d.]+), ([\d.]+)\)/.exec(tint())!.slice(1).map(Number);
      // the tint runs from the transparent card (alpha 00) to the up colour at alpha 33
      const f = a / (0x33 / 255);
      // Near either end the colour is close to an end point whatever the blend, so such samples
      // prove little.
      if (f < 0.1 || f > 0.9) continue;
      seen.push(f);
      // Each channel must lie on the straight line from the card's 255 to the up colour. With
      // alpha 0.1 the strength is 0.1 / 0.2 = 0.5, so the channel should be halfway; the tolerance
      // of 2 allows for rounding.
      [r, g, b].forEach((c, i) => expect(Math.abs(c - (255 + (up[i] - 255) * f))).toBeLessThan(2));
    }
    // Without this the test would pass even if each sample had been skipped.
    expect(seen.length).toBeGreaterThan(1);
  });

  it('is frozen while its tab is hidden and flashes once with the new price when shown again', () => {
    const activity = mountPrice(<LivePrice symbol="binance:spot:BTCUSDT" />);
    act(() => putQuote(quote('binance:spot:BTCUSDT', 100)));
    act(() => activity.set(false));
    // The quote arrives while the tab is hidden, so the text stays at 100 and nothing flashes.
    act(() => putQuote(quote('binance:spot:BTCUSDT', 90)));
    act(() => jest.advanceTimersByTime(60));
    expect(screen.getByText('100,00')).toBeTruthy();
    transparent();
    act(() => activity.set(true));
    expect(screen.getByText('90,0000')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60));
    // Once shown, the price is compared with the last one on screen: 90 against 100 is a fall,
    // hence the down colour.
    expect(tint()).toContain(String(parseInt(Light.down.slice(1, 3), 16)));
  });

  it('changes but does not flash under an open sheet, and flashes again once the sheet is gone', () => {
    const activity = new Activity(true);
    const tree = (sheet: boolean) => (
      <ActiveContext.Provider value={activity}>
        <LivePrice symbol="binance:spot:BTCUSDT" />
        {sheet ? (
          <CoverLayer>
            <Text>sheet</Text>
          </CoverLayer>
        ) : null}
      </ActiveContext.Provider>
    );
    // The price lies outside the cover layer, so the sheet is above it: the text follows the
    // quotes while the flash is held back.
    render(tree(true));
    act(() => putQuote(quote('binance:spot:BTCUSDT', 100)));
    act(() => putQuote(quote('binance:spot:BTCUSDT', 101)));
    act(() => jest.advanceTimersByTime(60));
    expect(screen.getByText('101,00')).toBeTruthy();
    transparent();
    screen.rerender(tree(false));
    act(() => putQuote(quote('binance:spot:BTCUSDT', 99)));
    act(() => jest.advanceTimersByTime(60));
    // The missed flash is not made up for later. The next quote, 99 after 101, is a fall and
    // flashes as usual.
    expect(tint()).toContain(String(parseInt(Light.down.slice(1, 3), 16)));
  });

  // Being covered is relative to the layer: a price inside the topmost sheet is not under it.
  it('flashes inside the sheet that covers the tab', () => {
    render(
      <ActiveContext.Provider value={new Activity(true)}>
        <CoverLayer>
          <LivePrice symbol="binance:spot:BTCUSDT" />
        </CoverLayer>
      </ActiveContext.Provider>,
    );
    act(() => putQuote(quote('binance:spot:BTCUSDT', 100)));
    act(() => putQuote(quote('binance:spot:BTCUSDT', 101)));
    act(() => jest.advanceTimersByTime(60));
    expect(tint()).not.toMatch(/, 0\)$/);
  });

  it('does not flash when switched to another instrument', () => {
    // Both quotes exist before mounting. If the price were compared across symbols, going from 100
    // to 3000 would count as a rise and flash.
    putQuote(quote('binance:spot:BTCUSDT', 100));
    putQuote(quote('binance:spot:ETHUSDT', 3000));
    mountPrice(<LivePrice symbol="binance:spot:BTCUSDT" />);
    screen.rerender(
      <ActiveContext.Provider value={new Activity(true)}>
        <LivePrice symbol="binance:spot:ETHUSDT" />
      </ActiveContext.Provider>,
    );
    expect(screen.getByText(`3${N}000,00`)).toBeTruthy();
    act(() => jest.advanceTimersByTime(60));
    transparent();
  });
});

describe('LiveChange and LiqValue', () => {
  // A missing change gives an empty text, and zero is written without a sign; both take the up
  // colour, so the down colour is left to negative values.
  it.each([
    [undefined, '', Light.up],
    [0, '0,00%', Light.up],
    [1.254, '+1,25%', Light.up],
    [-3.456, `${M}3,46%`, Light.down],
  ])('change %s reads %j in %s', (change, text, colour) => {
    if (change !== undefined) putQuote(quote('binance:spot:BTCUSDT', 1, change));
    render(<LiveChange symbol="binance:spot:BTCUSDT" />);
    const el = screen.getByTestId('live-change');
    expect(el.props.children).toBe(text);
    expect(JSON.stringify(el.props.style)).toContain(colour);
  });

  it('shows a dash and no second line without a report', () => {
    render(<LiqValue symbol="liq:mix:1d" />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(' / ')).toBeNull();
  });
});

describe('CoinRow', () => {
  it('of a liquidation id shows the lightning badge, the name, the period line and the totals', () => {
    render(<CoinRow symbol="liq:mix:7d" tag="#ff0000" />);
    expect(screen.getByTestId('badge-liq')).toBeTruthy();
    expect(screen.getByText('Ликвидации')).toBeTruthy();
    expect(screen.getByText('за неделю · семь бирж')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByTestId('row-tag')).toBeTruthy();
    // The liquidation row puts its totals where a coin has the live price; without a report they
    // read as a dash.
    expect(screen.queryByTestId('live-price')).toBeNull();
  });

  it('of a coin shows the live price over the change, redrawing only the texts on a quote', () => {
    render(<CoinRow symbol="binance:spot:BTCUSDT" />);
    expect(screen.getByText('BTC')).toBeTruthy();
    act(() => putQuote(quote('binance:spot:BTCUSDT', 97000, 1)));
    expect(screen.getByText(`97${N}000,00`)).toBeTruthy();
    expect(screen.getByText('+1,00%')).toBeTruthy();
    expect(screen.queryByTestId('row-tag')).toBeNull();
  });

  it('redraws only its price texts for a new quote, not the row or its badge', () => {
    // baseOf is called when the row and its badge are drawn, so its call count serves as a redraw
    // counter.
    const names = jest.spyOn(format, 'baseOf');
    render(<CoinRow symbol="binance:spot:BTCUSDT" />);
    act(() => putQuote(quote('binance:spot:BTCUSDT', 97000, 1)));
    const drawn = names.mock.calls.length;
    // Shows that the spy really sees the drawing; otherwise the equal counts below would prove
    // nothing.
    expect(drawn).toBeGreaterThan(0);
    act(() => putQuote(quote('binance:spot:BTCUSDT', 97500, 2)));
    expect(screen.getByText(`97${N}500,00`)).toBeTruthy();
    expect(screen.getByText('+2,00%')).toBeTruthy();
    // The new price and change are on screen, yet the count stands still: the quote reached the
    // texts without passing through the row.
    expect(names.mock.calls.length).toBe(drawn);
    names.mockRestore();
  });
});
