/*
 * Exercises the badges against fake HTTP and fake timers. BaseBadge cases follow one coin from the
 * letter disc to its SVG or server image and through a failed load; CoinBadge cases check which
 * kind of badge an instrument id leads to. The last case puts a logo that cannot be drawn among
 * healthy badges. Singletons are reset before each case, so the icon cache and the requests of one
 * case do not leak into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { setServer } from '@/core/api';
import { setCatalogueForTest } from '@/core/instruments';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { BaseBadge, CoinBadge } from './CoinBadge';
import { coinColor } from './palette';
import type { JsxAST } from 'react-native-svg';
import { iconOf, setIconForTest } from './icons';
import { resetSingletons } from '@/platform/resets';

const S = 'http://badges.test';
const SVG = '<svg viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="#3D9A3D"/></svg>';

let f: Fakes;
beforeEach(() => {
  resetSingletons();
  f = installFakes();
  setServer(S);
  setCatalogueForTest([]);
});

/**
 * Answers arrive through promises and change icon state, so the wait runs inside act and the
 * redraw is finished before the assertions.
 */
const settle = () => act(() => flush(20));

describe('BaseBadge', () => {
  it('shows the letter disc of the base as given while waiting, then shares the entry of its coin name', async () => {
    render(
      <View>
        <BaseBadge base="1000PEPE" size={30} />
        <BaseBadge base="PEPE" size={30} />
      </View>,
    );
    const letter = screen.getByText('1');
    // Two steps up from the text stands the element whose style holds the disc's colour, which is
    // taken from the whole base "1000PEPE", not from the shared name.
    const disc = letter.parent!.parent!;
    expect(JSON.stringify(disc.props.style)).toContain(coinColor('1000PEPE'));
    expect(screen.getByText('P')).toBeTruthy();
    // The answers come in two steps: the SVG is asked for once the index has listed PEPE.
    f.http.next('GET', `${S}/icons/index.json`).resolve({ status: 200, body: ['PEPE'] });
    await settle();
    f.http.next('GET', `${S}/icons/PEPE.svg`).resolve({ status: 200, text: SVG });
    await settle();
    expect(screen.getAllByTestId('badge-svg')).toHaveLength(2);
    // Two requests under /icons/ serve both badges: the index and one PEPE.svg, since both bases
    // lead to the same cache entry.
    expect(f.http.count('GET', `${S}/icons/`)).toBe(2);
  });

  it('an unlisted coin makes no SVG request and shows the image of its own base over the disc', async () => {
    f.http.on('GET', `${S}/icons/index.json`, { status: 200, body: ['BTC'] });
    render(<BaseBadge base="1000apt" size={30} />);
    await settle();
    expect(f.http.count('GET', `${S}/icons/APT`)).toBe(0);
    const img = screen.getByTestId('badge-png');
    // The image address keeps the multiplier and is upper-cased, "1000apt" to "1000APT", although
    // the icon is looked up as APT.
    expect(img.props.source).toEqual({ uri: `${S}/api/icon/1000APT` });
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('falls back to the letter on an image error and loads a fresh image 2.5 s later', async () => {
    f.http.on('GET', `${S}/icons/index.json`, { status: 200, body: [] });
    render(<BaseBadge base="APT" size={30} />);
    await settle();
    fireEvent(screen.getByTestId('badge-png'), 'error');
    expect(screen.queryByTestId('badge-png')).toBeNull();
    // The failure is recorded in the shared cache, so other badges of APT fall back to the letter
    // as well.
    expect(iconOf('APT')).toEqual({ kind: 'letter' });
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByTestId('badge-png')).toBeTruthy();
    // The attempt number goes up to 1. The badge uses it as the image's key, so a new Image is
    // mounted and loads again.
    expect(iconOf('APT')).toEqual({ kind: 'png', n: 1 });
  });
});

describe('CoinBadge', () => {
  beforeEach(() => {
    f.http.on('GET', `${S}/icons/index.json`, { status: 200, body: ['BTC'] });
    f.http.on('GET', `${S}/icons/BTC.svg`, { status: 200, text: SVG });
  });

  // Each row gives an id, the test ids that must appear and those that must not. MCAP has no coin
  // and no percent unit, so it gets the sigma alone; BTCDOM has both a coin logo and the percent
  // mark.
  it.each([
    ['liq:mix:7d', ['badge-liq'], ['badge-index']],
    ['index:mix:MCAP', ['badge-index', 'badge-sigma'], ['badge-percent']],
    ['index:mix:BTCDOM', ['badge-index', 'badge-percent', 'badge-svg'], ['badge-sigma']],
    ['ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT', ['badge-ratio', 'badge-svg'], []],
  ])('%s draws %j and not %j', async (symbol, present, absent) => {
    render(<CoinBadge symbol={symbol} size={30} />);
    await settle();
    for (const id of present) expect(screen.queryAllByTestId(id).length).toBeGreaterThan(0);
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('draws a catalogue asset with its gradient badge and letters, and a coin by its short name', async () => {
    setCatalogueForTest([
      {
        id: 'bingx:perp:NCSKAAPL2USD-USDT',
        exchange: 'bingx',
        market: 'perp',
        symbol: 'NCSKAAPL2USD-USDT',
        base: 'AAPL',
        quote: 'USDT',
        kind: 'stock',
        ticker: 'AAPL',
        title: 'Apple',
      },
    ]);
    render(<CoinBadge symbol="bingx:perp:NCSKAAPL2USD-USDT" size={30} />);
    // No settling is needed here: an asset badge draws from the catalogue entry without waiting
    // for an icon.
    expect(screen.getByText('AA')).toBeTruthy();
    render(<CoinBadge symbol="binance:spot:BTCUSDT" />);
    await settle();
    expect(screen.getByTestId('badge-svg')).toBeTruthy();
  });
});

describe('a logo that fails to draw', () => {
  it('leaves the letter disc of that badge alone, and the badges beside it draw on', async () => {
    f.http.on('GET', `${S}/icons/index.json`, { status: 200, body: ['BTC'] });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // a document the renderer cannot draw: its child is not an element
    setIconForTest('BTC', { kind: 'svg', doc: { props: {}, children: [{ not: 'an element' }] } as unknown as JsxAST });
    render(
      <View>
        <CoinBadge symbol="binance:spot:BTCUSDT" size={30} />
        <CoinBadge symbol="ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT" size={30} />
        <CoinBadge symbol="liq:mix:7d" size={30} />
      </View>,
    );
    await settle();
    // The console is restored before the assertions, so a failing one cannot leave it silenced.
    quiet.mockRestore();
    expect(screen.queryByTestId('badge-svg')).toBeNull();
    // One B comes from the plain BTC badge and one from the second leg of the ratio; the E below
    // is the ratio's first leg, which has no listed logo.
    expect(screen.getAllByText('B').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('E')).toBeTruthy();
    expect(screen.getByTestId('badge-liq')).toBeTruthy();
    expect(screen.getByTestId('badge-ratio')).toBeTruthy();
  });
});
