/**
 * UserProfileView — the profile screen (route "userProfile"; inputs `navigator`, `route`).
 *
 * Shows the store's profile: the photo (pressing it picks a new one, uploaded at once),
 * the mobile number, the nickname and the sex; the last three rows open their editors with
 * the record the store holds. Without a profile in the store every row opens the login
 * screen instead, since neither the editors nor the upload have an account to work on.
 */
import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { PhotoSource } from '../../platform/types';
import { RouteIds, type RouteId } from '../shell/RouteIds';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { AppTexts } from '../ui/MessageTexts';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { AVATAR_ROW_IMAGE, avatarSource } from './avatar';
import { pickProfilePhoto, resetState } from './UserProfileActions';
import { UserProfileTexts } from './texts';

/**
 * Kept outside the component so the same style object is passed on each render; it takes the
 * bottom border off the row that closes the group.
 */
const LAST_ROW = { borderBottomWidth: 0 } as const;

/** The text of a sex value; none for a value outside the map. */
export function sexTextOf(sex: string): string {
  // The own-key test keeps inherited names out: for "toString" a plain lookup would find a
  // function on Object.prototype, which `??` lets through, while this returns no text.
  return Object.prototype.hasOwnProperty.call(AppTexts.sexMap, sex) ? (AppTexts.sexMap[sex] ?? '') : '';
}

type EditorRoute = typeof RouteIds.USER_PROFILE_MOBILE | typeof RouteIds.USER_PROFILE_NICKNAME | typeof RouteIds.USER_PROFILE_SEX;

export function UserProfileView({ navigator }: ScreenProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  // The store itself is needed beside the selectors because the press handlers read the record
  // when pressed, not as it stood at the last render.
  const store = useStore<RootState>();
  const isLoading = useSelector((state: RootState) => state.UserProfileReducer.isLoading);
  // Presence is selected apart from the fields, since an undefined field alone cannot tell a
  // missing profile from an incomplete one. Selecting single values also means that a replaced
  // record re-renders the screen only where a selected value differs.
  const hasProfile = useSelector((state: RootState) => state.UserProfileReducer.userProfile !== null);
  const photo = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.photo);
  const mobile = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.mobile);
  const nickname = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.nickname);
  const sex = useSelector((state: RootState) => state.UserProfileReducer.userProfile?.sex);

  // The slice is shared with the editors and logout, so leftover waiting and success flags are
  // cleared once on mount, before the first paint. The slice's reset values leave out userProfile,
  // so the record shown here survives.
  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  // Editors spread this record and send it back whole, so a stale copy would carry old values, for
  // instance the previous photo after an upload.
  const currentProfile = () => store.getState().UserProfileReducer.userProfile;
  const _jumpToLogin = () => navigator.push({ id: RouteIds.LOGIN });

  const _jumpView = (id: EditorRoute) => {
    const userProfile = currentProfile();
    if (!userProfile) _jumpToLogin();
    else navigator.push({ id: id as RouteId, params: { userProfile } });
  };

  // The new photo arrives through the slice: the done action replaces only `photo`, and the
  // selector above redraws the row. When the action carries no profileImage, the old photo stays.
  const _pickPhoto = (source: PhotoSource) => dispatch(pickProfilePhoto(source));

  // The profile check must come before the upload, because the reducer fills a null profile with
  // newUserProfile() when a photo is stored, and this screen would then count someone as signed
  // in.
  const _handleUpdatePhoto = () => {
    if (!currentProfile()) {
      _jumpToLogin();
      return;
    }
    services.dialogs.alert('', '', [
      { text: UserProfileTexts.TAKE_PHOTO, onPress: () => _pickPhoto('camera') },
      { text: UserProfileTexts.FROM_LIBRARY, onPress: () => _pickPhoto('library') },
      { text: UserProfileTexts.CANCEL, style: 'cancel' },
    ]);
  };

  // NO_NICKNAME and NO_SEX stand for a missing profile only. With a profile, an undefined field
  // takes the `??` fallback, and a sex such as "7", outside the map, shows no text.
  const mobileText = hasProfile ? (mobile ?? '') : '';
  const nicknameText = hasProfile ? (nickname ?? '') : UserProfileTexts.NO_NICKNAME;
  const sexText = hasProfile ? sexTextOf(sex ?? '') : UserProfileTexts.NO_SEX;
  // The spoken name joins label and value, so a value of "男" is read after its label; without a
  // value the label stands alone, with no dangling colon.
  const rowName = (label: string, value: string) => (value === '' ? label : `${label}：${value}`);

  // LoadingOverlay comes last because React Native draws later siblings over earlier ones.
  return (
    <View style={Styles.pageWrap} testID="userProfileView">
      <HeaderBar
        title={UserProfileTexts.HEADER_TITLE}
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={UserProfileTexts.BACK}
        style={NAVBAR_YELLOW}
      />
      <View style={[Styles.listGroup, Styles.mt_20]}>
        <ListRow
          leftText={UserProfileTexts.PHOTO}
          rightImage={avatarSource(photo)}
          rightIcon={IconNames.arrowRight}
          style={AVATAR_ROW_IMAGE}
          onPress={_handleUpdatePhoto}
          accessibilityLabel={UserProfileTexts.CHANGE_PHOTO}
          testID="profilePhotoRow"
        />
        <ListRow
          leftText={UserProfileTexts.MOBILE}
          rightText={mobileText}
          rightIcon={IconNames.arrowRight}
          onPress={() => _jumpView(RouteIds.USER_PROFILE_MOBILE)}
          accessibilityLabel={rowName(UserProfileTexts.MOBILE, mobileText)}
          testID="profileMobileRow"
        />
        <ListRow
          leftText={UserProfileTexts.NICKNAME}
          rightText={nicknameText}
          rightIcon={IconNames.arrowRight}
          onPress={() => _jumpView(RouteIds.USER_PROFILE_NICKNAME)}
          accessibilityLabel={rowName(UserProfileTexts.NICKNAME, nicknameText)}
          testID="profileNicknameRow"
        />
        <ListRow
          leftText={UserProfileTexts.SEX}
          rightText={sexText}
          rightIcon={IconNames.arrowRight}
          style={LAST_ROW}
          onPress={() => _jumpView(RouteIds.USER_PROFILE_SEX)}
          accessibilityLabel={rowName(UserProfileTexts.SEX, sexText)}
          testID="profileSexRow"
        />
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

export default UserProfileView;
