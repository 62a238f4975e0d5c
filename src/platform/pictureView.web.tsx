// In the browser a picture is drawn once on the CPU into an image: no WebGL context is held, so any
// number of small pictures can be mounted (chromium keeps only about 16 contexts alive), and an
// image survives the copy the exit animations make of a leaving view.
import { useMemo } from 'react';
import { PixelRatio, View, type StyleProp, type ViewStyle } from 'react-native';
import { Skia, type SkPicture } from '@shopify/react-native-skia';

export interface PictureViewProps {
  picture: SkPicture;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The picture as a PNG data address at the screen's pixel density; empty when it cannot be drawn. */
export function rasterise(picture: SkPicture, width: number, height: number): string {
  const ratio = PixelRatio.get() || 1;
  const w = Math.max(1, Math.ceil(width * ratio));
  const h = Math.max(1, Math.ceil(height * ratio));
  // a raster surface lives in the canvas runtime's memory, not on the GPU
  const surface = Skia.Surface.Make(w, h);
  if (!surface) return '';
  try {
    const canvas = surface.getCanvas();
    canvas.scale(ratio, ratio);
    canvas.drawPicture(picture);
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      return 'data:image/png;base64,' + image.encodeToBase64();
    } finally {
      image.dispose();
    }
  } finally {
    surface.dispose();
  }
}

export function PictureView({ picture, width, height, style, testID }: PictureViewProps) {
  const src = useMemo(() => rasterise(picture, width, height), [picture, width, height]);
  return (
    <View testID={testID} pointerEvents="none" style={[{ width, height }, style]}>
      {src ? <img src={src} alt="" draggable={false} data-picture="" style={{ display: 'block', width, height }} /> : null}
    </View>
  );
}
