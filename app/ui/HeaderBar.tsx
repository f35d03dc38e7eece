/**
 * HeaderBar — the bar at the top of a screen; every input is optional.
 *
 * - Left zone: `leftIcon`, `leftImage`, `leftTitle` (drawn in this order), `leftAction`.
 * - Middle zone: `title`, `titleIcon`, `titleImageComponent` (any ready element), `titleAction`.
 * - Right zone: `rightTitle`, `rightIcon`, `rightImage`, `rightAction`.
 * - `leftLabel`, `rightLabel`: the accessible names of the zones (what a press does); a
 *   zone with an action is a button, named by its label or else by its texts.
 * - `style`: `{ color, backgroundColor }`; texts and icons default to "#4F4F4F", the
 *   background to transparent.
 *
 * Each zone is one touch target (a zone without an action still takes the press and does
 * nothing). Icons 30, pictures 24 × 24, texts 18. 44 high on Android; 64 on iOS with the
 * content 20 lower, below the status bar. The bar lies above everything else of its screen,
 * the loading overlay included, so it stays usable while the screen loads.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from './Styles';
import { Icon, type IconGlyph } from './Icon';
import { useOsName } from './ServicesContext';

export interface HeaderBarStyle {
  color?: string;
  backgroundColor?: string;
}

export interface HeaderBarProps {
  leftIcon?: IconGlyph;
  leftImage?: ImageSourcePropType;
  leftTitle?: string;
  title?: string;
  titleIcon?: IconGlyph;
  titleImageComponent?: ReactNode;
  rightTitle?: string;
  rightIcon?: IconGlyph;
  rightImage?: ImageSourcePropType;
  leftAction?: () => void;
  titleAction?: () => void;
  rightAction?: () => void;
  /** Accessible names of the zones that have an action: what a press does. */
  leftLabel?: string;
  titleLabel?: string;
  rightLabel?: string;
  style?: HeaderBarStyle;
}

function zoneAccessibility(action: (() => void) | undefined, label: string | undefined) {
  return action && label ? { accessibilityRole: 'button' as const, accessibilityLabel: label } : {};
}

export function HeaderBar(props: HeaderBarProps) {
  const ios = useOsName() === 'ios';
  const color = props.style?.color ?? Colors.black;
  const backgroundColor = props.style?.backgroundColor ?? 'transparent';

  const icon = (name: IconGlyph | undefined, testID: string) =>
    name ? <Icon name={name} size={30} color={color} testID={testID} /> : null;
  const image = (source: ImageSourcePropType | undefined, testID: string) =>
    source ? <Image source={source} style={styles.image} resizeMode="contain" testID={testID} /> : null;
  const text = (value: string | undefined, extra?: object) =>
    value !== undefined ? (
      <Text style={[styles.text, { color }, extra]} numberOfLines={1}>
        {value}
      </Text>
    ) : null;

  return (
    <View
      testID="headerBar"
      style={[styles.bar, { backgroundColor }, ios ? styles.barIos : styles.barAndroid]}
    >
      <Pressable
        testID="headerBar.left"
        style={({ pressed }) => [styles.zone, styles.left, pressed && props.leftAction && styles.pressed]}
        onPress={props.leftAction}
        accessibilityRole={props.leftAction ? 'button' : undefined}
        accessibilityLabel={props.leftLabel}
      >
        {icon(props.leftIcon, 'headerBar.leftIcon')}
        {image(props.leftImage, 'headerBar.leftImage')}
        {text(props.leftTitle)}
      </Pressable>
      <Pressable testID="headerBar.title" {...zoneAccessibility(props.titleAction, props.titleLabel)} style={[styles.zone, styles.middle]} onPress={props.titleAction}>
        {text(props.title, styles.title)}
        {icon(props.titleIcon, 'headerBar.titleIcon')}
        {props.titleImageComponent ?? null}
      </Pressable>
      <Pressable
        testID="headerBar.right"
        style={({ pressed }) => [styles.zone, styles.right, pressed && props.rightAction && styles.pressed]}
        onPress={props.rightAction}
        accessibilityRole={props.rightAction ? 'button' : undefined}
        accessibilityLabel={props.rightLabel}
      >
        {text(props.rightTitle)}
        {icon(props.rightIcon, 'headerBar.rightIcon')}
        {image(props.rightImage, 'headerBar.rightImage')}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    // Above the loading overlay, which is absolutely placed over the whole screen.
    zIndex: 20,
    elevation: 20,
  },
  barAndroid: { height: 44 },
  barIos: { height: 64, paddingTop: 20 },
  zone: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  left: { minWidth: 60, paddingLeft: 8, justifyContent: 'flex-start' },
  middle: { flex: 1, justifyContent: 'center' },
  right: { minWidth: 60, paddingRight: 8, justifyContent: 'flex-end' },
  text: { fontSize: 18 },
  title: { textAlign: 'center' },
  image: { width: 24, height: 24 },
  pressed: { opacity: 0.6 },
});

export default HeaderBar;
