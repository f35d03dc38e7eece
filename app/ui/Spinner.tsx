/**
 * Spinner — the small turning wheel of a progress line. Inputs: `animating`, `color`, `testID`.
 * While not animating it keeps its place but shows nothing.
 */
import { ActivityIndicator } from 'react-native';
import { Colors } from './Styles';

export function Spinner({ animating, color = Colors.black, testID }: { animating: boolean; color?: string; testID?: string }) {
  return <ActivityIndicator animating={animating} hidesWhenStopped color={color} size="small" testID={testID} />;
}

export default Spinner;
