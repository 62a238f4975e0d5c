/*
 * Checks the sheet in two layers: the pure geometry and drag rules with plain numbers, then the
 * mounted component driven by fake time. No native layout happens here, so `mount` fires the
 * panel's layout event itself, and that event starts the rise. Drags are replayed as gesture
 * states through the sheet's test id, and the keyboard and back button are fakes shared by the
 * whole file. Two small probes turn the sheet's readiness and the store's open state into text
 * that the tests can read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { useSheetOpen } from '@/core/store';
import { CLOSE_MS, RISE_MS, Sheet, closesOnRelease, dragStep, sheetLayout, useSheetReady } from './Sheet';
import { fakeBackButton } from '../../test/back';
import { setKeyboard } from '@/platform/keyboard';
import { closedKeyboard } from '../../test/keyboard';

const keyboard = closedKeyboard();
// Installed before any render, because a sheet dismisses the keyboard when it unmounts.
setKeyboard(keyboard);

const back = fakeBackButton();
// The fake is shared, so without this reset a dismissal from an earlier test could satisfy the
// check in the backdrop test.
beforeEach(() => keyboard.dismiss.mockClear());
const pressBack = back.press;

describe('sheet geometry', () => {
  it('limits a normal keyboard sheet and lifts it; a tall one keeps the keyboard space inside', () => {
    // The keyboard counts for 300 - 16 - 14 = 270 px. The limit is the smaller of 0.75 * 800 = 600
    // and 800 - 24 - 12 - 270 = 494; the space below is 38 + 16 = 54.
    expect(sheetLayout(800, 24, 16, 300, false)).toEqual({ maxHeight: 494, bottomSpace: 54, lift: 270 });
    // A tall sheet takes 0.88 * 800 = 704 whatever the keyboard does, and adds the 270 px to its
    // bottom space: 38 + 16 + 270 = 324.
    expect(sheetLayout(800, 24, 16, 300, true)).toEqual({ maxHeight: 704, bottomSpace: 324, lift: 0 });
  });

  // 30 is the exact boundary, 16 + 14, where the keyboard's share is still 0.
  it.each([0, 10, 30])('a keyboard of %d px (below the inset plus 14) changes nothing', (kb) => {
    expect(sheetLayout(800, 24, 16, kb, false)).toEqual(sheetLayout(800, 24, 16, 0, false));
  });

  // The quarter rate applies only when the full step would end above rest. From -13 a step of -8
  // gives -15, held at -14; from -14 a step of 20 ends below rest and counts in full, giving 6.
  it.each([
    [0, 50, 50],
    [50, -20, 30],
    [0, -8, -2],
    [-13, -8, -14],
    [-14, 20, 6],
  ])('a step from %d by %d lands at %d', (offset, d, next) => {
    expect(dragStep(offset, d)).toBe(next);
  });

  // Each 1 px step adds a quarter, so the stop is reached after 56 steps and the other 44 change
  // nothing.
  it('an upward drag of 100 px stops 14 px above rest', () => {
    let o = 0;
    for (let i = 0; i < 100; i++) o = dragStep(o, -1);
    expect(o).toBe(-14);
  });

  // Both limits are strict, and passing either one is enough: 110 px and 900 px/s stay open, 111
  // px or 901 px/s close. Sticky overrules both.
  it.each([
    [111, 0, false, true],
    [110, 0, false, false],
    [110, 100, false, false],
    [5, 901, false, true],
    [5, 900, false, false],
    [300, 2000, true, false],
  ])('released at %d px, %d px/s, sticky %s: closes %s', (offset, v, sticky, closes) => {
    expect(closesOnRelease(offset, v, sticky)).toBe(closes);
  });
});

/**
 * Must be rendered inside the sheet to see its readiness; elsewhere it reads the context's
 * default, true.
 */
function ReadyProbe() {
  return <Text>{useSheetReady() ? 'ready' : 'waiting'}</Text>;
}

function OpenProbe() {
  return <Text>{useSheetOpen() ? 'open' : 'shut'}</Text>;
}

/**
 * The open probe sits beside the sheet, since the count lives in the store and not in the sheet's
 * context.
 */
function mount(props: { sticky?: boolean; onClose?: () => void } = {}) {
  const onClose = props.onClose ?? jest.fn();
  const utils = render(
    <>
      <Sheet onClose={onClose} sticky={props.sticky}>
        <ReadyProbe />
      </Sheet>
      <OpenProbe />
    </>,
  );
  const panel = screen.getByTestId('sheet-panel');
  // The reported height of 300 is where the panel starts its rise. Without this event the sheet
  // stays invisible and never becomes ready.
  fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
  return { ...utils, onClose, panel };
}

const drag = (events: Record<string, number>[]) => act(() => fireGestureHandler(getByGestureTestId('sheet-drag'), events as never));

