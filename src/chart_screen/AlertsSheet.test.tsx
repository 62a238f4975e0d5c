/*
 * Runs AlertsSheet against fake HTTP and sockets with the alerts service really started, and
 * checks the list, the firings and the edit form. Each test first calls serve(), which starts the
 * service, opens its socket and answers its GET, and only then renders and presses. Results are
 * read from the screen and from the requests recorded in f.http. The shared f and stop are set per
 * test: new fakes before it, and the service stopped after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Drawing } from '@/chart/catalogue';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { newAlert, startAlerts } from '@/services/alerts';
import { AlertsSheet } from './AlertsSheet';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

const BTC = 'binance:spot:BTCUSDT';
const ETH = 'binance:spot:ETHUSDT';
let f: Fakes;
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before serve() has set
 * it.
 */
let stop: () => void = () => undefined;
beforeEach(() => {
  f = installFakes();
});
afterEach(() => stop());

/**
 * The price is 100 + i, so event(1) shows as 101,00. The blank name makes the row fall back to the
 * instrument's base, and over is spread last so that a test can replace any field.
 */
const event = (i: number, over: object = {}) => ({
  id: 'ev' + i,
  instrument: BTC,
  name: '',
  price: 100 + i,
  note: '',
  time: 1_700_000_000_000,
  direction: 'up',
  ...over,
});

async function serve(body: object) {
  // The service has to start first: the socket opened next and the GET answered after it are its
  // own.
  stop = startAlerts();
  f.sockets.last('/alerts/live').open();
  // The flush lets the work that follows the reply finish, so the records are in place before the
  // test renders.
  await act(async () => {
    f.http.next('GET', '/alerts').resolve({ body });
    await flush(10);
  });
}

