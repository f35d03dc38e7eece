/**
 * UserProfileMobileView — the change of the bound mobile number (route "USER_PROFILE_MOBILE").
 *
 * Inputs: `navigator`, `route`, `userProfile`. The user asks for a code for the new number
 * (the same button and countdown as on the login screen) and sends number and code. After
 * the server's "0" the app logs out and asks for a sign-in with the new number, on a login
 * screen without a back arrow. Should the logout fail, the dialog says so instead of asking
 * for the new sign-in; its OK leads to the login screen all the same.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from '../store/makeStore';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { checkedEntry, SmsCodeButton, useSmsCountdown } from './SmsCodeButton';
import type { ProfileEditorProps } from './UserProfileNicknameView';
import { resetState, saveUserMobile } from './UserProfileActions';
import { ProfileEditorTexts } from './texts';

export function UserProfileMobileView({ navigator, userProfile }: ProfileEditorProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.UserProfileReducer.isLoading);
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const { sms, _sendSMSCode } = useSmsCountdown();

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  const _saveUserMobile = () => {
    const number = checkedEntry(services, mobile, smsCode);
    if (number === null) return;
    if (number === userProfile.mobile) {
      services.dialogs.alert(MessageTexts.TITLE, ProfileEditorTexts.SAME_MOBILE);
    } else {
      // The sign-in after a change is asked for by the action, also once this screen has closed.
      dispatch(saveUserMobile(number, smsCode, navigator));
    }
  };

  return (
    <View style={Styles.pageWrap} testID="userProfileMobileView">
      <HeaderBar
        title={ProfileEditorTexts.MOBILE_TITLE}
        leftTitle={ProfileEditorTexts.CANCEL}
        leftAction={() => navigator.pop()}
        style={NAVBAR_YELLOW}
      />
      <View style={styles.content}>
        <TextField
          value={mobile}
          onChangeText={setMobile}
          placeholder={ProfileEditorTexts.MOBILE_PLACEHOLDER}
          keyboardType="phone-pad"
          style={styles.row}
          testID="newMobileField"
        />
        <View style={[Styles.alignRow, styles.row]}>
          <TextField
            value={smsCode}
            onChangeText={setSmsCode}
            placeholder={ProfileEditorTexts.CODE_PLACEHOLDER}
            keyboardType="number-pad"
            style={styles.codeField}
            testID="mobileCodeField"
          />
          <SmsCodeButton sms={sms} onPress={() => _sendSMSCode(mobile)} testID="mobileCodeButton" />
        </View>
        <Button label={ProfileEditorTexts.UPDATE_MOBILE} theme="warning" onPress={_saveUserMobile} testID="updateMobileButton" />
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { marginTop: 20, marginHorizontal: 20 },
  row: { marginBottom: 15 },
  codeField: { flex: 2 },
});

export default UserProfileMobileView;
