// The route table: the one place that maps route ids to screens. A route enters it when its
// screen exists; adding one is one line here. `passParams` for every route whose screen takes
// its params as inputs, also where no caller gives any yet. "lockControl", "LOCK_SHARE_LIST" and
// "userCenter" are shown as the main tabs (nothing pushes them), and the tabs take their
// screens from this table.
import { LoginView } from '../account/LoginView';
import { AboutGuideView } from '../info/AboutGuideView';
import { AboutTavorelkinView } from '../info/AboutTavorelkinView';
import { AboutView } from '../info/AboutView';
import { FrequentlyQuestionDetailView } from '../info/FrequentlyQuestionDetailView';
import { FrequentlyQuestionListView } from '../info/FrequentlyQuestionListView';
import { MallView } from '../info/MallView';
import { UserAgreementsView } from '../info/UserAgreementsView';
import { LockControlView } from '../lock/LockControlView';
import { LockScanView } from '../lock/LockScanView';
import { IndexView } from './IndexView';
import { RouteIds } from './RouteIds';
import { route, type RouteTable } from './RouteTable';

export const routeTable: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.LOGIN]: route(LoginView, { passParams: true }),
  [RouteIds.LOCK_CONTROL]: route(LockControlView),
  [RouteIds.LOCK_SCAN]: route(LockScanView, { passParams: true }),
  [RouteIds.ABOUT]: route(AboutView),
  [RouteIds.ABOUT_GUIDE]: route(AboutGuideView),
  [RouteIds.ABOUT_TAVORELKIN]: route(AboutTavorelkinView),
  [RouteIds.USER_AGREEMENTS]: route(UserAgreementsView),
  [RouteIds.MALL]: route(MallView),
  [RouteIds.FREQUENTLY_QUESTION_LIST]: route(FrequentlyQuestionListView),
  [RouteIds.FREQUENTLY_QUESTION_DETAIL]: route(FrequentlyQuestionDetailView, { passParams: true }),
};

/** How a pushed route slides in. */
export function slideFor(id: string): 'slide_from_left' | 'slide_from_right' {
  return id === RouteIds.LOCK_DETAIL ? 'slide_from_left' : 'slide_from_right';
}
