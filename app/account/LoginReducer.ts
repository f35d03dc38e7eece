// The sign-in slice.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

export interface LoginState {
  isLoading: boolean;
  isLoginSuccess: boolean;
}

export const initialLoginState: LoginState = { isLoading: false, isLoginSuccess: false };

export type LoginDoneAction = {
  type: typeof ActionTypes.LOGIN_DONE;
  isLoginSuccess: boolean;
};

export const LoginReducer = createReducer(initialLoginState, (builder) =>
  builder
    .addCase(ActionTypes.LOGIN_RESET_STATE, () => initialLoginState)
    .addCase(ActionTypes.LOGIN_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.LOGIN_DONE, (state, action: LoginDoneAction) => ({
      ...state,
      isLoading: false,
      isLoginSuccess: action.isLoginSuccess,
    })),
);
