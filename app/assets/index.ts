// The app's pictures by what they depict. Each is rendered from app/assets/src/<name>.svg at @1x, @2x and
// @3x by scripts/renderArtwork.ts, and shown in the screen's density. The guide's screenshots come in
// one size.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';
import { atScreenDensity } from './density';

export const Images = {
  logo: atScreenDensity(require('./logo.png')),
  welcome: atScreenDensity(require('./welcome.png')),
  lockRaised: atScreenDensity(require('./lock_up.png')),
  lockLowered: atScreenDensity(require('./lock_down.png')),
  lockUnknown: atScreenDensity(require('./lock_unknown.png')),
  raiseButton: atScreenDensity(require('./btn_lock_up.png')),
  lowerButton: atScreenDensity(require('./btn_lock_down.png')),
  menu: atScreenDensity(require('./menu.png')),
  scan: atScreenDensity(require('./scan.png')),
  arrow: atScreenDensity(require('./arrow.png')),
  scanLine: atScreenDensity(require('./scan_line.png')),
  guide_01: require('./guide_01.png'),
  guide_03: require('./guide_03.png'),
  guide_04: require('./guide_04.png'),
  guide_08: require('./guide_08.png'),
  guide_09: require('./guide_09.png'),
  guide_11: require('./guide_11.png'),
  guide_12: require('./guide_12.png'),
} satisfies Record<string, ImageSourcePropType>;

export default Images;
