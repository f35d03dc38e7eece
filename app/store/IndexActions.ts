// Creators of the index slice's actions. The lock-list load belongs to the same group.
import { ActionTypes } from './ActionTypes';
import type { SelectTabAction } from '../shell/IndexReducer';

export function resetState(): { type: typeof ActionTypes.INDEX_RESET_STATE } {
  return { type: ActionTypes.INDEX_RESET_STATE };
}

/** `tabName`: "车位分享", "我的车位" or "用户中心". */
export function selectTab(tabName: string): SelectTabAction {
  return { type: ActionTypes.INDEX_SELECT_TAB, tabName };
}

export { loadLockList } from '../lock/LockControlActions';
