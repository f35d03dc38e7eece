/**
 * UserProfileNicknameView — the nickname editor (route "USER_PROFILE_NICKNAME").
 *
 * Inputs: `navigator`, `route`, `userProfile` (the record the profile screen held). "保存"
 * sends the whole record with the new nickname; a nickname of blanks is refused before sending,
 * and the field takes no more than the nickname bound of the settings. After the server's "0",
 * "保存成功" and its OK close the editor. "取消" closes it unsaved.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { settings } from '../config';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { TextCounter, textAccepted, useBoundedText } from '../ui/boundedText';
import { HeaderBar } from '../ui/HeaderBar';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { useWhileOpen } from '../ui/useWhileOpen';
import type { UserProfile } from './UserProfile';
import { resetState, saveUserProfile } from './UserProfileActions';
import { ProfileEditorTexts } from './texts';

export interface ProfileEditorProps extends ScreenProps {
  userProfile: UserProfile;
}

/** What both record editors do: reset on creation, and after a save "保存成功" whose OK closes the editor. */
export function useProfileEditor(navigator: ScreenProps['navigator']) {
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.UserProfileReducer.isLoading);

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  const whileOpen = useWhileOpen();
  // "保存成功" comes from the action, also when the answer arrives after the editor closed.
  const save = (profile: UserProfile) => dispatch(saveUserProfile(profile, whileOpen(() => navigator.pop())));
  return { isLoading, save };
}

/** The editors' header: "取消" on the left, the title, "保存" on the right. */
export function EditorHeader({ title, onCancel, onSave }: { title: string; onCancel(): void; onSave(): void }) {
  return (
    <HeaderBar
      title={title}
      leftTitle={ProfileEditorTexts.CANCEL}
      leftAction={onCancel}
      rightTitle={ProfileEditorTexts.SAVE}
      rightAction={onSave}
      style={NAVBAR_YELLOW}
    />
  );
}

export function UserProfileNicknameView({ navigator, userProfile }: ProfileEditorProps) {
  const services = useServices();
  const { isLoading, save } = useProfileEditor(navigator);
  const max = settings.nicknameMaxLength;
  const [text, setText] = useBoundedText(userProfile.nickname, max);

  const _saveUserProfile = () => {
    if (!textAccepted(services, text, { max, blankText: ProfileEditorTexts.NICKNAME_BLANK })) return;
    save({ ...userProfile, nickname: text });
  };

  return (
    <View style={Styles.pageWrap} testID="userProfileNicknameView">
      <EditorHeader title={ProfileEditorTexts.NICKNAME_TITLE} onCancel={() => navigator.pop()} onSave={_saveUserProfile} />
      <View style={styles.content}>
        <TextField value={text} onChangeText={setText} placeholder={ProfileEditorTexts.NICKNAME_PLACEHOLDER} testID="nicknameField" />
        <TextCounter text={text} max={max} testID="nicknameCounter" />
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { marginTop: 20, marginHorizontal: 10 },
});

export default UserProfileNicknameView;
