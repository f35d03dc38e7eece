// The More menu slice (logout).
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

export interface MoreState {
  isLoading: boolean;
  isLogoutSuccess: boolean;
}

export const initialMoreState: MoreState = { isLoading: false, isLogoutSuccess: false };

export const MoreReducer = createReducer(initialMoreState, (builder) =>
  builder
    .addCase(ActionTypes.MORE_RESET_STATE, () => initialMoreState)
    .addCase(ActionTypes.MORE_LOGOUT_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.MORE_LOGOUT_DONE, (state) => ({ ...state, isLoading: false, isLogoutSuccess: true })),
);
