// The share history slice. Each entry is a lock record with only deviceId, shareTo and the
// window set.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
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

export const LockShareListReducer = createReducer(initialLockShareListState, (builder) =>
  builder
    .addCase(ActionTypes.LOCK_SHARE_LIST_RESET_STATE, (state) => ({ ...state, isLoading: false, shareList: [] }))
    .addCase(ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DOING, (state) => ({ ...state, isLoading: true, shareList: [] }))
    .addCase(ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DONE, (state, action: GetShareListDoneAction) => ({
      ...state,
      isLoading: false,
      shareList: [...state.shareList, ...action.shareList],
    })),
);
