/**
 * Label — a text in the house colour ("#4F4F4F") and size 16 unless `style` says otherwise.
 *
 * Inputs: the text as children (texts and nested Labels), `style`, `numberOfLines`,
 * `onPress` (a pressable text, such as a link), `testID`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { Colors } from './Styles';

export interface LabelProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  onPress?: () => void;
  testID?: string;
}

export function Label({ style, ...rest }: LabelProps) {
  return <Text {...rest} style={[styles.label, style]} />;
}

const styles = StyleSheet.create({ label: { color: Colors.black, fontSize: 16 } });

export default Label;
