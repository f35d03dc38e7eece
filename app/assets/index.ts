// The app's pictures by what they depict. Each is rendered from app/assets/src/<name>.svg at @1x, @2x and
// @3x by scripts/renderArtwork.ts; the bundler picks the density of the screen.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

export const Images = {
  logo: require('./logo.png'),
  welcome: require('./welcome.png'),
  lockRaised: require('./lock_up.png'),
  lockLowered: require('./lock_down.png'),
  raiseButton: require('./btn_lock_up.png'),
  lowerButton: require('./btn_lock_down.png'),
  menu: require('./menu.png'),
  scan: require('./scan.png'),
  arrow: require('./arrow.png'),
  scanLine: require('./scan_line.png'),
  guide_01: require('./guide_01.png'),
  guide_03: require('./guide_03.png'),
  guide_04: require('./guide_04.png'),
  guide_08: require('./guide_08.png'),
  guide_09: require('./guide_09.png'),
  guide_11: require('./guide_11.png'),
  guide_12: require('./guide_12.png'),
} satisfies Record<string, ImageSourcePropType>;

export default Images;
