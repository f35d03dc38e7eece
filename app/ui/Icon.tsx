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
import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';
import glyphFile from '../assets/fonts/icons.json';
import type { IconGlyph } from './iconNames';

// The app's own cut of the icon font: only the glyphs it names (scripts/iconFont.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Glyphs = createIconSet(glyphFile.glyphs as Record<IconGlyph, number>, 'tavorelkin-icons', require('../assets/fonts/icons.ttf'));

export { IconNames, type IconGlyph } from './iconNames';

export interface IconProps {
  name: IconGlyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Glyphs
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
