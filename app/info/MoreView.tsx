/**
 * MoreView — the More menu "更多信息" (route "more"; inputs `navigator`, `route`).
 *
 * The hotline row dials the customer-service number; "F&Q" opens the FAQ list; "用户反馈"
 * the feedback form. "退出登录", there whether or not anybody is signed in, asks first;
 * once the logout is done the stack starts again at "index". A logout that could not remove
 * everything it must says so and stays here.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { settings } from '../config';
import { RouteIds, type RouteId } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { useSuccessAfterReset } from '../ui/useSuccessAfterReset';
import { callHotline, logout, resetState } from './MoreActions';
import { MoreTexts } from './texts';

export function MoreView({ navigator }: ScreenProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();
  const isLogoutSuccess = useSelector((state: RootState) => state.MoreReducer.isLogoutSuccess);

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  useSuccessAfterReset(isLogoutSuccess, () => navigator.resetTo({ id: RouteIds.INDEX }));

  const _dial = () => dispatch(callHotline());

  // The FAQ list joins the route table on its own; until then its row does nothing.
  const _jumpTo = (id: RouteId) => {
    if (routes[id]) navigator.push({ id });
  };

  const _fetchLogout = () => {
    void dispatch(logout()).then((loggedOut) => {
      if (!loggedOut) services.dialogs.alert(MessageTexts.TITLE, MoreTexts.LOGOUT_FAILED);
    });
  };

  const _logout = () => {
    services.dialogs.alert(MessageTexts.TITLE, MoreTexts.LOGOUT_QUESTION, [
      { text: MoreTexts.OK, onPress: _fetchLogout },
      { text: MoreTexts.CANCEL },
    ]);
  };

  return (
    <View style={Styles.pageWrap} testID="moreView">
      <HeaderBar
        title={MoreTexts.HEADER_TITLE}
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={MoreTexts.BACK}
        style={NAVBAR_YELLOW}
      />
      <View style={[Styles.listGroup, Styles.mt_20]}>
        <ListRow
          leftText={MoreTexts.HOTLINE}
          rightText={settings.hotline}
          rightIcon={IconNames.arrowRight}
          onPress={_dial}
          accessibilityLabel={`${MoreTexts.CALL_HOTLINE} ${settings.hotline}`}
          testID="hotlineRow"
        />
        <ListRow
          leftText={MoreTexts.FAQ}
          rightIcon={IconNames.arrowRight}
          onPress={() => _jumpTo(RouteIds.FREQUENTLY_QUESTION_LIST)}
          accessibilityLabel={MoreTexts.FAQ_NAME}
        />
        <ListRow
          leftText={MoreTexts.FEEDBACK}
          rightIcon={IconNames.arrowRight}
          style={{ borderBottomWidth: 0 }}
          onPress={() => _jumpTo(RouteIds.FEEDBACK)}
          accessibilityLabel={MoreTexts.FEEDBACK}
        />
      </View>
      <Button label={MoreTexts.LOGOUT} theme="danger" style={styles.logout} onPress={_logout} testID="logoutButton" />
    </View>
  );
}

const styles = StyleSheet.create({
  logout: { marginHorizontal: 20 },
});

export default MoreView;