describe('Sheet', () => {
  it('is ready 340 ms after its first layout, not before; outside a sheet ready is true', () => {
    render(<ReadyProbe />);
    expect(screen.getByText('ready')).toBeTruthy();
    screen.unmount();
    mount();
    // Checked at 300 ms and again at 380 ms, a margin of 40 ms on each side of the 340 ms rise, so
    // frame steps do not matter.
    act(() => jest.advanceTimersByTime(RISE_MS - 40));
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => jest.advanceTimersByTime(80));
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('becomes ready at its first rest even when a drag replaced the rise', () => {
    mount();
    // The drag starts inside the rise and cancels it. A cancelled animation does not report itself
    // finished, so readiness has to come from the spring after the release.
    act(() => jest.advanceTimersByTime(100));
    drag([
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { state: State.ACTIVE, translationY: 30 },
      { state: State.END, translationY: 30, velocityY: 10 },
    ]);
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('closes by the backdrop after the 230 ms slide, counting itself open until unmounted', () => {
    const { onClose } = mount();
    expect(screen.getByText('open')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // 190 ms and then 270 ms after the press, on either side of the 230 ms slide.
    act(() => jest.advanceTimersByTime(CLOSE_MS - 40));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(80));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock that removes nothing, so the test unmounts the sheet itself to run the
    // cleanup that dismisses the keyboard.
    screen.unmount();
    expect(keyboard.dismiss).toHaveBeenCalled();
  });

  it('closes after a drag past 110 px and springs back from a short slow one', () => {
    const { onClose, panel } = mount();
    act(() => jest.advanceTimersByTime(400));
    drag([
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { state: State.ACTIVE, translationY: 100 },
      { state: State.END, translationY: 100, velocityY: 50 },
    ]);
    // Long enough for the spring to settle, so the second drag starts from rest and its 120 px are
    // compared with the limit of 110.
    act(() => jest.advanceTimersByTime(1500));
    expect(onClose).not.toHaveBeenCalled();
    expect(getAnimatedStyle(panel).transform).toEqual([{ translateY: expect.closeTo(0, 0) }]);
    drag([
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { state: State.ACTIVE, translationY: 120 },
      { state: State.END, translationY: 120, velocityY: 50 },
    ]);
    act(() => jest.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a sticky sheet ignores backdrop, back button and drags, and still takes the back press', () => {
    const { onClose } = mount({ sticky: true });
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Closing is refused, yet the handler still returns true, so the press goes no further than
    // the sheet.
    expect(pressBack()).toBe(true);
    drag([
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { state: State.ACTIVE, translationY: 300 },
      { state: State.END, translationY: 300, velocityY: 3000 },
    ]);
    act(() => jest.advanceTimersByTime(2000));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('answers the back button before earlier handlers and closes', () => {
    // Added before the sheet mounts and ready to consume the press, so zero calls prove that the
    // later handler was asked first and stopped it.
    const earlier = jest.fn(() => true);
    back.listeners.push(earlier);
    const { onClose } = mount();
    act(() => jest.advanceTimersByTime(400));
    expect(pressBack()).toBe(true);
    expect(earlier).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Removing the first sheet must not report shut, which a plain flag would do. No layout event is
  // fired here, so a sheet counts from its mount and not from its rise.
  it('two sheets count two; the tab bar stays hidden until both are gone', () => {
    const a = render(<Sheet onClose={() => undefined} />);
    const b = render(<Sheet onClose={() => undefined} />);
    const probe = render(<OpenProbe />);
    expect(probe.getByText('open')).toBeTruthy();
    a.unmount();
    expect(probe.getByText('open')).toBeTruthy();
    b.unmount();
    expect(probe.getByText('shut')).toBeTruthy();
  });
});

describe('sheet parts', () => {
  const rows = Array.from({ length: 40 }, (_v, i) => <Text key={i}>{'строка ' + i}</Text>);

  it('keeps its head outside the scrolling part, so the title stays while a long list scrolls', () => {
    render(
      <Sheet onClose={() => undefined} head={<Text>Заголовок</Text>}>
        {rows}
      </Sheet>,
    );
    const scroll = screen.getByTestId('sheet-scroll');
    const head = screen.getByTestId('sheet-head');
    expect(head).toHaveTextContent('Заголовок');
    expect(scroll).not.toHaveTextContent(/Заголовок/);
    expect(scroll).toHaveTextContent(/строка 39/);
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 400, height: 1200 },
        layoutMeasurement: { width: 400, height: 400 },
      },
    });
    // The same element after the scroll event shows that the head was not mounted anew.
    expect(screen.getByTestId('sheet-head')).toBe(head);
  });

  it('without its own scroll view the body shrinks and a scroll view the content places takes the rest', () => {
    render(
      <Sheet onClose={() => undefined} scroll={false}>
        <Text>Метка</Text>
      </Sheet>,
    );
    expect(screen.queryByTestId('sheet-scroll')).toBeNull();
    // Both styles let the body become lower than its content, which gives an inner scroll view a
    // bounded height to scroll in.
    expect(screen.getByTestId('sheet-body')).toHaveStyle({ flexShrink: 1, minHeight: 0 });
  });
});
