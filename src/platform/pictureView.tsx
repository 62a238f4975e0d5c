// A recorded picture shown in a box of its own: on the phone a canvas of the native renderer.
import { Canvas, Picture, type SkPicture } from '@shopify/react-native-skia';
import type { StyleProp, ViewStyle } from 'react-native';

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
