/*
 * Renders the whole settings screen over fake HTTP answers and the real store, with the chart
 * cache and two overlay openers replaced by mocks. Before each test the store and the singletons
 * are reset, the answers are registered, and checkMe then loads a guest profile, so the order
 * inside beforeEach matters. The tests mount the screen through show, press rows by their visible
 * Russian labels, and check the store, the mocks or the text on screen. Delays are stepped through
 * with Jest's timer control, which lets them check the exact moment a toast goes or the editor
 * opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { checkMe, setServer } from '@/core/api';
import { DEFAULTS, getState, setState } from '@/core/store';
import { ThemeSwitchContext } from '@/kit/palette';
import { Settings } from './Settings';
import { resetSingletons } from '@/platform/resets';

/**
 * The mock prefix is required: Jest moves jest.mock calls above the imports and lets their
 * factories refer to outer variables only if the names begin that way.
 */
const mockEditor = jest.fn();
const mockClear = jest.fn(() => 0);
const mockCommunities = jest.fn();
// The arrow function reads mockClear when it is called, not when the factory runs. The factory can
// run during the imports, before the constant has its value.
jest.mock('@/services/chartCache', () => ({ clearChartCache: () => mockClear() }));
// The other exports stay real, so just the two openers are replaced.
jest.mock('@/services/overlays', () => ({
  ...jest.requireActual('@/services/overlays'),
  openHomeEditor: () => mockEditor(),
  openCommunities: (s: unknown) => mockCommunities(s),
}));

let f: Fakes;
/**
 * Taken once, so the creation times of the notices in the last test share one base.
 */
const NOW = Date.now();

beforeEach(async () => {
  f = installFakes();
  setServer('https://dalvok.example');
  setState({ ...DEFAULTS });
  resetSingletons();
  mockEditor.mockClear();
  // Unlike mockClear, mockReset also drops the return value and any queued mockReturnValueOnce, so
  // the default of 0 has to be set again on the next line.
  mockClear.mockReset();
  mockClear.mockReturnValue(0);
  // A guest with empty login and e-mail is the default for all tests here. Answers for notices and
  // feedback are empty; the last test registers its own for the same paths.
  f.http.on('GET', '/auth/me', { body: { profile: { id: 'u1', kind: 'guest', login: '', num: 3, avatar: '', email: '' } } });
  f.http.on('GET', '/notices', { body: [] });
  f.http.on('GET', '/feedback', { body: [] });
  f.http.on('GET', '/communities/events/list', { body: [] });
  // act lets React apply the state changes that the loaded profile causes before the test goes on.
  await act(async () => {
    await checkMe();
  });
});

/**
 * Supplies the theme switch through its context, as the shell does, and returns both mocks so that
 * a test can check the calls.
 */
function show(onGo = jest.fn(), theme = jest.fn()) {
  render(
    <ThemeSwitchContext.Provider value={theme}>
      <Settings onGo={onGo} />
    </ThemeSwitchContext.Provider>,
  );
  return { onGo, theme };
}

