/*
 * Checks the texts and timing of the two banners on fake timers, sockets, HTTP and storage. Alert
 * events travel through the alerts service: startAlerts opens a socket, the test pushes an event
 * into it, and Banner shows what arrives. UpdateBanner starts its own check for latest.json, so
 * its tests advance the clock and flush pending promises before looking at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { setServer } from '@/core/api';
import { setState } from '@/core/store';
import { startAlerts, type AlertEvent } from '@/services/alerts';
import { checkUpdate, resetUpdate } from '@/settings/update';
import { Banner, UpdateBanner, alertSub, alertTitle } from './Banners';

let f: Fakes;

beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.example');
  resetUpdate();
  // One test turns the setting off, so it is turned on again before each.
  setState({ banner: true });
});

const event = (over: Partial<AlertEvent> = {}): AlertEvent => ({
  id: 'e1',
  instrument: 'binance:spot:BTCUSDT',
  name: '',
  price: 65000,
  note: '',
  time: 1,
  direction: 'up',
  ...over,
});

describe('alert banner texts', () => {
  it.each([
    [{}, 'BTC · 65 000,00', 'Алерт сработал, цена пошла вверх'],
    [{ name: 'Пробой', direction: 'down' }, 'Пробой · 65 000,00', 'Алерт сработал, цена пошла вниз'],
    [{ direction: 'cross', note: 'выход' }, 'BTC · 65 000,00', 'Алерт сработал. выход'],
  ])('%p', (over, title, sub) => {
    // The formatted price groups digits with U+202F, a narrow no-break space; it becomes a plain
    // space so that the expected texts stay readable.
    expect(alertTitle(event(over)).replace(/\u202f/g, ' ')).toBe(title);
    expect(alertSub(event(over))).toBe(sub);
  });
});

describe('Banner', () => {
  async function live() {
    // startAlerts comes first, as it opens the socket that last() looks up, and /alerts gets its
    // answer before the socket opens. The caller has to call stop when done.
    const stop = startAlerts();
    f.http.on('GET', '/alerts', { body: { alerts: [], events: [] } });
    const ch = f.sockets.last('/alerts/live');
    await act(async () => {
      ch.open();
      await flush();
    });
    return { stop, fire: (e: AlertEvent) => act(() => ch.receive({ type: 'event', event: e })) };
  }

  it('shows each event for 5 s from the newest and opens its instrument', async () => {
    const onOpen = jest.fn();
    render(<Banner onOpen={onOpen} />);
    const { stop, fire } = await live();
    await fire(event({ id: 'a', name: 'Первый' }));
    expect(screen.getByText(/Первый/)).toBeTruthy();
    await act(() => jest.advanceTimersByTime(3000));
    // The second event arrives 3 s into the first one's 5 s. If the first timer were not
    // cancelled, it would fire 2 s later and hide the second banner, which the check at 4999 ms
    // would catch.
    await fire(event({ id: 'b', name: 'Второй', instrument: 'okx:spot:ETHUSDT' }));
    expect(screen.queryByText(/Первый/)).toBeNull();
    await act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText(/Второй/)).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(/Второй/)).toBeNull();
    await fire(event({ id: 'c', name: 'Третий', instrument: 'okx:spot:ETHUSDT' }));
    fireEvent.press(screen.getByText(/Третий/));
    expect(onOpen).toHaveBeenCalledWith('okx:spot:ETHUSDT');
    expect(screen.queryByText(/Третий/)).toBeNull();
    stop();
  });

  it('shows nothing while the banner setting is off', async () => {
    setState({ banner: false });
    render(<Banner onOpen={() => undefined} />);
    const { stop, fire } = await live();
    await fire(event({ name: 'Тихо' }));
    expect(screen.queryByText(/Тихо/)).toBeNull();
    stop();
  });
});

describe('UpdateBanner', () => {
  function offer(version: string) {
    f.http.on('GET', 'https://dalvok.example/android/latest.json', { text: JSON.stringify({ version }) });
  }

  it('checks 4 s after mounting and shows a new version for 8 s', async () => {
    offer('9.9.9');
    render(<UpdateBanner />);
    await act(async () => {
      // At 3999 ms no request has gone out; the next millisecond completes the 4 s delay.
      jest.advanceTimersByTime(3999);
      await flush();
    });
    expect(f.http.count('GET', 'https://dalvok.example/android/latest.json')).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await flush(20);
    });
    expect(screen.getByText('Вышла версия 9.9.9')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByText('Вышла версия 9.9.9')).toBeNull();
  });

  it('stays silent for a version announced before on this phone', async () => {
    // The stored version equals the offered one, so firstNotice does not report it as new.
    f.storage.data.set('dalvok:update-seen', '9.9.9');
    offer('9.9.9');
    render(<UpdateBanner />);
    await act(async () => {
      jest.advanceTimersByTime(4000);
      await flush(20);
    });
    expect(screen.queryByText('Вышла версия 9.9.9')).toBeNull();
  });

  it('a later version that is not announced leaves the shown banner to hide on time', async () => {
    offer('9.9.9');
    render(<UpdateBanner />);
    await act(async () => {
      jest.advanceTimersByTime(4000);
      await flush(20);
    });
    expect(screen.getByText('Вышла версия 9.9.9')).toBeTruthy();
    // the phone's storage stops answering: the newer version is not announced
    f.storage.failing = true;
    offer('10.0');
    await act(async () => {
      jest.setSystemTime(Date.now() + 3600000); // past the hourly limit, no timer fired
      // Called by hand because UpdateBanner schedules its own check just once, after mounting.
      await checkUpdate();
      await flush(20);
    });
    expect(screen.getByText('Вышла версия 9.9.9')).toBeTruthy();
    // The timer of 9.9.9 must have survived the offer of 10.0: had it been cancelled without a new
    // one, the banner would still be here after 8 s.
    await act(() => jest.advanceTimersByTime(8000));
    expect(screen.queryByText(/Вышла версия/)).toBeNull();
  });
});
