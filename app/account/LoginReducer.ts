// The sign-in slice.
import { waitingReducer } from '../store/waitingSlice';

export interface LoginState {
  isLoading: boolean;
  isLoginSuccess: boolean;
}

export const initialLoginState: LoginState = { isLoading: false, isLoginSuccess: false };

/**
 * The login thunk dispatches LOGIN_DOING, then LOGIN_DONE in whichever callback runs; `done` names
 * the field LOGIN_DONE carries.
 */
export const LoginReducer = waitingReducer(initialLoginState, {
  slice: 'LOGIN',
  reset: 'initial',
  operations: { LOGIN: { done: ['isLoginSuccess'] } },
});
