/**
 * Icon — every icon of the app, from one icon font.
 *
 * Inputs: `name` (a glyph of the font; `IconNames` lists the ones screens name by what they
 * depict), `size` (default 24), `color` (default: the font's own), `style`.
 * Screens import `IconNames` instead of spelling glyphs, so a change of font stays here.
 *
 * A glyph of an icon font is a private-use character that means nothing when read out, so
 * every icon is hidden from assistive technology; the control around it carries the name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconGlyph = ComponentProps<typeof Ionicons>['name'];

export const IconNames = {
  share: 'share-social',
  padlock: 'lock-closed',
  person: 'person',
  arrowLeft: 'chevron-back',
  arrowRight: 'chevron-forward',
  arrowDown: 'chevron-down',
  close: 'close',
  menu: 'menu',
  scan: 'scan',
  phone: 'call',
  camera: 'camera',
  picture: 'image',
  contacts: 'people',
  add: 'add',
  trash: 'trash',
  help: 'help-circle',
  info: 'information-circle',
  cart: 'cart',
  settings: 'settings',
  chat: 'chatbubble-ellipses',
  search: 'search',
  check: 'checkmark',
  battery: 'battery-half',
  batteryLow: 'battery-dead',
  bluetooth: 'bluetooth',
  refresh: 'refresh',
  more: 'ellipsis-horizontal',
  book: 'book',
  document: 'document-text',
  logout: 'log-out',
  arm: 'swap-vertical',
  batteryFull: 'battery-full',
  lockOpen: 'lock-open',
  lightBulb: 'bulb',
} as const satisfies Record<string, IconGlyph>;

export interface IconProps {
  name: IconGlyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export default Icon;
