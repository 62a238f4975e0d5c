/*
 * Checks the form controls through what a user sees and touches: the text a code field keeps, the
 * reveal switch of a secret field, when a button accepts presses, and that an empty error line
 * draws no alert. The platform fakes are installed anew before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { installFakes } from '@/platform/testkit/fakes';
import { BigButton, ErrorLine, Field } from './forms';

beforeEach(() => {
  installFakes();
});

/**
 * Field keeps no text of its own, so the filtered value reaches the input only if a parent stores
 * it and passes it back.
 */
function CodeField() {
  const [v, setV] = useState('');
  return <Field label="Код из письма" kind="code" value={v} onChange={setV} />;
}

describe('Field', () => {
  it('the code field drops letters and keeps six digits', () => {
    render(<CodeField />);
    const input = screen.getByLabelText('Код из письма');
    fireEvent.changeText(input, '12a34');
    expect(input.props.value).toBe('1234');
    fireEvent.changeText(input, '1234567');
    expect(input.props.value).toBe('123456');
  });

  it('a secret field hides its text until "Показать"', () => {
    render(<Field label="Пароль" secret value="x" onChange={() => undefined} />);
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Показать'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Скрыть')).toBeTruthy();
  });
});

describe('BigButton', () => {
  it('takes no presses while busy or disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<BigButton title="Войти" busy onPress={onPress} />);
    // The spinner replaces the title while busy, so the button can then be found only by its
    // accessibility label.
    expect(screen.queryByText('Войти')).toBeNull();
    fireEvent.press(screen.getByLabelText('Войти'));
    rerender(<BigButton title="Войти" disabled onPress={onPress} />);
    fireEvent.press(screen.getByText('Войти'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<BigButton title="Войти" onPress={onPress} />);
    fireEvent.press(screen.getByText('Войти'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorLine', () => {
  it('shows nothing for the empty text', () => {
    render(<ErrorLine text="" />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