describe('the alerts sheet', () => {
  it('with nothing shows the title, the note and the empty text, without the firings section', async () => {
    await serve({ alerts: [], events: [] });
    render(<AlertsSheet symbol={BTC} drawings={new Map()} onClose={() => undefined} onOpen={() => undefined} />);
    expect(screen.getByText('Пока нет. Нажмите «+», чтобы следить за ценой.')).toBeTruthy();
    expect(screen.getByText(/Цену и рисунки проверяет сервер/)).toBeTruthy();
    expect(screen.queryByText('Срабатывания')).toBeNull();
  });

  it('an alert whose name and other read fields are of odd types shows with the short name', async () => {
    // AlertRow shows a.name when it is truthy, and React cannot render a plain object as text. The
    // row can appear only if the odd name is replaced before it gets there.
    const odd = { ...newAlert(BTC, { id: 'odd', price: 5 }), name: { x: 1 }, condition: 7, note: ['n'], active: 'yes' };
    await serve({ alerts: [odd], events: [] });
    render(<AlertsSheet symbol={BTC} drawings={new Map()} onClose={() => undefined} onOpen={() => undefined} />);
    expect(screen.getByTestId('alert-row-odd')).toBeTruthy();
    // The button for a new alert also carries the base name, hence getAllByText; getByText fails
    // on more than one match.
    expect(screen.getAllByText('BTC').length).toBeGreaterThan(0);
    expect(screen.getByText(/^пересечение 5/)).toBeTruthy();
  });

  it('lists the first 50 of 120 firings; "Очистить" empties them at once and hides the section', async () => {
    f.http.on('DELETE', '/alerts', { status: 204 });
    await serve({ alerts: [], events: Array.from({ length: 120 }, (_, i) => event(i)) });
    render(<AlertsSheet symbol={BTC} drawings={new Map()} onClose={() => undefined} onOpen={() => undefined} />);
    // 120 firings are served but the sheet cuts the list at EVENTS_SHOWN, which is 50.
    expect(screen.getAllByTestId(/^alert-event-ev\d+$/)).toHaveLength(50);
    fireEvent.press(screen.getByText('Очистить'));
    // Checked before any flush, so the section has to vanish without waiting for the DELETE reply.
    expect(screen.queryByText('Срабатывания')).toBeNull();
    expect(screen.queryAllByTestId(/^alert-event-ev\d+$/)).toHaveLength(0);
    await act(() => flush());
    // One request clears all 120 firings, not one request for each.
    expect(f.http.count('DELETE', '/alerts')).toBe(1);
  });

  it('a firing closes the sheet, then opens its instrument; the marks follow the direction', async () => {
    await serve({
      alerts: [],
      events: [event(1, { instrument: ETH, note: 'пробой' }), event(2, { direction: 'down' }), event(3, { direction: 'x' })],
    });
    // Both callbacks write to one array, which lets the last check compare their order and not
    // just that they ran.
    const calls: string[] = [];
    render(<AlertsSheet symbol={BTC} drawings={new Map()} onClose={() => calls.push('close')} onOpen={(id) => calls.push(id)} />);
    expect(screen.getByText('ETH · 101,00 · пробой')).toBeTruthy();
    // Direction "x" is neither up nor down, so event 3 gets the dot; each mark appears exactly
    // once.
    expect(['↑', '↓', '•'].map((m) => screen.getAllByText(m).length)).toEqual([1, 1, 1]);
    fireEvent.press(screen.getByTestId('alert-event-ev1'));
    expect(calls).toEqual(['close', ETH]);
  });

  it('names a drawing alert’s tool from the map and switches an alert off without waiting', async () => {
    f.http.on('PUT', '/alerts', { status: 204 });
    // The first switch on the screen is expected to be a1's, so this test also leans on the order
    // sheetOrder() gives. Here a1 is on the sheet's instrument and has the larger created value.
    const mine = newAlert(BTC, { id: 'a1', kind: 'drawing', drawing: 'd1', created: 2 });
    const far = newAlert(ETH, { id: 'a2', kind: 'drawing', drawing: 'd9', created: 1 });
    await serve({ alerts: [mine, far], events: [] });
    // Only d1 is in the map, so the alert on d9 falls back to the general word "рисунок".
    const drawings = new Map([['d1', { id: 'd1', type: 'fib' } as Drawing]]);
    render(<AlertsSheet symbol={BTC} drawings={drawings} onClose={() => undefined} onOpen={() => undefined} />);
    expect(screen.getByText('пересечение · Фибоначчи')).toBeTruthy();
    expect(screen.getByText('пересечение · рисунок')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('switch')[0]);
    // Nothing is flushed after the press: the request must already be out and the row already
    // dimmed to 0.6, the opacity of an inactive alert.
    expect(f.http.requests.find((r) => r.method === 'PUT')?.body).toMatchObject({ id: 'a1', active: false });
    expect(screen.getByTestId('alert-row-a1-inner').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0.6 })]),
    );
  });

  it('a row opens the form on the alert’s own instrument; saving returns to the list', async () => {
    f.http.on('PUT', '/alerts', { status: 204 });
    // The alert is on ETH while the sheet is opened for BTC, so the form's title shows which of
    // the two it was given.
    await serve({ alerts: [newAlert(ETH, { id: 'a3', price: 2000, condition: 'down' })], events: [] });
    render(<AlertsSheet symbol={BTC} drawings={new Map()} onClose={() => undefined} onOpen={() => undefined} />);
    fireEvent.press(screen.getByTestId('alert-row-a3'));
    expect(screen.getByText('Алерт · ETH')).toBeTruthy();
    // The input holds plain digits, without the grouping and decimals that the list shows.
    expect(screen.getByTestId('alert-price').props.value).toBe('2000');
    fireEvent.changeText(screen.getByTestId('alert-price'), '2100');
    fireEvent.press(screen.getByText('Сохранить'));
    await act(() => flush(10));
    expect(screen.getByText('Алерты')).toBeTruthy();
    // The list groups thousands with a narrow no-break space, U+202F, so 2100 is shown as "2
    // 100,00" with that character; an ordinary space would not match.
    expect(screen.getByText('сверху вниз 2' + '\u202F' + '100,00')).toBeTruthy();
  });
});
