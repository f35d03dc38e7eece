// The share setting slice.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

export interface LockShareSettingState {
  isLoading: boolean;
  isShareSucceeded: boolean;
}

export const initialLockShareSettingState: LockShareSettingState = { isLoading: false, isShareSucceeded: false };

export type ShareDoneAction = {
  type: typeof ActionTypes.LOCK_SHARE_SETTING_SHARE_DONE;
  isShareSucceeded: boolean;
};

export const LockShareSettingReducer = createReducer(initialLockShareSettingState, (builder) =>
  builder
    .addCase(ActionTypes.LOCK_SHARE_SETTING_RESET_STATE, (state) => ({ ...state, isLoading: false, isShareSucceeded: false }))
    .addCase(ActionTypes.LOCK_SHARE_SETTING_SHARE_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.LOCK_SHARE_SETTING_SHARE_DONE, (state, action: ShareDoneAction) => ({
      ...state,
      isLoading: false,
      isShareSucceeded: action.isShareSucceeded,
    })),
);
