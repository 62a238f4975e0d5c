/*
 * Exercises the alert form and the alerts sheet through what is on screen and the requests that
 * reach the fake HTTP layer. Each test starts with new fakes and emptied alert lists, registers
 * the answers it needs, renders, and then types or presses. The save helper waits for the outcome,
 * after which puts gives the bodies sent. The saving tests hold one rule from both sides: a
 * successful save closes the form, while bad input or a refusal leaves it open with a message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Drawing } from '@/chart/catalogue';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { newAlert, putAlert, startAlerts, type AlertRecord } from '@/services/alerts';
import { AlertForm } from './AlertForm';
import { AlertsSheet } from './AlertsSheet';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

// Runs once as the module loads, before any form is rendered.
setKeyboard(closedKeyboard());

const BTC = 'binance:spot:BTCUSDT';
let f: Fakes;
beforeEach(() => {
  f = installFakes();
  // a start and stop of the service empties the lists an earlier test left
  startAlerts()();
});

/**
 * A function rather than a constant, because beforeEach replaces f and the requests grow during a
 * test.
 */
const puts = () => f.http.requests.filter((r) => r.method === 'PUT' && r.path === '/alerts');

/**
 * The label is a parameter because the form in editing mode has a different button text. Flushing
 * inside act lets the answer and the state updates it causes land before the expectations run.
 */
async function save(label = 'Создать алерт') {
  fireEvent.press(screen.getByText(label));
  await act(() => flush(10));
}

