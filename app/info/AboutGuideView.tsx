/**
 * AboutGuideView — the illustrated usage guide (route "ABOUT_GUIDE"): twelve numbered steps
 * with seven pictures of the app's own screens between them. A plain screen: the hardware
 * back key reaches the application's own handler, which closes it.
 *
 * Inputs: `navigator`, `route` (a `lock` that a caller passes is not used).
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Images } from '../assets';
import type { ScreenProps } from '../shell/ScreenStack';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { Picture } from '../ui/Picture';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { usePageSize } from '../ui/usePageSize';
import { GuidePictureTexts, GuideSteps, InfoTexts } from './texts';

const SIDE_MARGIN = 20;

export function AboutGuideView({ navigator }: ScreenProps) {
  const [{ width }, onPageLayout] = usePageSize();
  const pictureWidth = Math.max(0, width - 2 * SIDE_MARGIN);
  const pictureSize = { width: pictureWidth, height: pictureWidth * 1.5 };

  return (
    <View style={[Styles.pageWrap, Styles.bg_white]} testID="aboutGuideView" onLayout={onPageLayout}>
      <HeaderBar title={InfoTexts.GUIDE_TITLE} leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} style={NAVBAR_YELLOW} />
      {/* Nothing inside takes the focus, so the text itself must, or a keyboard could not scroll it. */}
      <ScrollView contentContainerStyle={styles.content} focusable role="region" accessibilityLabel={InfoTexts.GUIDE_REGION} testID="guideScroll">
        <Label style={styles.heading}>
          {InfoTexts.GUIDE_HEADING}
        </Label>
        {GuideSteps.map((step, index) => (
          <View key={index}>
            <Label style={styles.step} testID={`guideStep.${index + 1}`}>
              {step.text}
            </Label>
            {step.picture ? (
              // The picture carries meaning: it is one element with a text alternative.
              <View accessible role="img" aria-label={GuidePictureTexts[step.picture]} style={styles.pictureWrap} testID={`guidePicture.${step.picture}`}>
                <Picture source={Images[step.picture]} style={pictureSize} resizeMode="contain" />
              </View>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_MARGIN, paddingBottom: 30 },
  heading: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginVertical: 15 },
  step: { lineHeight: 24, marginBottom: 10 },
  pictureWrap: { marginBottom: 15 },
});

export default AboutGuideView;
