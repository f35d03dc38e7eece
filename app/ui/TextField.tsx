/**
 * TextField — a one-line text field in the house style (`textInput_default`, or
 * `textInput_warning` with `warning`).
 *
 * Inputs: `value`, `onChangeText`, `placeholder`, `keyboardType`, `maxLength`, `warning`,
 * `multiline` with `numberOfLines`, `style` (layout additions such as `flex`), `testID`.
 */
import { TextInput, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { Colors, Styles } from './Styles';

export interface TextFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  warning?: boolean;
  /** Several lines (the box's height comes from `style`). */
  multiline?: boolean;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function TextField({ warning, style, ...rest }: TextFieldProps) {
  return (
    <TextInput
      {...rest}
      placeholderTextColor={Colors.grey}
      underlineColorAndroid="transparent"
      autoCapitalize="none"
      autoCorrect={false}
      style={[warning ? Styles.textInput_warning : Styles.textInput_default, style]}
    />
  );
}

export default TextField;
