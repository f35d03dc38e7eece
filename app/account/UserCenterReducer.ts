// The user centre slice.
import { waitingReducer } from '../store/waitingSlice';

export interface UserCenterState {
  isLoading: boolean;
  isProcessSuccess: boolean;
}

export const initialUserCenterState: UserCenterState = { isLoading: false, isProcessSuccess: false };

/**
 * The wait ends on the DONE action, which the load dispatches after success, refusal and network
 * failure alike; the profile goes to another slice.
 */
export const UserCenterReducer = waitingReducer(initialUserCenterState, {
  slice: 'USER_CENTER',
  reset: { isLoading: false, isProcessSuccess: false },
  operations: { USER_CENTER_GET_PROFILE: { done: [] } },
});
