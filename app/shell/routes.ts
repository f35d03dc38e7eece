// The route table: the one place that maps route ids to screens. A route enters it when its
// screen exists; adding one is one line here. `passParams` for every route whose screen takes
// its params as inputs, also where no caller gives any yet. "lockControl", "LOCK_SHARE_LIST" and
// "userCenter" are shown as the main tabs (nothing pushes them), and the tabs take their
// screens from this table.
import { LoginView } from '../account/LoginView';
import { LockControlView } from '../lock/LockControlView';
import { LockScanView } from '../lock/LockScanView';
import { LockShareListView } from '../share/LockShareListView';
import { LockShareSelectUserView } from '../share/LockShareSelectUserView';
import { LockShareSettingView } from '../share/LockShareSettingView';
import { IndexView } from './IndexView';
import { RouteIds } from './RouteIds';
import { route, type RouteTable } from './RouteTable';

export const routeTable: RouteTable = {
  [RouteIds.INDEX]: route(IndexView),
  [RouteIds.LOGIN]: route(LoginView, { passParams: true }),
  [RouteIds.LOCK_CONTROL]: route(LockControlView),
  [RouteIds.LOCK_SCAN]: route(LockScanView, { passParams: true }),
  [RouteIds.LOCK_SHARE_LIST]: route(LockShareListView),
  [RouteIds.LOCK_SHARE_SELECT_USER]: route(LockShareSelectUserView, { passParams: true }),
  [RouteIds.LOCK_SHARE_SETTING]: route(LockShareSettingView, { passParams: true }),
};

/** How a pushed route slides in. */
export function slideFor(id: string): 'slide_from_left' | 'slide_from_right' {
  return id === RouteIds.LOCK_DETAIL ? 'slide_from_left' : 'slide_from_right';
}
