// Which screen each route shows, by family: the route table of the phone (routes.ts) takes
// every family at once, the browser's (routes.web.ts) loads the families after the start, so
// that the first page's script holds only what it draws. Adding a route is one line here.
// "lockControl", "LOCK_SHARE_LIST" and "userCenter" are shown as the main tabs (nothing pushes
// them), and the tabs take their screens from the route table.
import type * as Account from './screens/account';
import type * as Info from './screens/info';
import type * as LockDetail from './screens/lockDetail';
import type * as LockPages from './screens/lockPages';
import type * as MainTabs from './screens/mainTabs';
import type * as Share from './screens/share';
import { RouteIds, type RouteId } from './RouteIds';

export interface ScreenFamilies {
  account: typeof Account;
  info: typeof Info;
  lockDetail: typeof LockDetail;
  lockPages: typeof LockPages;
  mainTabs: typeof MainTabs;
  share: typeof Share;
}

export type FamilyName = keyof ScreenFamilies;

/** A route's screen: its family, its name there, and whether it takes its params as inputs. */
export type PlannedRoute = {
  [F in FamilyName]: { family: F; screen: keyof ScreenFamilies[F]; passParams: boolean };
}[FamilyName];

const at = <F extends FamilyName>(family: F, screen: keyof ScreenFamilies[F], passParams = false) =>
  ({ family, screen, passParams }) as PlannedRoute;

/** Every route but "index" and "lockControl", which the start draws and both tables hold as they are. */
export const ROUTE_PLAN: Partial<Record<RouteId, PlannedRoute>> = {
  [RouteIds.LOGIN]: at('account', 'LoginView', true),
  [RouteIds.LOCK_SCAN]: at('lockPages', 'LockScanView', true),
  [RouteIds.LOCK_DETAIL]: at('lockDetail', 'LockDetailView', true),
  [RouteIds.LOCK_DETAIL_NIKE]: at('lockDetail', 'LockDetailNikeView', true),
  [RouteIds.LOCK_DETAIL_ADDRESS]: at('lockDetail', 'LockDetailAddressView', true),
  [RouteIds.LOCK_DETAIL_DESC]: at('lockDetail', 'LockDetailDescView', true),
  [RouteIds.LOCK_DETAIL_PICTURE]: at('lockDetail', 'LockDetailPictureView', true),
  [RouteIds.USER_CENTER]: at('mainTabs', 'UserCenterView', true),
  [RouteIds.USER_PROFILE]: at('account', 'UserProfileView', true),
  [RouteIds.USER_PROFILE_MOBILE]: at('account', 'UserProfileMobileView', true),
  [RouteIds.USER_PROFILE_NICKNAME]: at('account', 'UserProfileNicknameView', true),
  [RouteIds.USER_PROFILE_SEX]: at('account', 'UserProfileSexView', true),
  [RouteIds.MORE]: at('info', 'MoreView'),
  [RouteIds.FEEDBACK]: at('info', 'FeedbackView'),
  [RouteIds.ABOUT]: at('info', 'AboutView'),
  [RouteIds.ABOUT_GUIDE]: at('info', 'AboutGuideView'),
  [RouteIds.ABOUT_TAVORELKIN]: at('info', 'AboutTavorelkinView'),
  [RouteIds.USER_AGREEMENTS]: at('info', 'UserAgreementsView'),
  [RouteIds.MALL]: at('info', 'MallView'),
  [RouteIds.FREQUENTLY_QUESTION_LIST]: at('info', 'FrequentlyQuestionListView'),
  [RouteIds.FREQUENTLY_QUESTION_DETAIL]: at('info', 'FrequentlyQuestionDetailView', true),
  [RouteIds.LOCK_SHARE_LIST]: at('mainTabs', 'LockShareListView'),
  [RouteIds.LOCK_SHARE_SELECT_USER]: at('share', 'LockShareSelectUserView', true),
  [RouteIds.OPERATION_LOG]: at('lockPages', 'OperationLogView', true),
  [RouteIds.LOCK_SHARE_SETTING]: at('share', 'LockShareSettingView', true),
};

/** How a pushed route slides in. */
export function slideFor(id: string): 'slide_from_left' | 'slide_from_right' {
  return id === RouteIds.LOCK_DETAIL ? 'slide_from_left' : 'slide_from_right';
}
