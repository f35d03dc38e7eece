// The share history slice. Each entry is a lock record with only deviceId, shareTo and the
// window set.
import type { ActionTypes } from '../store/ActionTypes';
import { waitingReducer } from '../store/waitingSlice';
import type { LockRecord } from '../lock/LockRecord';

export interface LockShareListState {
  isLoading: boolean;
  shareList: readonly LockRecord[];
}

export const initialLockShareListState: LockShareListState = { isLoading: false, shareList: [] };

export type GetShareListDoneAction = {
  type: typeof ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DONE;
  shareList: readonly LockRecord[];
};

export const LockShareListReducer = waitingReducer(initialLockShareListState, {
  slice: 'LOCK_SHARE_LIST',
  reset: { isLoading: false, shareList: [] },
  operations: {
    // A page of the history joins the pages before it; a new load starts empty.
    LOCK_SHARE_LIST_GET_SHARE_LIST: {
      doing: { shareList: [] },
      done: (state, action: GetShareListDoneAction) => ({ ...state, isLoading: false, shareList: [...state.shareList, ...action.shareList] }),
    },
  },
});
