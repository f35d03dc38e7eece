// The route table: the one place that maps route ids to screens. A route enters it when its
// screen exists; adding one is one line here. `passParams` for every route whose screen takes
// its params as inputs, also where no caller gives any yet. "lockControl", "LOCK_SHARE_LIST" and
// "userCenter" are shown as the main tabs (nothing pushes them), and the tabs take their
// screens from this table.
import { LoginView } from '../account/LoginView';
import { UserCenterView } from '../account/UserCenterView';
import { UserProfileMobileView } from '../account/UserProfileMobileView';
import { UserProfileNicknameView } from '../account/UserProfileNicknameView';
import { UserProfileSexView } from '../account/UserProfileSexView';
import { UserProfileView } from '../account/UserProfileView';
import { FeedbackView } from '../info/FeedbackView';
import { MoreView } from '../info/MoreView';
import { AboutGuideView } from '../info/AboutGuideView';
import { AboutTavorelkinView } from '../info/AboutTavorelkinView';
import { AboutView } from '../info/AboutView';
import { FrequentlyQuestionDetailView } from '../info/FrequentlyQuestionDetailView';
import { FrequentlyQuestionListView } from '../info/FrequentlyQuestionListView';
import { MallView } from '../info/MallView';
import { UserAgreementsView } from '../info/UserAgreementsView';
import { LockControlView } from '../lock/LockControlView';
import { LockScanView } from '../lock/LockScanView';
import { LockDetailAddressView, LockDetailDescView, LockDetailNikeView } from '../lockdetail/LockDetailEditView';
import { LockDetailPictureView } from '../lockdetail/LockDetailPictureView';
import { LockDetailView } from '../lockdetail/LockDetailView';
import { LockShareListView } from '../share/LockShareListView';
import { LockShareSelectUserView } from '../share/LockShareSelectUserView';
import { LockShareSettingView } from '../share/LockShareSettingView';
import { OperationLogView } from '../extensions/OperationLogView';
import { IndexView } from './IndexView';
import { RouteIds } from './RouteIds';
import { route, type RouteTable } from './RouteTable';

export const routeTable: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.LOGIN]: route(LoginView, { passParams: true }),
  [RouteIds.LOCK_CONTROL]: route(LockControlView),
  [RouteIds.LOCK_SCAN]: route(LockScanView, { passParams: true }),
  [RouteIds.LOCK_DETAIL]: route(LockDetailView, { passParams: true }),
  [RouteIds.LOCK_DETAIL_NIKE]: route(LockDetailNikeView, { passParams: true }),
  [RouteIds.LOCK_DETAIL_ADDRESS]: route(LockDetailAddressView, { passParams: true }),
  [RouteIds.LOCK_DETAIL_DESC]: route(LockDetailDescView, { passParams: true }),
  [RouteIds.LOCK_DETAIL_PICTURE]: route(LockDetailPictureView, { passParams: true }),
  [RouteIds.USER_CENTER]: route(UserCenterView, { passParams: true }),
  [RouteIds.USER_PROFILE]: route(UserProfileView, { passParams: true }),
  [RouteIds.USER_PROFILE_MOBILE]: route(UserProfileMobileView, { passParams: true }),
  [RouteIds.USER_PROFILE_NICKNAME]: route(UserProfileNicknameView, { passParams: true }),
  [RouteIds.USER_PROFILE_SEX]: route(UserProfileSexView, { passParams: true }),
  [RouteIds.MORE]: route(MoreView),
  [RouteIds.FEEDBACK]: route(FeedbackView),
  [RouteIds.ABOUT]: route(AboutView),
  [RouteIds.ABOUT_GUIDE]: route(AboutGuideView),
  [RouteIds.ABOUT_TAVORELKIN]: route(AboutTavorelkinView),
  [RouteIds.USER_AGREEMENTS]: route(UserAgreementsView),
  [RouteIds.MALL]: route(MallView),
  [RouteIds.FREQUENTLY_QUESTION_LIST]: route(FrequentlyQuestionListView),
  [RouteIds.FREQUENTLY_QUESTION_DETAIL]: route(FrequentlyQuestionDetailView, { passParams: true }),
  [RouteIds.LOCK_SHARE_LIST]: route(LockShareListView),
  [RouteIds.LOCK_SHARE_SELECT_USER]: route(LockShareSelectUserView, { passParams: true }),
  [RouteIds.OPERATION_LOG]: route(OperationLogView, { passParams: true }),
  [RouteIds.LOCK_SHARE_SETTING]: route(LockShareSettingView, { passParams: true }),
};

/** How a pushed route slides in. */
export function slideFor(id: string): 'slide_from_left' | 'slide_from_right' {
  return id === RouteIds.LOCK_DETAIL ? 'slide_from_left' : 'slide_from_right';
}
