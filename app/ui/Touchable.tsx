/**
 * Touchable — a touch target around any content (a status circle, an icon with its text).
 *
 * Inputs: `onPress`; `accessibilityLabel` (what a press does; needed when the content has no
 * text of its own, such as an icon); `role` (default "button"); the states `expanded`,
 * `selected`, `checked`, `busy`; `disabled`; `style`; `testID`; children.
 *
 * Without `onPress` it is no touch target at all: its content is drawn in a plain view, so a
 * circle that does nothing is not announced as a button. A press shows at once (the target
 * dims while held). Inside a hidden `Concealable` it is neither focusable nor pressable.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useConcealed } from './Concealable';

export type TouchRole = 'button' | 'link' | 'tab' | 'radio' | 'checkbox';

export interface TouchState {
  expanded?: boolean;
  selected?: boolean;
  checked?: boolean;
  /** The press started something that is still waiting for its peer. */
  busy?: boolean;
}

export interface TouchableProps extends TouchState {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  role?: TouchRole;
  disabled?: boolean;
  children?: ReactNode;
}

/** The ARIA form of a touch target's states, which React Native and the browser build both read. */
export function touchStateProps({ expanded, selected, checked, busy }: TouchState) {
  return {
    ...(expanded !== undefined ? { 'aria-expanded': expanded } : {}),
    ...(selected !== undefined ? { 'aria-selected': selected } : {}),
    ...(checked !== undefined ? { 'aria-checked': checked } : {}),
    ...(busy !== undefined ? { 'aria-busy': busy } : {}),
  };
}

export function Touchable({ children, onPress, style, testID, accessibilityLabel, role = 'button', disabled, ...state }: TouchableProps) {
  const concealed = useConcealed();
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      {...touchStateProps(state)}
      disabled={disabled || concealed}
      focusable={!concealed}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });

export default Touchable;
