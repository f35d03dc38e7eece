/**
 * LoadingOverlay — inputs `isLoading` and an optional `text`.
 *
 * While `isLoading` it covers its screen above the content (but below the header bar) and
 * shows, centred, a white 100 × 100 box with the loading animation and the text under it.
 * Otherwise it draws nothing. Place it as the last child of the screen's page view. The box
 * is a progress indicator named by the text (or "加载中").
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { KitTexts } from './MessageTexts';
import { Colors } from './Styles';

export interface LoadingOverlayProps {
  isLoading: boolean;
  text?: string;
}

export function LoadingOverlay({ isLoading, text }: LoadingOverlayProps) {
  if (!isLoading) return null;
  return (
    <View testID="loadingOverlay" style={styles.cover}>
      <View
        testID="loadingOverlay.box"
        style={styles.box}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text || KitTexts.LOADING}
        aria-busy
      >
        <ActivityIndicator size="large" color={Colors.black} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden />
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
    zIndex: 10,
    elevation: 10,
  },
  box: {
    width: 100,
    height: 100,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 8, fontSize: 14, color: Colors.black },
});

export default LoadingOverlay;
