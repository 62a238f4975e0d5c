/*
 * Checks the tab bar at two levels: the highlight's geometry as plain number cases on a row of
 * four cells of 100, and the rendered bar through presses and re-renders. The icon cases find the
 * animated view by its test id and move jest's clock inside act, so they need fake timers to be in
 * force already.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { TABS } from '@/core/store';
import { highlightPlace, TabBar } from './TabBar';

describe('highlightPlace', () => {
  const cell = 100;
  it('rests at exactly one cell on every tab', () => {
    for (let i = 0; i < 4; i++) expect(highlightPlace(i * cell, 1, cell, 4)).toEqual({ shift: i * cell, scale: 1 });
  });

  it('stretches up to 18 % around its centre in the middle of the row', () => {
    // The middle is 150 + 50 = 200 and half the width 59, so the edges 141 and 259 touch neither
    // end and the shift stays 150.
    const p = highlightPlace(150, 1.18, cell, 4);
    expect(p.scale).toBeCloseTo(1.18);
    expect(p.shift).toBeCloseTo(150);
  });

  it.each([
    ['first', 0],
    ['last', 300],
  ])('stays inside the row at the %s tab', (_, position) => {
    // At position 0 the edges -9 and 109 are cut to 0 and 109, giving shift 4.5 and scale 1.09;
    // position 300 mirrors this with shift 295.5.
    const p = highlightPlace(position, 1.18, cell, 4);
    const left = p.shift + cell / 2 - (cell * p.scale) / 2;
    const right = p.shift + cell / 2 + (cell * p.scale) / 2;
    expect(left).toBeGreaterThanOrEqual(-1e-9);
    expect(right).toBeLessThanOrEqual(4 * cell + 1e-9);
  });

  it('never gets narrower than 60 % of a cell', () => {
    // Only 20 of the cell is left inside the row here, so the minimum of 60 takes over.
    expect(highlightPlace(-80, 1, cell, 4).scale).toBeCloseTo(0.6);
  });

  it('does nothing before the bar is laid out', () => {
    expect(highlightPlace(0, 1.18, 0, 4)).toEqual({ shift: 0, scale: 1 });
  });
});

describe('TabBar', () => {
  it('calls onChange for another tab, nothing for the active one', () => {
    const onChange = jest.fn();
    render(<TabBar tabs={TABS} active="home" onChange={onChange} />);
    fireEvent.press(screen.getByText('Главная'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Настройки'));
    expect(onChange).toHaveBeenCalledWith('settings');
  });
});

describe('TabButton', () => {
  const block = (tab: string) => {
    // The indexes follow the order of the transform in TabButton, translateY first and scale
    // second; swapping them there breaks this helper.
    const t = getAnimatedStyle(screen.getByTestId(`tabbar-${tab}-icon`)).transform as unknown as Record<string, number>[];
    return { lift: t[0].translateY, scale: t[1].scale };
  };

  it('starts unlifted at full size, and lifts with a bounce only when it turns active', () => {
    const onChange = () => undefined;
    render(<TabBar tabs={TABS} active="home" onChange={onChange} />);
    expect(block('home')).toEqual({ lift: 0, scale: 1 });
    screen.rerender(<TabBar tabs={TABS} active="chart" onChange={onChange} />);
    let least = 1;
    // The dip is over long before the spring settles, so the smallest scale is collected in steps
    // of 10 ms.
    for (let i = 0; i < 20; i++) {
      act(() => jest.advanceTimersByTime(10));
      least = Math.min(least, block('chart').scale);
    }
    expect(least).toBeCloseTo(0.78, 1);
    act(() => jest.advanceTimersByTime(2000));
    expect(block('chart').lift).toBeCloseTo(-1.5, 2);
    expect(block('chart').scale).toBeCloseTo(1, 2);
    expect(block('home').lift).toBeCloseTo(0, 2);
  });

  it('a press on the active tab leaves its icon at full size', () => {
    render(<TabBar tabs={TABS} active="home" onChange={() => undefined} />);
    // Without a press event the active tab does not change, so only the press-in and press-out
    // handlers move the scale.
    fireEvent(screen.getByTestId('tabbar-home'), 'pressIn');
    act(() => jest.advanceTimersByTime(200));
    expect(block('home').scale).toBeCloseTo(0.88, 2);
    fireEvent(screen.getByTestId('tabbar-home'), 'pressOut');
    act(() => jest.advanceTimersByTime(2000));
    expect(block('home').scale).toBeCloseTo(1, 2);
  });
});
