/**
 * Touchable — a touch target around any content (a status circle, an icon with its text).
 * Inputs: `onPress`, `style`, `testID`, `accessibilityLabel`, children.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TouchableProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

export function Touchable({ children, ...rest }: TouchableProps) {
  return (
    <Pressable accessibilityRole="button" {...rest}>
      {children}
    </Pressable>
  );
}

export default Touchable;
