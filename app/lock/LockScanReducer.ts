// The QR enrolment slice.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
import { newLockRecord, type LockRecord } from './LockRecord';

export interface LockScanState {
  isLoading: boolean;
  isCreateSuccess: boolean;
  lock: LockRecord;
}

export const initialLockScanState: LockScanState = { isLoading: false, isCreateSuccess: false, lock: newLockRecord() };

export type ScanCreateLockDoneAction = {
  type: typeof ActionTypes.SCAN_CREATE_LOCK_DONE;
  lock: LockRecord;
  isCreateSuccess: boolean;
};

export const LockScanReducer = createReducer(initialLockScanState, (builder) =>
  builder
    .addCase(ActionTypes.SCAN_RESET_STATE, () => initialLockScanState)
    .addCase(ActionTypes.SCAN_CREATE_LOCK_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.SCAN_CREATE_LOCK_DONE, (state, action: ScanCreateLockDoneAction) => ({
      ...state,
      isLoading: false,
      isCreateSuccess: action.isCreateSuccess,
      lock: action.lock,
    })),
);
