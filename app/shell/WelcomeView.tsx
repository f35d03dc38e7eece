/**
 * WelcomeView — the welcome picture over the whole screen, cropped to cover it, with the logo
 * and the app's name on its glow: what the index screen shows while the lock list loads. The
 * browser's page draws the same from its HTML until the app has started (WelcomeLayout).
 *
 * The picture is the screen's one named image; the logo and the name drawn on it are part of
 * it to assistive technology.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Images } from '../assets';
import { AppTexts } from '../ui/MessageTexts';
import { Styles } from '../ui/Styles';
import { WELCOME_MARK_HEIGHT, WelcomeLayout as L } from './welcomeLayout';

export function WelcomeView() {
  return (
    <View testID="welcome" style={Styles.pageWrap}>
      <Image
        testID="welcomePicture"
        source={Images.welcome}
        style={styles.picture}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel={AppTexts.title}
      />
      <View
        testID="welcomeMark"
        style={styles.mark}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.logoShadow}>
          <Image source={Images.logo} style={styles.logo} />
        </View>
        <Text style={styles.name}>{AppTexts.title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  mark: {
    position: 'absolute',
    top: `${L.centre}%`,
    left: 0,
    right: 0,
    marginTop: -WELCOME_MARK_HEIGHT / 2,
    alignItems: 'center',
  },
  logoShadow: { width: L.logo, height: L.logo, borderRadius: L.logoRadius, boxShadow: L.logoShadow },
  logo: { width: L.logo, height: L.logo },
  name: {
    marginTop: L.gap,
    fontSize: L.nameSize,
    lineHeight: L.nameLine,
    fontWeight: 'bold',
    letterSpacing: L.nameSpacing,
    color: L.nameColour,
  },
});

export default WelcomeView;
