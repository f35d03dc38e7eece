/**
 * UserCenterView — the tab "用户中心" (also the route "userCenter").
 *
 * Inputs: `navigator`, `route`. It keeps no state of its own: the header row shows the
 * profile of the store (photo, nickname, mobile number) or the logo and "未登录"; the rows
 * below open the About menu, the shop links and the More menu. The profile is loaded for
 * the stored user id the first time the screen is shown.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { RouteIds, type RouteId } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { ScreenProps } from '../shell/ScreenStack';
import { ShellTexts } from '../shell/texts';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { AVATAR_ROW_IMAGE, avatarSource } from './avatar';
import { getStoredUserProfile, resetState } from './UserCenterActions';
import { UserCenterTexts } from './texts';

const LAST_ROW = { borderBottomWidth: 0 } as const;

const ROWS: readonly (readonly [string, RouteId])[] = [
  [UserCenterTexts.ABOUT, RouteIds.ABOUT],
  [UserCenterTexts.MALL, RouteIds.MALL],
  [UserCenterTexts.MORE, RouteIds.MORE],
];

export function UserCenterView({ navigator, route }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();
  const isLoading = useSelector((state: RootState) => state.UserCenterReducer.isLoading);
  const hasProfile = useSelector((state: RootState) => state.UserProfileReducer.userProfile !== null);
  const nickname = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.nickname);
  const mobile = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.mobile);
  const photo = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.photo);
  // As a tab it appears when its tab is first selected; as a route, at once.
  const shown = useSelector(
    (state: RootState) => route.id === RouteIds.USER_CENTER || state.IndexReducer.selectedTab === ShellTexts.TAB_USER_CENTER,
  );
  const loadStarted = useRef(false);

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  useEffect(() => {
    if (!shown || loadStarted.current) return;
    loadStarted.current = true;
    dispatch(getStoredUserProfile());
  }, [shown]);

  const _jumpToProfileView = () => navigator.push({ id: hasProfile ? RouteIds.USER_PROFILE : RouteIds.LOGIN });

  // The information screens join the route table on their own; until then their rows do nothing.
  const _jumpTo = (id: RouteId) => {
    if (routes[id]) navigator.push({ id });
  };

  const title = hasProfile ? (nickname ?? '') : UserCenterTexts.NOT_SIGNED_IN;
  return (
    <View style={Styles.pageWrap} testID="userCenterView">
      <HeaderBar title={UserCenterTexts.HEADER_TITLE} style={NAVBAR_YELLOW} />
      <View style={[Styles.listGroup, Styles.mt_20]}>
        <ListRow
          leftImage={avatarSource(photo)}
          leftText={title}
          leftSubTexts={[mobile ?? '']}
          rightIcon={IconNames.arrowRight}
          style={{ ...AVATAR_ROW_IMAGE, ...LAST_ROW }}
          onPress={_jumpToProfileView}
          accessibilityLabel={hasProfile ? `${title} ${mobile ?? ''}，${UserCenterTexts.OPEN_PROFILE}` : `${title}，${UserCenterTexts.SIGN_IN}`}
          testID="userCenterHeaderRow"
        />
      </View>
      <View style={Styles.listGroup}>
        {ROWS.map(([text, id], index) => (
          <ListRow
            key={id}
            leftText={text}
            rightIcon={IconNames.arrowRight}
            style={index === ROWS.length - 1 ? LAST_ROW : undefined}
            onPress={() => _jumpTo(id)}
            accessibilityLabel={text}
          />
        ))}
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

export default UserCenterView;
