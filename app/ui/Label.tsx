/**
 * Label — a text in the house colour ("#4F4F4F") and size 16 unless `style` says otherwise.
 *
 * Inputs: the text as children (texts and nested Labels), `style`, `numberOfLines`,
 * `live` (changes are read out), `onPress` (a pressable text, such as a link: it is then announced as a link and reached
 * by the keyboard), `testID`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { Colors } from './Styles';

export interface LabelProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  onPress?: () => void;
  /** A text whose changes are read out as they happen (a status line). */
  live?: boolean;
  /** What assistive technology reads in place of the text. */
  accessibilityLabel?: string;
  testID?: string;
}

export function Label({ style, onPress, live, ...rest }: LabelProps) {
  const liveProps = live ? { accessibilityLiveRegion: 'polite' as const, 'aria-live': 'polite' as const } : {};
  if (!onPress) return <Text {...rest} {...liveProps} style={[styles.label, style]} />;
  // Underlined: a link inside a sentence must show itself by more than its colour.
  return <Text {...rest} onPress={onPress} accessibilityRole="link" style={[styles.label, style, styles.link]} />;
}

const styles = StyleSheet.create({ label: { color: Colors.black, fontSize: 16 }, link: { textDecorationLine: 'underline' } });

export default Label;
