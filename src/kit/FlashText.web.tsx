// The live price's text with its flash, in the browser: one animation of the text's background colour
// (flashCurve.ts), which the browser runs off the page's thread. A change only moves the animation's
// clock into its direction's flash, at the strength the tint stands at, so no JavaScript, style, layout
// or paint runs per frame. A text outside the window starts no flash.
import type { ReactNode, Ref } from 'react';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { isOnScreen, watchOnScreen } from '@/platform/onScreen';
import { DOWN_AT, SPAN, flashAt, restartAt, tintFrames } from './flashCurve';
import { usePal } from './palette';

export interface FlashHandle {
  flash(up: boolean): void;
}

export interface FlashTextProps {
  handle: Ref<FlashHandle>;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

interface Clock {
  /** The page's time at which the present flash, from rest, would have begun. */
  origin: number;
  run: Animation | null;
  colours: string;
}

// one keyframe list per palette, shared by every text
const framesOf = new Map<string, Keyframe[]>();
function frames(up: string, down: string): Keyframe[] {
  const key = up + down;
  let f = framesOf.get(key);
  if (!f) framesOf.set(key, (f = tintFrames(up, down) as unknown as Keyframe[]));
  return f;
}

export function FlashText({ handle, style, children }: FlashTextProps) {
  const pal = usePal();
  const node = useRef<Text>(null);
  const clock = useRef<Clock>({ origin: -Infinity, run: null, colours: '' });

  useEffect(() => {
    const stop = watchOnScreen(node.current);
    const c = clock.current;
    return () => {
      stop();
      c.run?.cancel();
      c.run = null;
    };
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      flash(up: boolean) {
        const el = node.current as unknown as HTMLElement | null;
        if (!el || !isOnScreen(el) || typeof el.animate !== 'function') return;
        const c = clock.current;
        const now = performance.now();
        // a new change goes on from the strength of now, worked out rather than read from the page
        const at = restartAt(flashAt(now - c.origin));
        c.origin = now - at;
        const colours = pal.up + pal.down;
        if (c.run && c.colours !== colours) {
          c.run.cancel();
          c.run = null;
        }
        if (!c.run) {
          c.run = el.animate(frames(pal.up, pal.down), { duration: SPAN, easing: 'linear' });
          c.colours = colours;
        }
        c.run.currentTime = up ? at : DOWN_AT + at;
        if (c.run.playState !== 'running') c.run.play();
      },
    }),
    [pal],
  );

  return (
    <Text ref={node} testID="live-price" numberOfLines={1} style={style}>
      {children}
    </Text>
  );
}