describe('the settings screen', () => {
  it('two different toasts: the second stays its own 2500 ms; the same text twice goes 2500 ms after the first', async () => {
    show();
    await act(() => flush());
    // The first press reports 3 charts; the second falls back to the default 0 and so yields a
    // different text.
    mockClear.mockReturnValueOnce(3);
    fireEvent.press(screen.getByText('Очистить кэш графиков'));
    expect(screen.getByTestId('settings-toast').props.children).toBe('Очищено графиков: 3');
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('Очистить кэш графиков'));
    expect(screen.getByText('Кэш и так пуст')).toBeTruthy();
    // Now 2600 ms after the first press: its timer ran at 2500 and had to leave the second toast
    // alone.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('Кэш и так пуст')).toBeTruthy();
    // Reaches 4500 ms, which is 2000 plus the second toast's own 2500.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.queryByTestId('settings-toast')).toBeNull();

    fireEvent.press(screen.getByText('Вернуть вид графика'));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('Вернуть вид графика'));
    // Here both toasts have the same text, so the first timer, due at 2500 ms, also removes the
    // second one, 500 ms after the second press.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('settings-toast')).toBeNull();
  });

  it('"Вернуть вид графика" resets the look and leaves the magnet and the hidden drawings', async () => {
    // The magnet and hideDrawings are set so that the check below can show they come back
    // unchanged, while the other fields return to the standard look.
    setState({ palette: 'neon', candle: 'line', grid: false, utc: false, magnet: false, hideDrawings: true });
    show();
    fireEvent.press(screen.getByText('Вернуть вид графика'));
    const s = getState();
    expect([s.palette, s.candle, s.grid, s.utc, s.magnet, s.hideDrawings]).toEqual(['okx', 'candle', true, true, false, true]);
    expect(screen.getByText('Подписи времени по Гринвичу')).toBeTruthy();
  });

  it('"Очистить недавние" reads "Пока пусто" and ignores presses at 0, else clears with a toast', () => {
    show();
    // With no recent symbols the row has no press handler, so neither a toast nor a store change
    // can follow.
    fireEvent.press(screen.getByText('Очистить недавние'));
    expect(screen.getByText('Пока пусто')).toBeTruthy();
    expect(screen.queryByTestId('settings-toast')).toBeNull();
    act(() => setState({ recent: ['binance:spot:BTCUSDT', 'binance:spot:ETHUSDT'] }));
    expect(screen.getByText('Сейчас 2')).toBeTruthy();
    fireEvent.press(screen.getByText('Очистить недавние'));
    expect(getState().recent).toEqual([]);
    expect(screen.getByText('Недавние очищены')).toBeTruthy();
  });

  it('"Виджеты главной" switches to home first and opens the editor 360 ms later', () => {
    const { onGo } = show();
    fireEvent.press(screen.getByText('Виджеты главной'));
    expect(onGo).toHaveBeenCalledWith('home');
    // One millisecond short of EDITOR_DELAY; the next step completes the 360.
    act(() => jest.advanceTimersByTime(359));
    expect(mockEditor).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockEditor).toHaveBeenCalledTimes(1);
  });

  it("the theme goes through the shell's switch with the press point; the inverted drawings switch", () => {
    const { theme } = show();
    // The coordinates stand for the finger position, which has to reach the theme switch as its
    // second and third arguments.
    fireEvent.press(screen.getByText('Тёмная'), { nativeEvent: { pageX: 120, pageY: 340 } });
    expect(theme).toHaveBeenCalledWith('dark', 120, 340);
    const toggles = screen.getAllByRole('switch');
    // grid, volume, countdown, utc, magnet, drawings, recent, banner, haptics
    fireEvent.press(toggles[5]);
    expect(getState().hideDrawings).toBe(true);
  });

  it('a guest: no push section, the sign-in buttons, no update card; three fresh notices show as a count and a dot', async () => {
    // Creation times lie 1, 2 and 3 seconds before NOW, and all three have to count as new.
    f.http.on('GET', '/notices', {
      body: [1, 2, 3].map((i) => ({ id: i, created: NOW - i * 1000, title: 'n' + i, text: '', link: '' })),
    });
    // The reply has replied 5 against seen 0, which makes it unread and switches both the hint and
    // the dot of the feedback row.
    f.http.on('GET', '/feedback', {
      body: [{ id: 1, kind: 'bug', text: 't', created: 1, status: 'done', reply: 'ok', replied: 5, seen: 0 }],
    });
    show();
    // Gives the chained requests time to settle, so that the counts are in before the rows are
    // read.
    await act(() => flush(10));
    expect(screen.queryByTestId('push-section')).toBeNull();
    expect(screen.getByText('Создать аккаунт')).toBeTruthy();
    expect(screen.queryByText(/Доступна версия/)).toBeNull();
    expect(screen.getByText('Новых: 3')).toBeTruthy();
    expect(screen.getByTestId('row-notices-dot')).toBeTruthy();
    expect(screen.getByText('Пришёл ответ на ваше обращение')).toBeTruthy();
    expect(screen.getByTestId('row-feedback-dot')).toBeTruthy();
    fireEvent.press(screen.getByText('Сообщества'));
    // The row calls openCommunities without an argument, which the mock's wrapper passes on as
    // undefined.
    expect(mockCommunities).toHaveBeenCalledWith(undefined);
  });
});
