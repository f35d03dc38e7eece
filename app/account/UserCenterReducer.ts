// The user centre slice.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

export interface UserCenterState {
  isLoading: boolean;
  isProcessSuccess: boolean;
}

export const initialUserCenterState: UserCenterState = { isLoading: false, isProcessSuccess: false };

export const UserCenterReducer = createReducer(initialUserCenterState, (builder) =>
  builder
    .addCase(ActionTypes.USER_CENTER_RESET_STATE, (state) => ({ ...state, isLoading: false, isProcessSuccess: false }))
    .addCase(ActionTypes.USER_CENTER_GET_PROFILE_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.USER_CENTER_GET_PROFILE_DONE, (state) => ({ ...state, isLoading: false })),
);
