/**
 * LoginView — sign-in with a mobile number and an SMS code (route "login").
 *
 * Inputs: `navigator`, `route`, and from the route's params `isLeftArrowHidden` (no back
 * arrow when true; the mobile-number change opens the screen so).
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { Images } from '../assets';
import type { ScreenProps } from '../shell/ScreenStack';
import { RouteIds } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { AppDispatch, RootState } from '../store/makeStore';
import { AppTexts } from '../ui/MessageTexts';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Picture } from '../ui/Picture';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { useSuccessAfterReset } from '../ui/useSuccessAfterReset';
import { login, resetState } from './LoginActions';
import { checkedEntry, SmsCodeButton, useSmsCountdown } from './SmsCodeButton';
import { LoginTexts } from './texts';

/**
 * The route's params arrive as props beside `navigator`, so the flag is optional and a push
 * without params shows the arrow.
 */
export interface LoginViewProps extends ScreenProps {
  isLeftArrowHidden?: boolean;
}

/**
 * The typed number and code live in local state, while the progress and result of the request come
 * from the login slice. A press on the button or Enter checks the entry and dispatches login();
 * the thunk stores the sign-in and sets isLoginSuccess, and that flag, not the press, moves the
 * app on. After a failure the fields keep their text and the user can try again.
 */
export function LoginView({ navigator, isLeftArrowHidden = false }: LoginViewProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();
  const isLoading = useSelector((state: RootState) => state.LoginReducer.isLoading);
  const isLoginSuccess = useSelector((state: RootState) => state.LoginReducer.isLoginSuccess);

  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const { sms, _sendSMSCode, stop: stopTimer } = useSmsCountdown();

  // A success left over from an earlier sign-in in this run must not carry over.
  useLayoutEffect(() => {
    // Runs once per mount, and as a layout effect before the screen is painted. The store outlives
    // the screen: after one sign-in isLoginSuccess is still true when the screen opens again.
    dispatch(resetState());
  }, []);

  // The countdown may still be running, for instance when the code is entered ten seconds after it
  // was requested, so it is stopped before the screen goes away. Then the app starts again at the
  // index route, which loads the new user's locks.
  useSuccessAfterReset(isLoginSuccess, () => {
    stopTimer();
    navigator.resetTo({ id: RouteIds.INDEX, params: {} });
  });

  // checkedEntry returns null for an entry it refuses, and nothing is sent. Otherwise it returns
  // the number as bare digits, so "+86 139 1234 5678" becomes "13912345678". Pass that value to
  // login() and not `mobile`, because it becomes the stored user id and the push alias.
  const _login = useCallback(() => {
    const number = checkedEntry(services, mobile, smsCode);
    if (number !== null) dispatch(login(number, smsCode));
  }, [mobile, smsCode, services, dispatch]);

  // When the route table has no agreement screen, a press on the link does nothing.
  const _jumpToAgreements = useCallback(() => {
    if (routes[RouteIds.USER_AGREEMENTS]) navigator.push({ id: RouteIds.USER_AGREEMENTS });
  }, [routes, navigator]);

  // isLeftArrowHidden takes away the icon and its action together, so no invisible back button
  // remains. keyboardShouldPersistTaps="handled" lets the first tap on a button count while the
  // keyboard is open, instead of only closing it. The overlay comes last so that it is drawn above
  // the form.
  return (
    <View style={Styles.pageWrap} testID="loginScreen">
      <HeaderBar
        title={LoginTexts.HEADER_TITLE}
        leftIcon={isLeftArrowHidden ? undefined : IconNames.arrowLeft}
        leftAction={isLeftArrowHidden ? undefined : () => navigator.pop()}
        style={NAVBAR_YELLOW}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoWrap}>
          <Picture source={Images.logo} style={styles.logo} testID="loginLogo" accessibilityLabel={AppTexts.title} />
        </View>
        <View style={[Styles.alignRow, styles.row]}>
          <Icon name={IconNames.phone} size={24} color={Colors.grey} style={styles.rowIcon} />
          <TextField
            value={mobile}
            onChangeText={setMobile}
            placeholder={LoginTexts.MOBILE_PLACEHOLDER}
            keyboardType="phone-pad"
            style={styles.field}
            testID="loginMobile"
          />
        </View>
        <View style={[Styles.alignRow, styles.row]}>
          <Icon name={IconNames.padlock} size={24} color={Colors.grey} style={styles.rowIcon} />
          <TextField
            value={smsCode}
            onChangeText={setSmsCode}
            placeholder={LoginTexts.CODE_PLACEHOLDER}
            keyboardType="number-pad"
            style={styles.codeField}
            onSubmitEditing={_login}
            returnKeyType="go"
            testID="loginCode"
          />
          <SmsCodeButton sms={sms} onPress={() => _sendSMSCode(mobile)} testID="loginCodeButton" />
        </View>
        <Label style={styles.agreement}>
          {LoginTexts.AGREEMENT_LEAD}
          <Label style={[styles.agreement, Styles.color_blue]} onPress={_jumpToAgreements}>
            {LoginTexts.AGREEMENT_LINK}
          </Label>
        </Label>
        <Button label={LoginTexts.LOGIN_BUTTON} theme="warning" style={styles.loginButton} onPress={_login} testID="loginButton" />
      </ScrollView>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

/**
 * rowIcon has a fixed width wider than the 24-point icons, so the fields of both rows begin at the
 * same left edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  logoWrap: { alignItems: 'center', marginTop: 40, marginBottom: 30 },
  logo: { width: 100, height: 100, borderRadius: 10 },
  row: { marginHorizontal: 20, marginBottom: 15 },
  rowIcon: { width: 30 },
  field: { flex: 1 },
  codeField: { flex: 2 },
  agreement: { fontSize: 12, marginHorizontal: 20, marginBottom: 20 },
  loginButton: { marginHorizontal: 20 },
});

export default LoginView;
