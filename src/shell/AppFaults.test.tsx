/*
 * Renders the whole App on fake platform services, with the watch tab and the coin host made to
 * throw, and checks that a failure stays inside the part that failed. The fakes, the server
 * address and a stored guest profile go in before the render. The test then makes the tab healthy,
 * presses its retry and expects the host's fault line to remain.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { setServer } from '@/core/api';
import { App } from './App';

// The watch tab and the coin host fail while `mockBroken` says so; the rest of the app is real.
let mockBroken = true;
jest.mock('@/home/Watch', () => ({
  Watch: () => {
    // Read on each render, so clearing the flag is enough for a retry to succeed. The mock prefix
    // lets the hoisted jest.mock factory refer to a variable outside it.
    if (mockBroken) throw new Error('broken screen');
    const { Text: T } = require('react-native');
    return <T>Список на месте</T>;
  },
}));
jest.mock('@/home/hosts', () => {
  const actual = jest.requireActual('@/home/hosts');
  return {
    ...actual,
    CoinHost: () => {
      throw new Error('broken host');
    },
  };
});

let f: Fakes;

beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.example');
  const profile = { id: 'u1', kind: 'guest', login: 'Гость', num: 1, avatar: '', email: '' };
  f.storage.data.set('dalvok:profile', JSON.stringify(profile));
  f.storage.data.set('dalvok:state', JSON.stringify({ startTab: 'watch' }));
  f.http.on('GET', '/auth/me', (r) => r.resolve({ body: { profile } }));
  // React logs errors that a boundary catches; the expected ones are kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function settle(ms = 0) {
  await act(async () => {
    await flush(10);
    if (ms) jest.advanceTimersByTime(ms);
    await flush(10);
  });
}

it('a failing tab screen and a failing host show the fault line; the other tabs and the tab bar stay', async () => {
  render(<App />);
  await settle(1000);
  // one line for the tab, one for the host
  expect(screen.getAllByText('Не получилось показать')).toHaveLength(2);
  expect(screen.getByTestId('tabbar-watch')).toBeTruthy();
  expect(screen.getByTestId('tab-settings')).toBeTruthy();
  expect(screen.queryByText('Список на месте')).toBeNull();

  mockBroken = false;
  const [tabLine] = screen.getAllByTestId('fault-line');
  fireEvent.press(within(tabLine).getByText('Повторить'));
  await settle();
  expect(screen.getByText('Список на месте')).toBeTruthy();
  expect(screen.getAllByText('Не получилось показать')).toHaveLength(1);
});
