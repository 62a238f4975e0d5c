// The heat map's one composed gesture: pinch and double tap change the level, a tap opens the tile's
// coin and a hold its menu. The decisions are the worklets of heatTouch.ts; the actions are posted back.
import { Gesture } from 'react-native-gesture-handler';
import { withDelay, withSequence, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { SPRING_SOFT, doubleTapLevel } from './heatLayout';
import { clockMs, pinchDown, pinchMove, quiet, remaining, type PinchCells } from './heatTouch';

export interface HeatValues extends PinchCells {
  pinching: SharedValue<boolean>;
  lastPinch: SharedValue<number>;
  d0: SharedValue<number>;
  lvl0: SharedValue<number>;
  lvl: SharedValue<number>;
  fx: SharedValue<number>;
  fy: SharedValue<number>;
  stretch: SharedValue<number>;
  /** the level badge's visibility */
  badge: SharedValue<number>;
  fingers: SharedValue<number>;
}

/** Application-thread actions the gestures post. */
export interface HeatActions {
  toLevel(next: number): void;
  save(next: number): void;
  open(x: number, y: number): void;
  menu(x: number, y: number): void;
}

export function heatGesture(v: HeatValues, act: HeatActions) {
  const { toLevel, save, open, menu } = act;
  const flash = () => {
    'worklet';
    v.badge.set(withSequence(withTiming(1, { duration: 140 }), withDelay(900, withTiming(0, { duration: 320 }))));
  };
  // The scale and the focal point come from the touches themselves, the same on the phone and in
  // the browser (whose pinch reports no scale under manual activation).
  const pinch = Gesture.Pinch()
    .manualActivation(true)
    .onTouchesDown((e, mgr) => {
      if (pinchDown(v, e.numberOfTouches, e.allTouches, clockMs())) mgr.activate();
    })
    .onTouchesMove((e) => {
      const step = pinchMove(v, e.allTouches);
      if (!step) return;
      if (step.moved) {
        scheduleOnRN(toLevel, v.lvl.get());
        flash();
      }
      v.stretch.set(step.stretch);
    })
    .onTouchesUp((e, mgr) => {
      if (remaining(e.allTouches, e.changedTouches) === 0) mgr.end();
    })
    .onEnd((_e, success) => {
      v.stretch.set(withSpring(1, SPRING_SOFT));
      // a pinch the platform cancelled keeps the level it reached on screen, unsaved
      if (!success) return;
      v.lastPinch.set(clockMs());
      scheduleOnRN(save, v.lvl.get());
    })
    .onFinalize(() => {
      v.pinching.set(false);
    })
    .withTestId('heatmap-pinch');
  const double = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((_e, success) => {
      if (!success || v.pinching.get()) return;
      const next = doubleTapLevel(v.lvl.get());
      v.lvl.set(next);
      scheduleOnRN(toLevel, next);
      scheduleOnRN(save, next);
      flash();
    })
    .withTestId('heatmap-double');
  // The browser starts the other gestures afresh with a pinch's second finger, so none of them acts
  // while a pinch runs (on the phone the second touch fails them).
  const long = Gesture.LongPress()
    .minDuration(420)
    .maxDistance(10)
    .onTouchesDown((e, mgr) => {
      if (e.numberOfTouches > 1) mgr.fail();
    })
    .onStart((e) => {
      if (v.fingers.get() === 1 && quiet(v, clockMs())) scheduleOnRN(menu, e.x, e.y);
    })
    .withTestId('heatmap-long');
  const single = Gesture.Tap()
    .maxDistance(10)
    .onTouchesDown((e, mgr) => {
      if (e.numberOfTouches > 1) mgr.fail();
    })
    .onEnd((e, success) => {
      if (success && quiet(v, clockMs())) scheduleOnRN(open, e.x, e.y);
    })
    .withTestId('heatmap-tap');
  // Counts the fingers down, beside every other gesture: a long press acts only under one finger that
  // is still down (the browser can start it after a double tap has already taken the touch).
  const tracker = Gesture.Manual()
    .onTouchesDown((e) => {
      v.fingers.set(e.numberOfTouches);
    })
    .onTouchesUp((e) => {
      v.fingers.set(remaining(e.allTouches, e.changedTouches));
    })
    .onTouchesCancelled(() => {
      v.fingers.set(0);
    });
  return Gesture.Simultaneous(tracker, Gesture.Race(pinch, Gesture.Exclusive(double, long, single)));
}
