// The share setting slice.
import { waitingReducer } from '../store/waitingSlice';

export interface LockShareSettingState {
  isLoading: boolean;
  isShareSucceeded: boolean;
}

export const initialLockShareSettingState: LockShareSettingState = { isLoading: false, isShareSucceeded: false };

/**
 * The operation key is the shared stem of the _DOING and _DONE types that createLockShare
 * dispatches; `done` names the field its _DONE action carries.
 */
export const LockShareSettingReducer = waitingReducer(initialLockShareSettingState, {
  slice: 'LOCK_SHARE_SETTING',
  reset: { isLoading: false, isShareSucceeded: false },
  operations: { LOCK_SHARE_SETTING_SHARE: { done: ['isShareSucceeded'] } },
});
