/**
 * HeaderBar — the bar at the top of a screen; every input is optional.
 *
 * - Left zone: `leftIcon`, `leftImage`, `leftTitle` (drawn in this order), `leftAction`.
 * - Middle zone: `title`, `titleIcon`, `titleImageComponent` (any ready element), `titleAction`.
 * - Right zone: `rightTitle`, `rightIcon`, `rightImage`, `rightAction`.
 * - `style`: `{ color, backgroundColor }`; texts and icons default to "#4F4F4F", the
 *   background to transparent.
 *
 * Each zone is one touch target (a zone without an action still takes the press and does
 * nothing). Icons 30, pictures 24 × 24, texts 18. 44 high on Android; 64 on iOS with the
 * content 20 lower, below the status bar. The bar lies above everything else of its screen,
 * the loading overlay included, so it stays usable while the screen loads.
 *
 * Names: a zone with an action is a button named by `leftLabel` / `titleLabel` /
 * `rightLabel`, else by its text (a back arrow without either is "返回"); `titleExpanded`
 * tells that the title opens and closes something. A zone without an action is no button;
 * a title without an action is the screen's heading. Icons and pictures inside the zones
 * are decoration: the zone carries the name.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { useConcealed } from './Concealable';
import { Colors } from './Styles';
import { Icon, IconNames, type IconGlyph } from './Icon';
import { KitTexts } from './MessageTexts';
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
  style?: HeaderBarStyle;
  /** What a press on a zone does, for assistive technology; defaults to the zone's text. */
  leftLabel?: string;
  titleLabel?: string;
  rightLabel?: string;
  /** The title opens something (a list) that is now open or closed. */
  titleExpanded?: boolean;
}

interface ZoneProps {
  testID: string;
  style: StyleProp<ViewStyle>;
  action?: () => void;
  label?: string;
  expanded?: boolean;
  children?: ReactNode;
}

/** One zone: a button when it has an action, otherwise a plain view that ignores presses. */
function Zone({ testID, style, action, label, expanded, children }: ZoneProps) {
  const concealed = useConcealed();
  if (!action) {
    return (
      <View testID={testID} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(expanded !== undefined ? { 'aria-expanded': expanded } : {})}
      disabled={concealed}
      focusable={!concealed}
    >
      {children}
    </Pressable>
  );
}

export function HeaderBar(props: HeaderBarProps) {
  const ios = useOsName() === 'ios';
  const color = props.style?.color ?? Colors.black;
  const backgroundColor = props.style?.backgroundColor ?? 'transparent';

  const icon = (name: IconGlyph | undefined, testID: string) =>
    name ? <Icon name={name} size={30} color={color} testID={testID} /> : null;
  const image = (source: ImageSourcePropType | undefined, testID: string) =>
    source ? (
      <Image
        source={source}
        style={styles.image}
        resizeMode="contain"
        testID={testID}
        accessible={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    ) : null;
  const text = (value: string | undefined, extra?: object, heading = false) =>
    value !== undefined ? (
      <Text
        style={[styles.text, { color }, extra]}
        numberOfLines={1}
        {...(heading ? { accessibilityRole: 'header' as const, 'aria-level': 2 } : {})}
      >
        {value}
      </Text>
    ) : null;
  const leftLabel = props.leftLabel ?? props.leftTitle ?? (props.leftIcon === IconNames.arrowLeft ? KitTexts.BACK : undefined);

  return (
    <View
      testID="headerBar"
      style={[styles.bar, { backgroundColor }, ios ? styles.barIos : styles.barAndroid]}
    >
      <Zone testID="headerBar.left" style={[styles.zone, styles.left]} action={props.leftAction} label={leftLabel}>
        {icon(props.leftIcon, 'headerBar.leftIcon')}
        {image(props.leftImage, 'headerBar.leftImage')}
        {text(props.leftTitle)}
      </Zone>
      <Zone
        testID="headerBar.title"
        style={[styles.zone, styles.middle]}
        action={props.titleAction}
        label={props.titleLabel ?? props.title}
        expanded={props.titleExpanded}
      >
        {text(props.title, styles.title, !props.titleAction)}
        {icon(props.titleIcon, 'headerBar.titleIcon')}
        {props.titleImageComponent ?? null}
      </Zone>
      <Zone testID="headerBar.right" style={[styles.zone, styles.right]} action={props.rightAction} label={props.rightLabel ?? props.rightTitle}>
        {text(props.rightTitle)}
        {icon(props.rightIcon, 'headerBar.rightIcon')}
        {image(props.rightImage, 'headerBar.rightImage')}
      </Zone>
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
