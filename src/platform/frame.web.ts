// In the browser no view picture is taken: the theme then changes at once, without the reveal.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { SkImage } from '@shopify/react-native-skia';

export const nextFrame = (fn: () => void): number => requestAnimationFrame(() => fn());

export const cancelFrame = (id: number): void => cancelAnimationFrame(id);

export async function snapshot(_view: RefObject<View | null>): Promise<SkImage | null> {
  return null;
}
