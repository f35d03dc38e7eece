/**
 * AboutTavorelkinView — the company profile with the application's version (route
 * "about_tavorelkin"). While it is open the hardware back key closes it.
 *
 * Inputs: `navigator`, `route`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Images } from '../assets';
import { BackKeyScreen } from '../ui/BackKeyScreen';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { Picture } from '../ui/Picture';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { CompanyTexts, InfoTexts } from './texts';

export class AboutTavorelkinView extends BackKeyScreen {
  render() {
    return (
      <View style={[Styles.pageWrap, Styles.bg_white]} testID="aboutTavorelkinView">
        <HeaderBar
          title={InfoTexts.ABOUT_APP_TITLE}
          leftIcon={IconNames.arrowLeft}
          leftAction={() => this.props.navigator.pop()}
          style={NAVBAR_YELLOW}
        />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.top}>
            {/* The name stands right below: the logo is decoration. */}
            <View aria-hidden>
              <Picture source={Images.logo} style={styles.logo} testID="companyLogo" />
            </View>
            <Label style={styles.name}>{InfoTexts.APP_NAME}</Label>
            <Label style={styles.version} testID="appVersion">
              {InfoTexts.VERSION}
            </Label>
            {CompanyTexts.PARAGRAPHS.map((paragraph, index) => (
              <Label key={index} style={styles.paragraph} testID={`companyParagraph.${index + 1}`}>
                {paragraph}
              </Label>
            ))}
          </View>
          <Label style={styles.fullName} testID="companyFullName">
            {CompanyTexts.FULL_NAME}
          </Label>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // Grows to the page, so the company's name sits at the bottom however short the text is.
  content: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 20 },
  top: { alignItems: 'center' },
  logo: { width: 80, height: 80, borderRadius: 5, marginTop: 30 },
  name: { fontSize: 16, fontWeight: 'bold', marginTop: 10 },
  version: { fontSize: 14, marginTop: 5, marginBottom: 20 },
  paragraph: { fontSize: 14, lineHeight: 22, marginBottom: 10, alignSelf: 'stretch' },
  fullName: { fontSize: 14, textAlign: 'center', marginTop: 30 },
});

export default AboutTavorelkinView;
