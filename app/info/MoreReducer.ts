// The More menu slice (logout).
import { waitingReducer } from '../store/waitingSlice';

export interface MoreState {
  isLoading: boolean;
  isLogoutSuccess: boolean;
}

export const initialMoreState: MoreState = { isLoading: false, isLogoutSuccess: false };

/**
 * `done` is a function because the finished logout carries no data; it ends the wait and sets the
 * success flag in one step.
 */
export const MoreReducer = waitingReducer(initialMoreState, {
  slice: 'MORE',
  reset: 'initial',
  operations: { MORE_LOGOUT: { done: (state) => ({ ...state, isLoading: false, isLogoutSuccess: true }) } },
});
