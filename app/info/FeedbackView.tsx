/**
 * FeedbackView — the feedback form "用户反馈" (route "FEEDBACK"; inputs `navigator`, `route`).
 *
 * A free text of three lines goes to the server with an empty subject. A text of nothing or of
 * blanks only is refused before sending, and the field takes no more than the feedback bound of
 * the settings. After the server's "0", "感谢您的反馈" and its OK close the form.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { settings } from '../config';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { TextCounter, textAccepted, useBoundedText } from '../ui/boundedText';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { useWhileOpen } from '../ui/useWhileOpen';
import { resetState, submit } from './FeedbackActions';
import { FeedbackTexts } from './texts';

/** The screen has no field for a subject. */
const SUBJECT = '';

export function FeedbackView({ navigator }: ScreenProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.FeedbackReducer.isLoading);
  const max = settings.feedbackMaxLength;
  const [content, setContent] = useBoundedText('', max);

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  const whileOpen = useWhileOpen();

  const _submitFeedback = () => {
    if (!textAccepted(services, content, { max, blankText: FeedbackTexts.EMPTY })) return;
    // The thanks come from the action, also when the answer arrives after the form closed.
    dispatch(submit(SUBJECT, content, whileOpen(() => navigator.pop())));
  };

  return (
    <View style={Styles.pageWrap} testID="feedbackView">
      <HeaderBar
        title={FeedbackTexts.HEADER_TITLE}
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={FeedbackTexts.BACK}
        style={NAVBAR_YELLOW}
      />
      <View style={styles.content}>
        <View style={styles.box}>
          <TextField
            value={content}
            onChangeText={setContent}
            placeholder={FeedbackTexts.PLACEHOLDER}
            multiline
            numberOfLines={3}
            style={styles.field}
            testID="feedbackField"
          />
        </View>
        <TextCounter text={content} max={max} testID="feedbackCounter" />
        <Button label={FeedbackTexts.SUBMIT} theme="info" onPress={_submitFeedback} testID="feedbackSubmit" />
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { marginTop: 20, marginHorizontal: 20 },
  box: { backgroundColor: Colors.panelWhite, borderColor: Colors.divider, borderWidth: 0.5, marginBottom: 20 },
  field: { borderWidth: 0, height: 72, textAlignVertical: 'top' },
});

export default FeedbackView;