describe('saving a price alert', () => {
  // Several of these would pass a bare Number(): the empty string becomes 0, '0x1A' becomes 26,
  // and '1e999' becomes Infinity. The table therefore pins down a stricter reading of the text.
  it.each([
    ['an empty field', ''],
    ['zero', '0'],
    ['a thousands comma with a decimal point', '1,234.5'],
    ['letters', 'abc'],
    ['Infinity', 'Infinity'],
    ['a number beyond the range', '1e999'],
    ['hexadecimal', '0x1A'],
    ['a negative price', '-5'],
  ])('%s gives "Введите цену" and sends nothing', async (_name, text) => {
    const onClose = jest.fn();
    render(<AlertForm symbol={BTC} onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('alert-price'), text);
    await save();
    expect(screen.getByText('Введите цену')).toBeTruthy();
    expect(puts()).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saves the number a grouped text with a decimal comma writes, switched on, and closes', async () => {
    f.http.on('PUT', '/alerts', { status: 204 });
    const onClose = jest.fn();
    render(<AlertForm symbol={BTC} onClose={onClose} />);
    // The group separator is a narrow no-break space and the decimal mark a comma, so the body
    // must carry the number 64250.5.
    fireEvent.changeText(screen.getByTestId('alert-price'), '64\u202F250,5');
    fireEvent.press(screen.getByText('Снизу вверх'), { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent.press(screen.getByText('Каждый раз'), { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent.changeText(screen.getByTestId('alert-note'), ' к максимуму ');
    await save();
    expect(onClose).toHaveBeenCalledTimes(1);
    // toMatchObject ignores further fields such as the id. The note is expected with its outer
    // spaces intact.
    expect(puts()[0].body).toMatchObject({
      instrument: BTC,
      kind: 'price',
      price: 64250.5,
      condition: 'up',
      repeat: 'every',
      note: ' к максимуму ',
      active: true,
    });
    expect(screen.getByTestId('alert-note').props.maxLength).toBe(300);
  });

  // The first answer carries a detail, which is shown word for word; the second is not JSON, so
  // the form falls back to its general message.
  it.each([
    ['the server’s detail', { status: 422, body: { detail: 'Заметка длиннее 300 символов' } }, 'Заметка длиннее 300 символов'],
    ['no detail', { status: 500, text: '<html>' }, 'Алерт не сохранился'],
  ])('a refusal shows %s and keeps the form open with the input', async (_name, answer, text) => {
    f.http.on('PUT', '/alerts', answer);
    const onClose = jest.fn();
    render(<AlertForm symbol={BTC} onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('alert-price'), '100');
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('alert-price').props.value).toBe('100');
    // The button must have its usual label back, so that the user can try again.
    expect(screen.getByLabelText('Создать алерт')).toBeTruthy();
  });

  it('a server out of reach shows the HTTP client’s own error', async () => {
    f.http.on('PUT', '/alerts', (r) => r.fail(new TypeError('Failed to fetch')));
    render(<AlertForm symbol={BTC} onClose={() => undefined} />);
    fireEvent.changeText(screen.getByTestId('alert-price'), '100');
    await save();
    expect(screen.getByText('Failed to fetch')).toBeTruthy();
  });
});

describe('the steppers', () => {
  // The three cases in numbers: 100 plus 0.1 % is 100,1; 'abc' falls back to the alert's own 200,
  // and minus 0.1 % is 199,8; with neither, 0.1 % of 0 leaves 0.
  it('step 0.1 % from the text, from the price when the text is no number, and from 0 without either', () => {
    const edit: AlertRecord = newAlert(BTC, { price: 200 });
    const view = render(<AlertForm symbol={BTC} edit={edit} onClose={() => undefined} />);
    // Queried anew on each call, because the form is unmounted and a second one rendered halfway
    // through.
    const field = () => screen.getByTestId('alert-price');
    expect(field().props.value).toBe('200');
    fireEvent.changeText(field(), '100');
    fireEvent.press(screen.getByTestId('alert-plus'));
    expect(field().props.value).toBe('100,1');
    fireEvent.changeText(field(), 'abc');
    fireEvent.press(screen.getByTestId('alert-minus'));
    expect(field().props.value).toBe('199,8');
    view.unmount();
    render(<AlertForm symbol={BTC} onClose={() => undefined} />);
    expect(field().props.value).toBe('');
    fireEvent.press(screen.getByTestId('alert-plus'));
    expect(field().props.value).toBe('0');
  });
});

describe('editing', () => {
  it('an inactive drawing alert: no price row, "на рисунок", its own price kept, saved active; delete closes', async () => {
    f.http.on('PUT', '/alerts', { status: 204 });
    f.http.on('DELETE', '/alerts/', { status: 204 });
    const edit = newAlert(BTC, { kind: 'drawing', drawing: 'd1', price: 7, active: false });
    const onClose = jest.fn();
    const view = render(<AlertForm symbol={BTC} edit={edit} onClose={onClose} />);
    expect(screen.queryByTestId('alert-price')).toBeNull();
    expect(screen.getByText('на рисунок')).toBeTruthy();
    expect(screen.getByText(/^Алерт · /)).toBeTruthy();
    await save('Сохранить');
    // The price 7 has no field on screen yet must survive the save, and active turns from false to
    // true.
    expect(puts()[0].body).toMatchObject({ id: edit.id, kind: 'drawing', drawing: 'd1', price: 7, active: true });
    view.unmount();
    render(<AlertForm symbol={BTC} edit={edit} onClose={onClose} />);
    fireEvent.press(screen.getByText('Удалить алерт'));
    await act(() => flush());
    expect(f.http.count('DELETE', '/alerts/' + edit.id)).toBe(1);
    // The same mock serves both renders: one call comes from the save, the other from the delete.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('a new alert on a drawing names its tool in lower case', () => {
    // The cast allows a drawing with only the id and type given.
    render(<AlertForm symbol={BTC} drawing={{ id: 'd1', type: 'hline' } as Drawing} onClose={() => undefined} />);
    expect(screen.getByText('на горизонталь')).toBeTruthy();
    expect(screen.getByText(/^Новый алерт · /)).toBeTruthy();
  });
});

describe('the alerts sheet', () => {
  it('lists the shown instrument first; an indicator alert has no switch and opens nothing; plus opens the form', async () => {
    f.http.on('PUT', '/alerts', { status: 204 });
    const ETH = 'binance:spot:ETHUSDT';
    // The creation times run against the expected order. ETH is the newest but comes last because
    // BTC is the shown instrument; within BTC, 2 precedes 1, so newer alerts stand first.
    await act(async () => {
      await putAlert(newAlert(ETH, { id: 'e', price: 3, created: 3 }));
      await putAlert(newAlert(BTC, { id: 'i', kind: 'indicator', created: 2 }));
      await putAlert(newAlert(BTC, { id: 'p', price: 100, created: 1, triggered: 2, note: 'n' }));
    });
    render(<AlertsSheet symbol={BTC} drawings={new Map()} onClose={() => undefined} onOpen={() => undefined} />);
    // The pattern allows exactly one character after the prefix, which is why the ids are single
    // letters; longer test ids do not match.
    const rows = screen.getAllByTestId(/^alert-row-.$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['alert-row-i', 'alert-row-p', 'alert-row-e']);
    expect(screen.getByText('индикатор · настраивается на сайте')).toBeTruthy();
    expect(screen.getByText('пересечение 100,00 · сработал 2 · n')).toBeTruthy();
    // Three rows but two switches: the indicator alert has none.
    expect(screen.getAllByRole('switch')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('alert-row-i'));
    // The sheet's title is still there, so pressing the indicator row did not lead to a form.
    expect(screen.getByText('Алерты')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alerts-new'));
    expect(screen.getByText('Новый алерт · BTC')).toBeTruthy();
  });
});
