import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { Activity, ActiveContext } from '@/core/activity';
import { setAppState } from '@/platform/appState';
import { FakeAppState } from '@/platform/testkit/fakes';
import { Skia, type SkPicture } from '@shopify/react-native-skia';
import { Logo, planetAt, planetOnScreen, recordLogo, useOrbitTurn } from './Logo';

describe('Logo', () => {
  it.each([
    [0, 27, 16],
    [0.25, 16, 22.4],
    [0.5, 5, 16],
  ])('the planet at turn %d stands at (%d, %d) on the orbit', (t, x, y) => {
    const p = planetAt(t);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it.each([
    [0, 27, 16],
    [0.25, 16, 22.4],
  ])('the planet at turn %d stands at its orbit place turned by 24 degrees counter-clockwise', (t, x, y) => {
    const p = planetOnScreen(t);
    const a = (-24 * Math.PI) / 180;
    expect(Math.hypot(p.x - 16, p.y - 16)).toBeCloseTo(Math.hypot(x - 16, y - 16), 6);
    expect(Math.atan2(p.y - 16, p.x - 16)).toBeCloseTo(Math.atan2(y - 16, x - 16) + a, 6);
  });

  /** The picture's pixel colour at (x, y) of a box of size px, as "#rrggbb" or "" where nothing is drawn. */
  function pixels(picture: SkPicture, size: number) {
    const surface = Skia.Surface.Make(size, size)!;
    surface.getCanvas().drawPicture(picture);
    surface.flush();
    const px = surface.makeImageSnapshot().readPixels() as Uint8Array;
    return (x: number, y: number) => {
      const i = (Math.round(y) * size + Math.round(x)) * 4;
      if (px[i + 3] < 200) return '';
      return (
        '#' +
        [px[i], px[i + 1], px[i + 2]]
          .map((c) => c.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase()
      );
    };
  }

  it('records the orbit turned counter-clockwise with the sun over it, and the planet in a box of its own', () => {
    const k = 64 / 32;
    const { base, planet } = recordLogo(64);
    const at = pixels(base, 64);
    expect(at(16 * k, 16 * k)).toBe('#F0A020'); // the sun
    const turn = (x: number, y: number) => {
      const a = (-24 * Math.PI) / 180;
      return [16 + (x - 16) * Math.cos(a) - (y - 16) * Math.sin(a), 16 + (x - 16) * Math.sin(a) + (y - 16) * Math.cos(a)];
    };
    for (const [x, y] of [turn(27, 16), turn(5, 16), turn(16, 22.4), turn(16, 9.6)]) expect(at(x * k, y * k)).toBe('#6F8BFF');
    // the right end stands higher than an upright orbit's
    expect(at(27 * k, 16 * k)).toBe('');
    expect(at(30 * k, 5 * k)).toBe('');
    const dot = pixels(planet, 8);
    expect(dot(4, 4)).toBe('#7C5CFF');
    expect(dot(0, 0)).toBe('');
  });

  it('draws its recorded pictures without throwing', () => {
    expect(() => render(<Logo size={88} />)).not.toThrow();
  });

  it('pauses while the app is in the background and resumes from there', () => {
    const app = new FakeAppState();
    setAppState({ current: app.current, subscribe: app.subscribe });
    try {
      const o = orbit(true, 1000);
      o.advance(300);
      act(() => app.set('background'));
      const stopped = o.t();
      o.advance(1000);
      expect(o.t()).toBe(stopped);
      act(() => app.set('active'));
      o.advance(250);
      expect(o.t()).toBeCloseTo(stopped + 0.25, 1);
    } finally {
      setAppState(null);
    }
  });

  function orbit(spin: boolean, speed: number) {
    const activity = new Activity(true);
    const wrapper = ({ children }: { children: ReactNode }) => <ActiveContext.Provider value={activity}>{children}</ActiveContext.Provider>;
    const hook = renderHook(({ s, v }: { s: boolean; v: number }) => useOrbitTurn(s, v), { wrapper, initialProps: { s: spin, v: speed } });
    const t = () => (hook.result.current as SharedValue<number>).value;
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { activity, hook, t, advance };
  }

  it('stands still while spin is off', () => {
    const o = orbit(false, 1000);
    o.advance(2000);
    expect(o.t()).toBe(0);
  });

  it('stops 300 ms after its tab hides and resumes from there 300 ms after it shows again', () => {
    const o = orbit(true, 1000);
    o.advance(250);
    expect(o.t()).toBeCloseTo(0.25, 1);
    act(() => o.activity.set(false));
    o.advance(300);
    const stopped = o.t();
    expect(stopped).toBeGreaterThan(0.45);
    o.advance(2000);
    expect(o.t()).toBe(stopped);
    act(() => o.activity.set(true));
    o.advance(300);
    expect(o.t()).toBeCloseTo(stopped, 1);
    o.advance(200);
    expect(o.t()).toBeCloseTo(stopped + 0.2, 1);
  });

  it('keeps circling past one turn without a jump, the turn reduced to its fraction at each start', () => {
    const o = orbit(true, 1000);
    o.advance(1600);
    const now = o.t() - Math.floor(o.t());
    expect(now).toBeCloseTo(0.6, 1);
    o.hook.rerender({ s: true, v: 2000 });
    expect(o.t()).toBeGreaterThanOrEqual(0);
    expect(o.t()).toBeLessThan(1);
    o.advance(500);
    expect(o.t()).toBeCloseTo(now + 0.25, 1);
  });
});
