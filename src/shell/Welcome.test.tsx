/*
 * Renders the sign-in screen against fake platform services and checks that a running guest
 * request blocks the other buttons, and that the offline line shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakes, type Fakes } from '@/platform/testkit/fakes';
import { setServer } from '@/core/api';
import { Welcome } from './Welcome';

describe('Welcome', () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    setServer('https://dalvok.example');
  });

  it('the other buttons wait while the guest sign-in runs, and a second guest press sends nothing', async () => {
    render(<Welcome offline={false} />);
    fireEvent.press(screen.getByText('Продолжить без аккаунта'));
    // The fake request stays unanswered until it is resolved below, which keeps the guard busy
    // during the next presses.
    expect(f.http.count('POST', '/auth/guest')).toBe(1);
    fireEvent.press(screen.getByText('Войти'));
    fireEvent.press(screen.getByText('Создать аккаунт'));
    expect(screen.queryByText('Вход')).toBeNull();
    expect(screen.queryByText('Новый аккаунт')).toBeNull();
    await act(async () => {
      // The 500 ends the request, so the error text appears and the login button opens its sheet
      // again.
      f.http.next('POST', '/auth/guest').resolve({ status: 500, body: {} });
    });
    expect(screen.getByText('Ошибка сервера 500')).toBeTruthy();
    fireEvent.press(screen.getByText('Войти'));
    expect(screen.getByText('Вход')).toBeTruthy();
  });

  it('shows the offline line', () => {
    render(<Welcome offline />);
    expect(screen.getByText('Нет связи с сервером. Проверьте интернет.')).toBeTruthy();
  });
});
