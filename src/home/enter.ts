// The entering animation of the i-th list row on these screens. In the browser the animation
// runtime leaves an element with custom initial values absolutely placed once its animation is
// cleaned up, so rows there take the runtime's own fade-in-down with the same timing.
import { FadeInDown } from 'react-native-reanimated';
import { EASE_OUT_CUBIC, appear, appearDelay } from '@/kit/kit';
import { CUSTOM_ENTERING } from '@/platform/quirks';

export function enter(i = 0) {
  return CUSTOM_ENTERING ? appear(i) : FadeInDown.duration(320).delay(appearDelay(i)).easing(EASE_OUT_CUBIC);
}
