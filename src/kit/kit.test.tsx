/*
 * Exercises the interface kit by rendering its components into a test tree, firing events at them
 * and reading back calls, haptics, animated styles or computed numbers. Haptic effects are
 * collected in one shared list, which many cases compare whole, so it has to be empty when each
 * case starts. Timed behaviour is driven by stepping Jest's clock, which needs fake timers to be
 * active. The plain functions for colours, widths, delays and text sizes are checked through
 * tables of inputs and results.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { setState } from '@/core/store';
import { setHapticPlayer } from '@/platform/haptics';
import { Light, Dark, PalContext, coinColor, usePal, useThemeSwitch } from './palette';
import { tick, tap, thud, notch } from './haptics';
import { ICONS, Icon, LONG_PRESS_MS, Press, Segments, Toggle, ToggleView, appearDelay, fitSize, thumbWidth, useBlend } from './kit';
import { recordHaptics } from '../../test/haptics';

const played = recordHaptics();

describe('coinColor', () => {
  // Case matters: BTC has its own colour while btc gets the one ARB also gets. An empty name and a
  // non-Latin one still yield a colour.
  it.each([
    ['BTC', '#F7931A'],
    ['LINK', '#2A5ADA'],
    ['', '#F7931A'],
    ['btc', '#7C5CFF'],
    ['ARB', '#7C5CFF'],
    ['APT', '#00C08B'],
    ['Ликвидации', '#E84142'],
  ])('%s → %s', (base, colour) => {
    expect(coinColor(base)).toBe(colour);
  });

  it('never leaves the fallback list for texts that overflow the hash', () => {
    // A hash that left its range could index past the list and give undefined, which the pattern
    // rejects. The name toString is a member every plain object inherits, so a careless table
    // lookup would return a function instead of a colour.
    const long = 'ZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZ';
    expect(coinColor(long)).toMatch(/^#[0-9A-F]{6}$/);
    expect(coinColor('toString')).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('palette contexts', () => {
  it('gives Light and a silent theme switch outside every provider, the provided palette inside', () => {
    // Each Probe adds one palette per render, so the exact two-item list also requires a single
    // render per mount.
    const seen: unknown[] = [];
    function Probe() {
      seen.push(usePal());
      const sw = useThemeSwitch();
      expect(() => sw('dark', 1, 2)).not.toThrow();
      return null;
    }
    render(<Probe />);
    render(
      <PalContext.Provider value={Dark}>
        <Probe />
      </PalContext.Provider>,
    );
    expect(seen).toEqual([Light, Dark]);
  });
});

describe('haptics', () => {
  it('plays each effect only while vibration is on, reading the setting at each call', () => {
    tick();
    tap();
    thud();
    notch();
    // The four calls made while the setting is off must leave no trace, and the last tap must
    // sound again. A setting read once at load would fail one of the two.
    setState({ haptics: false });
    tick();
    tap();
    thud();
    notch();
    setState({ haptics: true });
    tap();
    expect(played).toEqual(['tick', 'tap', 'thud', 'notch', 'tap']);
  });
});

describe('Press', () => {
  it.each([
    ['tap', ['tap']],
    ['tick', ['tick']],
    ['none', []],
  ])('haptic %s plays %j before onPress', (haptic, expected) => {
    // Haptic and press write to the same list, because two separate records could not show which
    // came first. The player set below replaces the recording one, so later cases need the
    // recorder installed again.
    const order: string[] = [];
    setHapticPlayer((k) => order.push('haptic:' + k));
    render(
      <Press haptic={haptic} onPress={() => order.push('press')}>
        <Text>row</Text>
      </Press>,
    );
    fireEvent.press(screen.getByText('row'));
    expect(order).toEqual([...expected.map((k) => 'haptic:' + k), 'press']);
  });

  it('a long press calls onLongPress and suppresses the press and its haptic', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <Press onPress={onPress} onLongPress={onLongPress}>
        <Text>row</Text>
      </Press>,
    );
    const row = screen.getByText('row');
    fireEvent(row, 'pressIn', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    // The event is sent straight to the handler, so this shows what a long press does, not that
    // holding for 380 ms starts one; the real-touch case covers that.
    fireEvent(row, 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(LONG_PRESS_MS).toBe(380);
    expect(onPress).not.toHaveBeenCalled();
    expect(played).toEqual([]);
  });

  it('through real touches: held past 380 ms it is a long press only, shorter an ordinary press', async () => {
    // The simulated holds move the fake clock forward instead of waiting in real time.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <>
        <Press onPress={onPress} onLongPress={onLongPress}>
          <Text>menu</Text>
        </Press>
        <Press onPress={onPress}>
          <Text>plain</Text>
        </Press>
      </>,
    );
    // The counts build up over the three touches. A 400 ms hold exceeds 380 and gives [1, 0]
    // without haptics; 300 ms falls short and adds one press with its tap, giving [1, 1].
    await user.longPress(screen.getByText('menu'), { duration: 400 });
    expect([onLongPress.mock.calls.length, onPress.mock.calls.length, played]).toEqual([1, 0, []]);
    await user.longPress(screen.getByText('menu'), { duration: 300 });
    expect([onLongPress.mock.calls.length, onPress.mock.calls.length, played]).toEqual([1, 1, ['tap']]);
    // without onLongPress a held press is an ordinary press on release
    await user.longPress(screen.getByText('plain'), { duration: 800 });
    expect([onLongPress.mock.calls.length, onPress.mock.calls.length, played]).toEqual([1, 2, ['tap', 'tap']]);
  });

  it('a disabled Press swallows the touch: no call of its own and none of its parent', () => {
    const inner = jest.fn();
    const outer = jest.fn();
    render(
      <Press onPress={outer} testID="outer">
        <Press disabled onPress={inner} onLongPress={inner} testID="inner">
          <Text>child</Text>
        </Press>
      </Press>,
    );
    const host = screen.getByTestId('inner');
    // The disabled area still claims the responder, so the parent never hears the touch.
    expect(host.props.onStartShouldSetResponder()).toBe(true);
    // An event fired at the text looks for a handler up through its ancestors, so a disabled inner
    // area that let it through could trigger the outer press.
    fireEvent.press(screen.getByText('child'));
    fireEvent(screen.getByText('child'), 'longPress');
    expect(inner).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
    expect(played).toEqual([]);
  });
});

describe('feedback animations', () => {
  // Finds the scale entry wherever it stands in the transform list; the result is undefined when
  // there is none, so the disabled case also proves that an entry of 1 exists.
  const scaleOf = (el: Parameters<typeof getAnimatedStyle>[0]) =>
    (getAnimatedStyle(el).transform as { scale?: number }[] | undefined)?.find((t) => t.scale !== undefined)?.scale;

  it('a Press shrinks to its scale in 90 ms and springs back on release; disabled it stays put', () => {
    render(
      <>
        <Press scale={0.97} testID="card">
          <Text>card</Text>
        </Press>
        <Press disabled testID="off">
          <Text>off</Text>
        </Press>
      </>,
    );
    const inner = screen.getByTestId('card-inner');
    fireEvent(screen.getByText('card'), 'pressIn', { nativeEvent: {} });
    // 100 ms lies just past the 90 ms shrink, so the end value is reached. The release is a spring
    // without a fixed end, hence the long 1500 ms step and the looser tolerance.
    act(() => jest.advanceTimersByTime(100));
    expect(scaleOf(inner)).toBeCloseTo(0.97, 5);
    fireEvent(screen.getByText('card'), 'pressOut', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(1500));
    expect(scaleOf(inner)).toBeCloseTo(1, 3);
    fireEvent(screen.getByText('off'), 'pressIn', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(100));
    expect(scaleOf(screen.getByTestId('off-inner'))).toBe(1);
  });

  it('the switch knob starts at its state without animation and settles at the other end unswollen', () => {
    render(<ToggleView on />);
    // Reads the style afresh at each call and relies on the order of the transform: translateX
    // first, scale second.
    const knob = () => {
      const t = getAnimatedStyle(screen.getByTestId('toggle-knob')).transform as unknown as Record<string, number>[];
      return { x: t[0].translateX, scale: t[1].scale };
    };
    // No time has passed since mounting, so an exact 20 rules out a slide from the off position.
    expect(knob().x).toBe(20);
    screen.rerender(<ToggleView on={false} />);
    // Keeps the largest scale seen over 300 ms in 10 ms steps, since a single sample could miss
    // the peak.
    let swell = 1;
    for (let i = 0; i < 30; i++) {
      act(() => jest.advanceTimersByTime(10));
      swell = Math.max(swell, knob().scale);
    }
    // it swells by about 12 % on the way across
    expect(swell).toBeGreaterThan(1.1);
    act(() => jest.advanceTimersByTime(1500));
    expect(knob().x).toBeCloseTo(0, 2);
    expect(knob().scale).toBeCloseTo(1, 2);
  });

  it('the Segments thumb slides under the selected cell once measured', () => {
    render(
      <Segments
        items={[
          ['a', 'А'],
          ['b', 'Б'],
          ['c', 'В'],
        ]}
        value="c"
        onChange={() => undefined}
      />,
    );
    // No native layout runs in the test, so the width must be sent by hand. 306 px over three
    // items gives 100 px cells, and the third cell therefore starts at 2 × 100 = 200.
    fireEvent(screen.getByTestId('segments-track'), 'layout', { nativeEvent: { layout: { width: 306, height: 40 } } });
    act(() => jest.advanceTimersByTime(1500));
    const thumb = getAnimatedStyle(screen.getByTestId('segments-thumb')).transform as { translateX: number }[];
    expect(thumb[0].translateX).toBeCloseTo(200, 1);
  });
});

describe('Toggle', () => {
  it('ticks and asks for the negation; a caller that ignores it keeps the state', () => {
    const onChange = jest.fn();
    render(<Toggle on={false} onChange={onChange} />);
    const sw = screen.getByRole('switch');
    fireEvent.press(sw);
    fireEvent.press(sw);
    // The on prop stays false, so both presses must ask for true; a switch that kept its own state
    // would ask for false the second time.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    expect(played).toEqual(['tick', 'tick']);
    expect(sw.props.accessibilityState).toEqual({ checked: false });
  });
});

describe('Segments', () => {
  const items = [
    ['system', 'Системная'],
    ['light', 'Светлая'],
    ['dark', 'Тёмная'],
  ] as const;

  // 6 px are taken off before dividing: (306 − 6) / 3 = 100. A width of 5 would come out negative
  // and is held at 0.
  it.each([
    [0, 3, 0],
    [5, 3, 0],
    [6, 3, 0],
    [306, 3, 100],
  ])('thumb width of %d px and %d items is %d', (w, n, cell) => {
    expect(thumbWidth(w, n)).toBe(cell);
  });

  it('draws no thumb before its first layout, then one', () => {
    render(<Segments items={items} value="light" onChange={() => undefined} />);
    expect(screen.queryByTestId('segments-thumb')).toBeNull();
    fireEvent(screen.getByTestId('segments-track'), 'layout', { nativeEvent: { layout: { width: 306, height: 40 } } });
    expect(screen.getByTestId('segments-thumb')).toBeTruthy();
  });

  it('a press on another cell ticks and reports its value and page point; the selected one does nothing', () => {
    const onChange = jest.fn();
    render(<Segments items={items} value="light" onChange={onChange} />);
    // The light cell is already selected, so this press must add neither a call nor a tick to the
    // single ones expected below.
    fireEvent.press(screen.getByText('Светлая'), { nativeEvent: { pageX: 200, pageY: 500 } });
    fireEvent.press(screen.getByText('Тёмная'), { nativeEvent: { pageX: 300, pageY: 510 } });
    expect(onChange.mock.calls).toEqual([['dark', { x: 300, y: 510 }]]);
    expect(played).toEqual(['tick']);
  });

  it('with a value no item has, no label is selected and the first cell can be pressed', () => {
    const onChange = jest.fn();
    render(<Segments items={items} value="nope" onChange={onChange} />);
    // An unknown value must not fall back to marking the first cell, which would then ignore the
    // press below as already selected.
    const selected = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toHaveLength(0);
    fireEvent.press(screen.getByText('Системная'), { nativeEvent: { pageX: 1, pageY: 2 } });
    expect(onChange).toHaveBeenCalledWith('system', { x: 1, y: 2 });
  });
});

describe('appear and icons', () => {
  // Each item waits 35 ms longer than the one before, up to 280 ms at item 8; item 20 would
  // otherwise wait 700 ms.
  it.each([
    [0, 0],
    [1, 35],
    [8, 280],
    [20, 280],
  ])('item %d waits %d ms', (i, ms) => {
    expect(appearDelay(i)).toBe(ms);
  });

  it('has the 25 line icons', () => {
    // The count is exact, so adding or removing an icon means changing it here too.
    expect(Object.keys(ICONS)).toHaveLength(25);
  });

  // Channels stay unrounded: a quarter of the way from 107 to 58 is 107 − 12.25 = 94.75.
  it.each([
    [0, '#000000', '#FFFFFF', [0, 0, 0]],
    [0.5, '#000000', '#FFFFFF', [127.5, 127.5, 127.5]],
    [0.25, '#6B7280', '#3A5BFF', [94.75, 108.25, 159.75]],
    [1, '#6B7280', '#3A5BFF', [58, 91, 255]],
  ])('useBlend at %d from %s to %s is the linear channel blend %j', (value, from, to, rgb) => {
    let colour = '';
    function Probe() {
      colour = String(useBlend(value, from, to).value);
      return null;
    }
    render(<Probe />);
    // Text in another colour format gives no match, and the slice then throws and fails the case.
    // Alpha is not compared.
    const channels = /rgba\(([\d.]+), ([\d.]+), ([\d.]+)/.exec(colour)!.slice(1).map(Number);
    channels.forEach((c, i) => expect(c).toBeCloseTo(rgb[i], 1));
  });

  it('fills without outline when asked, and takes an animated colour', () => {
    function Blended() {
      const c = useBlend(1, '#000000', '#ffffff');
      return <Icon d={ICONS.star} color={c} />;
    }
    const { toJSON } = render(<Icon d={ICONS.star} color="#123456" fill />);
    const json = JSON.stringify(toJSON());
    expect(json).toContain('"fill":');
    // Here the colour is the animated value itself, not a string; the check is that mounting does
    // not throw.
    render(<Blended />);
  });
});

describe('one-line shrink', () => {
  // Text of 139 px in 140 stays at full size, but from 140 on it is scaled to fill 138, two less
  // than the room: 150 px gives 16 × 138 / 150 = 14.72. At 400 px the ratio would be 0.345, so the
  // floor of 0.8 applies and gives 12.8. A zero width or room leaves the size unchanged.
  it.each([
    // size, natural width, room → size drawn
    [16, 100, 140, 16],
    [16, 139, 140, 16],
    [16, 140, 140, 16 * (138 / 140)],
    [16, 150, 140, 16 * (138 / 150)],
    [16, 400, 140, 16 * 0.8],
    [16, 0, 140, 16],
    [16, 150, 0, 16],
  ])('a %p px text %p px wide in %p px is drawn at %p px, never below 80 %%', (size, natural, room, drawn) =>
    expect(fitSize(size, natural, room)).toBeCloseTo(drawn, 9),
  );
});
