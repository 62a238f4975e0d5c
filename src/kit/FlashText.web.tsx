// The live price's text with its flash, in the browser: a CSS animation of one number (--dv-flash) that
// the tint is computed from, started per price change by a style change. No JavaScript runs per frame,
// and a text outside the window starts no flash.
import type { ReactNode, Ref } from 'react';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { addCss } from '@/platform/css';
import { isOnScreen, watchOnScreen } from '@/platform/onScreen';
import { FALL, RISE, RULES, flashAt, tintRule } from './flashCurve';
import { usePal } from './palette';

export interface FlashHandle {
  flash(up: boolean): void;
}

export interface FlashTextProps {
  handle: Ref<FlashHandle>;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

export function FlashText({ handle, style, children }: FlashTextProps) {
  const pal = usePal();
  const node = useRef<Text>(null);
  const last = useRef({ at: -Infinity, from: 0, flip: false, tint: '' });

  useEffect(() => watchOnScreen(node.current), []);

  useImperativeHandle(
    handle,
    () => ({
      flash(up: boolean) {
        const el = node.current as unknown as HTMLElement | null;
        if (!el || !isOnScreen(el)) return;
        addCss('dv-flash', RULES);
        const s = last.current;
        const now = performance.now();
        // a new change starts from the strength of now, worked out rather than read from the page
        const from = flashAt(now - s.at, s.from);
        s.at = now;
        s.from = from;
        const tint = tintRule(pal.card, up ? pal.up : pal.down);
        if (tint !== s.tint) {
          el.style.setProperty('background-color', tint);
          s.tint = tint;
        }
        el.style.setProperty('--dv-from', from.toFixed(4));
        s.flip = !s.flip;
        el.style.animation = `dv-flash-${s.flip ? 'a' : 'b'} ${RISE + FALL}ms linear`;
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
