/**
 * Picture — a picture from the app's artwork or a "data:" address.
 *
 * Inputs: `source`, `style` (its box), `resizeMode` (default "contain"), `accessibilityLabel`
 * (its text alternative), `onPress` (the picture becomes a touch target, which then needs
 * `accessibilityLabel`: what a press does), the touch states of `Touchable` (`busy`,
 * `expanded`…), `testID`.
 *
 * A picture without a text alternative is decoration and hidden from assistive technology.
 */
import { Image, Pressable, StyleSheet, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import { useConcealed } from './Concealable';
import { touchStateProps, type TouchState } from './Touchable';

interface PictureBase extends TouchState {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

export type PictureProps =
  | (PictureBase & { onPress?: undefined; accessibilityLabel?: string })
  | (PictureBase & { onPress: () => void; accessibilityLabel: string });

function alternativeProps(label: string | undefined) {
  if (label) return { accessible: true, accessibilityLabel: label, accessibilityRole: 'image' as const };
  return {
    accessible: false,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
  };
}

export function Picture({ source, style, resizeMode = 'contain', onPress, accessibilityLabel, testID, ...state }: PictureProps) {
  const concealed = useConcealed();
  if (!onPress) {
    return <Image source={source} style={style} resizeMode={resizeMode} testID={testID} {...alternativeProps(accessibilityLabel)} />;
  }
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...touchStateProps(state)}
      disabled={concealed}
      focusable={!concealed}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Image source={source} style={style} resizeMode={resizeMode} {...alternativeProps(undefined)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });

export default Picture;
