/**
 * Button — a rounded (radius 4) touch target: an optional icon, then the label.
 *
 * Inputs: `label`; `theme` "default" | "info" | "success" | "warning" | "danger" or none;
 * `size` (none: at least 40 high, 5 above and below, label 16; "small": label 12, no
 * minimum height; any other value: neither); `icon`, `iconColor`, `iconSize` (24);
 * `style`; `onPress`; `disabled`; `testID`; `accessibilityLabel` (what a press does, when the
 * label alone does not say it; needed for a button without a label); `busy` (it waits on a
 * peer after a press).
 *
 * Without a theme the colours come from `style` (`backgroundColor`, `borderColor`,
 * `borderWidth` for the button, `color` for the label) and the icon keeps the font's own
 * colour. A theme outside the list gives a button without colours. Themed borders are 0.5.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useConcealed } from './Concealable';
import { Colors } from './Styles';
import { Icon, type IconGlyph } from './Icon';

export type ButtonTheme = 'default' | 'info' | 'success' | 'warning' | 'danger';

interface ThemeColors {
  backgroundColor: string;
  borderColor: string;
  label: string;
  icon: string;
}

const THEMES: Record<ButtonTheme, ThemeColors> = {
  default: { backgroundColor: '#FFFFFF', borderColor: '#CCCCCC', label: Colors.black, icon: '#4F4F4F' },
  info: { backgroundColor: '#29b6f6', borderColor: '#29b6f6', label: '#FFFFFF', icon: '#FFFFFF' },
  success: { backgroundColor: '#33b86c', borderColor: '#33b86c', label: '#FFFFFF', icon: '#FFFFFF' },
  warning: { backgroundColor: '#FFCA5C', borderColor: '#FFCA5C', label: '#4F4F4F', icon: '#4F4F4F' },
  danger: { backgroundColor: '#FF7276', borderColor: '#FF7276', label: '#FFFFFF', icon: '#FFFFFF' },
};

export type ButtonStyle = ViewStyle & Pick<TextStyle, 'color'>;

export interface ButtonProps {
  label?: string;
  theme?: ButtonTheme | string;
  size?: string;
  icon?: IconGlyph;
  iconColor?: string;
  iconSize?: number;
  style?: ButtonStyle;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  busy?: boolean;
}

export function Button(props: ButtonProps) {
  const { label, theme, size, icon, iconColor, iconSize = 24, style, onPress, disabled, testID, accessibilityLabel, busy } = props;
  const concealed = useConcealed();
  const { color: styleColor, ...boxStyle } = style ?? {};
  const themed = theme !== undefined ? (THEMES as Record<string, ThemeColors | undefined>)[theme] : undefined;

  const box: StyleProp<ViewStyle> = [
    styles.button,
    themed && { backgroundColor: themed.backgroundColor, borderColor: themed.borderColor, borderWidth: 0.5 },
    size === undefined && styles.sizeDefault,
    boxStyle,
  ];
  const labelColor = themed ? themed.label : theme === undefined ? styleColor : undefined;
  const labelStyle: StyleProp<TextStyle> = [
    size === undefined && styles.labelDefault,
    size === 'small' && styles.labelSmall,
    labelColor !== undefined && { color: labelColor },
  ];
  const iconTint = iconColor ?? themed?.icon;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...(busy !== undefined ? { 'aria-busy': busy } : {})}
      disabled={disabled || concealed}
      focusable={!concealed}
      onPress={onPress}
      style={({ pressed }) => [box, pressed && styles.pressed]}
    >
      <View style={styles.content}>
        {icon ? <Icon name={icon} size={iconSize} color={iconTint} style={label ? styles.icon : undefined} testID={testID ? `${testID}.icon` : undefined} /> : null}
        {label !== undefined ? <Text style={labelStyle}>{label}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, justifyContent: 'center', alignItems: 'center' },
  sizeDefault: { minHeight: 40, paddingTop: 5, paddingBottom: 5 },
  labelDefault: { fontSize: 16 },
  labelSmall: { fontSize: 12 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 5 },
  pressed: { opacity: 0.7 },
});

export default Button;
