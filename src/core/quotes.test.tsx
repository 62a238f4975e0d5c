/*
 * Mounts small components around the two price hooks and checks what they render, what the fake
 * socket is sent and how much interest is counted. Quotes arrive through putQuote, not over the
 * channel, and the mounted hooks both read that store and add to the counted interest. Once a
 * component is mounted, changes to the store, the tab or the clock run inside act, so that the
 * renders they cause are done before the next expectation.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Activity, ActiveContext } from './activity';
import { setServer } from './api';
import { setCatalogueForTest } from './instruments';
import { putQuote, startQuotes, stopQuotes, useQuote, useQuotesEvery, wantedCount, type Quote } from './quotes';
import { installFakes, type Fakes } from '@/platform/testkit/fakes';
import { resetSingletons } from '@/platform/resets';

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';
const quote = (symbol: string, price: number): Quote => ({ symbol, base: 'X', price, change: 0, volume: 0, open: price, utc: true });

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.test');
  resetSingletons();
  setCatalogueForTest([]);
});
afterEach(() => stopQuotes());

/**
 * Pushes the text of every render into renders, so a test can count renders as well as see values;
 * the dash stands for an id with no stored quote.
 */
function Price({ id, renders }: { id: string; renders?: string[] }) {
  const q = useQuote(id);
  const text = q ? String(q.price) : '—';
  renders?.push(text);
  return <Text testID={id}>{text}</Text>;
}

describe('useQuote', () => {
  it('two price texts of one id send once; the partial unmount sends nothing, the last one sends', () => {
    startQuotes();
    const s = f.sockets.last('/quotes');
    act(() => s.open());
    const view = render(
      <>
        <Price id={BTC} />
        <Price id={BTC} />
      </>,
    );
    act(() => jest.advanceTimersByTime(200));
    // The first [] went out from onopen, before anything was mounted. Both texts then raise the
    // count to 2, but just the step from 0 to 1 arms a send, which fires after the 200 ms of
    // SEND_DELAY.
    expect(s.sentJson()).toEqual([[], [BTC]]);
    view.rerender(<Price id={BTC} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(s.sentJson()).toHaveLength(2);
    expect(wantedCount(BTC)).toBe(1);
    view.unmount();
    act(() => jest.advanceTimersByTime(200));
    expect(s.sentJson()).toEqual([[], [BTC], []]);
  });

  it('re-renders only the text of the id that changed', () => {
    putQuote(quote(BTC, 1));
    putQuote(quote(ETH, 2));
    const btc: string[] = [];
    const eth: string[] = [];
    render(
      <>
        <Price id={BTC} renders={btc} />
        <Price id={ETH} renders={eth} />
      </>,
    );
    const ethBefore = eth.length;
    act(() => putQuote(quote(BTC, 3)));
    expect(btc.at(-1)).toBe('3');
    expect(eth.length).toBe(ethBefore);
  });

  it('holds its last value while the tab is hidden and reads afresh when it shows again', () => {
    const tab = new Activity();
    putQuote(quote(BTC, 1));
    render(
      <ActiveContext.Provider value={tab}>
        <Price id={BTC} />
      </ActiveContext.Provider>,
    );
    act(() => tab.set(false));
    act(() => putQuote(quote(BTC, 2)));
    // The listener still runs while hidden, but read returns the held quote, the same object as
    // before, so React sees no change.
    expect(screen.getByTestId(BTC).props.children).toBe('1');
    act(() => tab.set(true));
    expect(screen.getByTestId(BTC).props.children).toBe('2');
  });

  it('keeps reading while hidden until it has taken a value', () => {
    const tab = new Activity(false);
    render(
      <ActiveContext.Provider value={tab}>
        <Price id={ETH} />
      </ActiveContext.Provider>,
    );
    expect(screen.getByTestId(ETH).props.children).toBe('—');
    // A hidden tab freezes only once a quote is held: nothing is held yet, so 5 is taken, and
    // after that 6 is ignored.
    act(() => putQuote(quote(ETH, 5)));
    expect(screen.getByTestId(ETH).props.children).toBe('5');
    act(() => putQuote(quote(ETH, 6)));
    expect(screen.getByTestId(ETH).props.children).toBe('5');
  });
});

function Every({ ids, period }: { ids: string[]; period?: number }) {
  const map = useQuotesEvery(ids, period);
  return <Text testID="every">{ids.map((id) => (map[id] ? map[id].price : '-')).join(',')}</Text>;
}

describe('useQuotesEvery', () => {
  it('copies at first use, every period, at once when the ids change, and never again with period 0', () => {
    putQuote(quote(BTC, 1));
    const text = () => screen.getByTestId('every').props.children;
    const view = render(<Every ids={[BTC, ETH]} />);
    expect(text()).toBe('1,-');
    expect([wantedCount(BTC), wantedCount(ETH)]).toEqual([1, 1]);
    act(() => putQuote(quote(BTC, 2)));
    act(() => jest.advanceTimersByTime(1999));
    expect(text()).toBe('1,-');
    act(() => jest.advanceTimersByTime(1));
    expect(text()).toBe('2,-');
    act(() => putQuote(quote(ETH, 7)));
    // New ids change the key, so the map is copied during this render, with no wait for the 2000
    // ms timer.
    view.rerender(<Every ids={[ETH]} />);
    expect(text()).toBe('7');
    expect([wantedCount(BTC), wantedCount(ETH)]).toEqual([0, 1]);
    // The period is part of the key too, so this takes one more copy, still 7, but starts no
    // timer; 8 therefore never shows.
    view.rerender(<Every ids={[ETH]} period={0} />);
    act(() => putQuote(quote(ETH, 8)));
    act(() => jest.advanceTimersByTime(10000));
    expect(text()).toBe('7');
    view.unmount();
    expect(wantedCount(ETH)).toBe(0);
  });
});
