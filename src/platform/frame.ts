// The next animation frame on the application thread, and a picture of a native view.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { makeImageFromView, type SkImage } from '@shopify/react-native-skia';

export const nextFrame = (fn: () => void): number => requestAnimationFrame(() => fn());

export const cancelFrame = (id: number): void => cancelAnimationFrame(id);

/** A picture of the view, or null when the platform cannot take one. */
export async function snapshot(view: RefObject<View | null>): Promise<SkImage | null> {
  try {
    return (await makeImageFromView(view as RefObject<View>)) ?? null;
  } catch {
    return null;
  }
}
