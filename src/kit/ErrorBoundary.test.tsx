/*
 * Checks that a drawing fault stays inside its boundary and what brings the children back. A child
 * that throws on demand is drawn inside ErrorBoundary or ScreenBoundary; the cases then clear the
 * fault by the retry callback, a changed reset key or the visible button. Console errors are
 * silenced for each case and restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary, FAULT_TEXT, RETRY_TEXT, ScreenBoundary } from './ErrorBoundary';

/**
 * Fragile reads this while rendering, so changing it has no effect on screen until something makes
 * the boundary draw its children again.
 */
let mockFailing = true;
function Fragile({ label = 'drawn' }: { label?: string }) {
  if (mockFailing) throw new Error('broken');
  return <Text>{label}</Text>;
}

let quiet: jest.SpyInstance;
beforeEach(() => {
  mockFailing = true;
  // React reports every caught error on the console
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

describe('ErrorBoundary', () => {
  it('shows its fallback with the error instead of the children, and draws them again on retry', () => {
    const seen: string[] = [];
    let retry = () => undefined as void;
    render(
      <ErrorBoundary
        onError={(e) => seen.push(e.message)}
        fallback={(error, again) => {
          // Keeps the boundary's own retry so the test can call it later, outside the fallback.
          retry = again;
          return <Text>{'fallback: ' + error.message}</Text>;
        }}
      >
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fallback: broken')).toBeTruthy();
    expect(seen).toEqual(['broken']);
    mockFailing = false;
    // The fallback text has no press handler, so the press must not bring the children back; only
    // the retry below does.
    fireEvent.press(screen.getByText('fallback: broken'));
    expect(screen.queryByText('drawn')).toBeNull();
    act(() => retry());
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('draws the children again when its reset key changes, and keeps a fault to its own subtree', () => {
    const view = (key: string) => (
      <>
        <ErrorBoundary resetKey={key} fallback={() => <Text>fallback</Text>}>
          <Fragile label={key} />
        </ErrorBoundary>
        <Text>beside</Text>
      </>
    );
    const { rerender } = render(view('a'));
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(screen.getByText('beside')).toBeTruthy();
    mockFailing = false;
    // The child could draw by now, but an unchanged key keeps the fallback. The change from "a" to
    // "b" is what clears the error.
    rerender(view('a'));
    expect(screen.getByText('fallback')).toBeTruthy();
    rerender(view('b'));
    expect(screen.getByText('b')).toBeTruthy();
  });

  it('turns a thrown non-error into an error', () => {
    function Odd(): never {
      throw 'text';
    }
    // The thrown string is wrapped through String(), so the fallback receives an Error whose
    // message is "text".
    render(<ErrorBoundary fallback={(e) => <Text>{e instanceof Error ? e.message : 'no'}</Text>}>{<Odd />}</ErrorBoundary>);
    expect(screen.getByText('text')).toBeTruthy();
  });
});

describe('ScreenBoundary', () => {
  it('shows the Russian line with a retry that draws the screen again', () => {
    render(
      <ScreenBoundary>
        <Fragile label="screen" />
      </ScreenBoundary>,
    );
    expect(screen.getByText(FAULT_TEXT)).toBeTruthy();
    expect(FAULT_TEXT).toBe('Не получилось показать');
    // The first retry happens while the child still throws: the boundary must catch the fault a
    // second time and show the same line.
    fireEvent.press(screen.getByText(RETRY_TEXT));
    expect(screen.getByText(FAULT_TEXT)).toBeTruthy();
    mockFailing = false;
    fireEvent.press(screen.getByText('Повторить'));
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
