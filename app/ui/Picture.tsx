/**
 * Picture — a picture from the app's artwork or a "data:" address.
 *
 * Inputs: `source`, `style` (its box), `resizeMode` (default "contain"), `onPress` (the
 * picture becomes a touch target), `testID`.
 */
import { Image, Pressable, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  onPress?: () => void;
  testID?: string;
}

export function Picture({ source, style, resizeMode = 'contain', onPress, testID }: PictureProps) {
  const image = <Image source={source} style={style} resizeMode={resizeMode} testID={onPress ? undefined : testID} />;
  if (!onPress) return image;
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button">
      {image}
    </Pressable>
  );
}

export default Picture;
