/*
 * Drives the sign-in sheet through its fields and buttons with a fake AuthClient in place of the
 * network. The login call hangs until the test settles it, so the state during a request can be
 * checked; the other calls resolve at once. The tests cover one send at a time, the fallback error
 * text, the step from registration to the code, and resending that code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakes } from '@/platform/testkit/fakes';
import { AuthSheet } from './AuthSheet';
import type { AuthClient } from './authFlow';

beforeEach(() => {
  installFakes();
});

describe('AuthSheet', () => {
  function client() {
    let release: (() => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    // Each call overwrites release and fail, so they settle the latest login. The returned
    // wrappers look the variables up when called; handing out the variables themselves would
    // freeze them at null.
    const login = jest.fn(
      () =>
        new Promise<void>((res, rej) => {
          release = res;
          fail = rej;
        }),
    );
    const c: AuthClient = {
      login,
      sendSignupCode: jest.fn(async () => undefined),
      register: jest.fn(async () => undefined),
      sendResetCode: jest.fn(async () => undefined),
      reset: jest.fn(async () => undefined),
    };
    return { c, login, release: () => release?.(), fail: (e: unknown) => fail?.(e) };
  }

  async function fillLogin() {
    fireEvent.changeText(screen.getByLabelText('Почта'), 'me@x.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
  }

  it('sends once: the return key does nothing while the request runs', async () => {
    const k = client();
    const onClose = jest.fn();
    render(<AuthSheet mode="login" onClose={onClose} client={k.c} />);
    await fillLogin();
    // The first return starts the login; the second and the button press land while it is pending,
    // so the count stays at 1.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(k.login).toHaveBeenCalledTimes(1);
    await act(async () => k.release());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an error without a message shows "Не получилось" and the sheet stays ready for another try', async () => {
    const k = client();
    render(<AuthSheet mode="login" onClose={() => undefined} client={k.c} />);
    await fillLogin();
    fireEvent.press(screen.getByText('Войти'));
    await act(async () => k.fail(new Error('')));
    expect(screen.getByText('Не получилось')).toBeTruthy();
    // Two calls in all show that the failure released the guard; if it stayed busy, this press
    // would return early and the count would be 1.
    fireEvent.press(screen.getByText('Войти'));
    expect(k.login).toHaveBeenCalledTimes(2);
  });

  it('registration moves to the code with the trimmed e-mail in the subtitle', async () => {
    const k = client();
    render(<AuthSheet mode="register" onClose={() => undefined} client={k.c} />);
    // The spaces stay in the field's state; the subtitle drops them when it is built.
    fireEvent.changeText(screen.getByLabelText('Почта'), '  me@x.ru ');
    fireEvent.changeText(screen.getByLabelText('Ник'), 'nick');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByText('Получить код на почту'));
    });
    expect(screen.getByText('Отправили код на me@x.ru. Письмо обычно приходит за минуту, загляните и в «Спам».')).toBeTruthy();
    expect(screen.getByLabelText('Код из письма').props.value).toBe('');
  });
  it('"Код ещё раз" keeps its note after a second send and after a failure; "Другая почта" clears it', async () => {
    const k = client();
    let sends = 0;
    k.c.sendSignupCode = jest.fn(async () => {
      // Send 1 comes from the registration button and sends 2 and 3 from the loop, so the failing
      // fourth is the last press of "Код ещё раз".
      if (++sends === 4) throw new Error('Слишком много попыток. Попробуйте позже.');
    });
    render(<AuthSheet mode="register" onClose={() => undefined} client={k.c} />);
    fireEvent.changeText(screen.getByLabelText('Почта'), 'me@x.ru');
    fireEvent.changeText(screen.getByLabelText('Ник'), 'nick');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    await act(async () => fireEvent.press(screen.getByText('Получить код на почту')));
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.press(screen.getByText('Код ещё раз')));
      expect(screen.getByText('Отправили новый код')).toBeTruthy();
    }
    await act(async () => fireEvent.press(screen.getByText('Код ещё раз')));
    expect(screen.getByText('Слишком много попыток. Попробуйте позже.')).toBeTruthy();
    // A new request clears the old error but not the note, so both texts are on screen here.
    expect(screen.getByText('Отправили новый код')).toBeTruthy();
    fireEvent.press(screen.getByText('Другая почта'));
    expect(screen.getByText('Новый аккаунт')).toBeTruthy();
    expect(screen.queryByText('Отправили новый код')).toBeNull();
    expect(screen.getByLabelText('Почта').props.value).toBe('me@x.ru');
  });
});
