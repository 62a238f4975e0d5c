/*
 * Checks how a dialog on the phone is routed by its number of answers: up to three go to the
 * system alert, four or more to the sheet drawn by a mounted MenuHost. Every case sends its
 * buttons through ask, then looks at the mocked alert and at the action rows on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ask, type DialogButton } from '@/platform/dialog';
import { setKeyboard } from '@/platform/keyboard';
import { MenuHost } from './ActionSheet';
import { closedKeyboard } from '../../test/keyboard';

setKeyboard(closedKeyboard());

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// mockClear drops the recorded calls but keeps the silent implementation, so each case counts its
// own alerts.
beforeEach(() => alert.mockClear());

const entries = (texts: string[], picked: string[]): DialogButton[] =>
  texts.map((text) => ({
    text,
    style: text === 'Отмена' ? 'cancel' : text === 'Удалить' ? 'destructive' : 'default',
    onPress: () => picked.push(text),
  }));

const OWNER_MENU = ['Закрепить', 'Скрыть от посторонних', 'Выключить комментарии', 'Удалить', 'Пожаловаться', 'Отмена'];

describe('platform dialog on the phone', () => {
  it.each([[['Отмена', 'Выйти']], [['Правила', 'Пожаловаться', 'Отмена']]])(
    'three answers or fewer go to the system alert: %j',
    (texts) => {
      render(<MenuHost />);
      ask({ title: 'Сообщество', buttons: entries(texts, []) });
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert.mock.calls[0]?.[2]?.map((b) => b.text)).toEqual(texts);
      expect(screen.queryByTestId('action-0')).toBeNull();
    },
  );

  // The first four entries are the smallest menu that opens the sheet; the full list has six.
  it.each([[OWNER_MENU.slice(0, 4)], [OWNER_MENU]])('four or more answers open the kit action sheet in order: %j', (texts) => {
    const picked: string[] = [];
    render(<MenuHost />);
    act(() => ask({ title: 'Пост', buttons: entries(texts, picked) }));
    expect(alert).not.toHaveBeenCalled();
    expect(texts.map((_t, i) => screen.getByTestId('action-' + i))).toHaveLength(texts.length);
    texts.forEach((t, i) => expect(screen.getByTestId('action-' + i)).toHaveTextContent(t));
    // Row 3 exists in both menus. Pressing it must run that button's handler once and also close
    // the sheet.
    fireEvent.press(screen.getByTestId('action-3'));
    expect(picked).toEqual([texts[3]]);
    expect(screen.queryByTestId('action-0')).toBeNull();
  });

  it('without a mounted host a long menu still reaches the system alert rather than nothing', () => {
    // Unmounting runs the cleanup of the host's effect, so ask finds no host and falls back to the
    // alert.
    const host = render(<MenuHost />);
    host.unmount();
    ask({ title: 'Пост', buttons: entries(OWNER_MENU, []) });
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
