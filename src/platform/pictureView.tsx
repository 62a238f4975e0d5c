// A recorded picture shown in a box of its own: on the phone a canvas of the native renderer.
import { Canvas, Picture, type SkPicture } from '@shopify/react-native-skia';
import type { StyleProp, ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

export interface PictureViewProps {
  picture: SkPicture;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PictureView({ picture, width, height, style, testID }: PictureViewProps) {
  return (
    <Canvas testID={testID} pointerEvents="none" style={[{ width, height }, style]}>
      <Picture picture={picture} />
    </Canvas>
  );
}

export interface LivePictureViewProps {
  /** the picture the UI thread records again on every change */
  picture: SharedValue<SkPicture>;
  /** a small picture laid over it, recorded alone when only what it shows changes */
  over?: SharedValue<SkPicture>;
  style?: StyleProp<ViewStyle>;
}

/** A picture that changes on the UI thread, drawn on the phone's GPU canvas; the kept base under the small one. */
export function LivePictureView({ picture, over, style }: LivePictureViewProps) {
  return (
    <Canvas style={style}>
      <Picture picture={picture} />
      {over ? <Picture picture={over} /> : null}
    </Canvas>
  );
}

/** What a live picture is drawn on in the browser; the phone always draws on its GPU canvas. */
export type LiveBackEnd = 'gpu' | 'cpu';

/** Chooses the browser's surface of live pictures; nothing to choose on the phone. */
export function setLiveBackEnd(b: LiveBackEnd): void {
  void b;
}

/** Nothing to convert on the phone: its canvas draws the picture itself. */
export function unpremultiply(src: Uint32Array, out: Uint32Array): void {
  out.set(src);
}
