/**
 * TextField — a one-line text field in the house style (`textInput_default`, or
 * `textInput_warning` with `warning`).
 *
 * Inputs: `value`, `onChangeText`, `placeholder`, `keyboardType`, `maxLength`, `warning`,
 * `multiline` with `numberOfLines`, `style` (layout additions such as `flex`), `accessibilityLabel` (default: the
 * placeholder, so a field is named also once it holds text), `onSubmitEditing` (Enter, or
 * the keyboard's action key), `returnKeyType`, `testID`.
 */
import { TextInput, type KeyboardTypeOptions, type ReturnKeyTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { useConcealed } from './Concealable';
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
  accessibilityLabel?: string;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  testID?: string;
}

export function TextField({ warning, style, accessibilityLabel, onSubmitEditing, onFocus, ...rest }: TextFieldProps) {
  const concealed = useConcealed();
  return (
    <TextInput
      {...rest}
      accessibilityLabel={accessibilityLabel ?? rest.placeholder}
      onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
      onFocus={onFocus ? () => onFocus() : undefined}
      editable={!concealed}
      focusable={!concealed}
      placeholderTextColor={Colors.placeholder}
      underlineColorAndroid="transparent"
      autoCapitalize="none"
      autoCorrect={false}
      style={[warning ? Styles.textInput_warning : Styles.textInput_default, style]}
    />
  );
}

export default TextField;
