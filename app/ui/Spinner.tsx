/**
 * Spinner — the small turning wheel of a progress line. Inputs: `animating`, `color`,
 * `accessibilityLabel` (what is being waited for; default "加载中"), `testID`.
 * While not animating it keeps its place but shows nothing and is not read out.
 */
import { ActivityIndicator } from 'react-native';
import { KitTexts } from './MessageTexts';
import { Colors } from './Styles';

export interface SpinnerProps {
  animating: boolean;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

export function Spinner({ animating, color = Colors.black, accessibilityLabel = KitTexts.LOADING, testID }: SpinnerProps) {
  return (
    <ActivityIndicator
      animating={animating}
      hidesWhenStopped
      color={color}
      size="small"
      testID={testID}
      accessible={animating}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!animating}
      importantForAccessibility={animating ? 'auto' : 'no-hide-descendants'}
      {...(animating ? { 'aria-busy': true } : { 'aria-hidden': true })}
    />
  );
}

export default Spinner;
