/**
 * UserAgreementsView — the user agreement (route "user_agreements"), opened from the About
 * menu and from the login screen's link. While it is open the hardware back key closes it.
 *
 * Inputs: `navigator`, `route`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { BackKeyScreen } from '../ui/BackKeyScreen';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { AgreementSections, InfoTexts } from './texts';

export class UserAgreementsView extends BackKeyScreen {
  render() {
    return (
      <View style={[Styles.pageWrap, Styles.bg_white]} testID="userAgreementsView">
        <HeaderBar
          title={InfoTexts.AGREEMENT_TITLE}
          leftIcon={IconNames.arrowLeft}
          leftAction={() => this.props.navigator.pop()}
          style={NAVBAR_YELLOW}
        />
        {/* Nothing inside takes the focus, so the text itself must, or a keyboard could not scroll it. */}
        <ScrollView contentContainerStyle={styles.content} focusable role="region" accessibilityLabel={InfoTexts.AGREEMENT_REGION} testID="agreementScroll">
          <Label style={styles.heading}>{InfoTexts.AGREEMENT_HEADING}</Label>
          {AgreementSections.map((section, index) => (
            <View key={index} testID={`agreementSection.${index + 1}`}>
              <Label style={styles.sectionHeading}>{section.heading}</Label>
              {section.paragraphs.map((paragraph, p) => (
                <Label key={p} style={styles.paragraph}>
                  {paragraph}
                </Label>
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingBottom: 30 },
  heading: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginVertical: 15 },
  sectionHeading: { fontSize: 16, fontWeight: 'bold', marginTop: 10, marginBottom: 5 },
  paragraph: { fontSize: 14, lineHeight: 22, marginBottom: 8 },
});

export default UserAgreementsView;
