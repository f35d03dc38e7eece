/**
 * FrequentlyQuestionDetailView — one question with its answer (route
 * "FREQUENTLY_QUESTION_DETAIL"). Makes no request and reads nothing from the store.
 *
 * Inputs: `navigator`, `route`, and from the route's params `question`, the `FaqEntry` to show.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../shell/ScreenStack';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import type { FaqEntry } from './InfoRecords';

/**
 * `question` is optional, so the screen must still render without it: the title, the question and
 * the reply then all come out as empty text.
 */
export interface FrequentlyQuestionDetailViewProps extends ScreenProps {
  question?: FaqEntry;
}

/**
 * The record type promises strings, but the values come from the server, so the type is checked
 * again at run time. Anything else, such as undefined, null or the number 12, becomes '' and is
 * not shown.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The list screen pushes the whole entry as a route param, so the text shown is the one loaded
 * with the list.
 */
export function FrequentlyQuestionDetailView({ navigator, question }: FrequentlyQuestionDetailViewProps) {
  return (
    <View style={[Styles.pageWrap, Styles.bg_white]} testID="frequentlyQuestionDetailView">
      <HeaderBar title={text(question?.subject)} leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} style={NAVBAR_YELLOW} />
      <ScrollView contentContainerStyle={styles.content}>
        <Label style={styles.question} testID="faqQuestion">
          {text(question?.questionContent)}
        </Label>
        <View style={styles.replyBox} testID="faqReply">
          <Label style={styles.reply}>{text(question?.replyContent)}</Label>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `minHeight` keeps the grey reply box visible when the reply is empty.
 */
const styles = StyleSheet.create({
  content: { padding: 15 },
  question: { fontSize: 16, fontWeight: 'bold', marginBottom: 10 },
  replyBox: { backgroundColor: '#F5F5F5', padding: 10, minHeight: 40 },
  reply: { lineHeight: 24 },
});

export default FrequentlyQuestionDetailView;
