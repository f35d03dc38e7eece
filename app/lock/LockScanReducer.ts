// The QR enrolment slice.
import { waitingReducer } from '../store/waitingSlice';
import { newLockRecord, type LockRecord } from './LockRecord';

export interface LockScanState {
  isLoading: boolean;
  isCreateSuccess: boolean;
  lock: LockRecord;
}

export const initialLockScanState: LockScanState = { isLoading: false, isCreateSuccess: false, lock: newLockRecord() };

/**
 * The done list names the two fields that createLock's SCAN_CREATE_LOCK_DONE action carries. After
 * a refusal or a network error createLock dispatches no further action to this slice.
 */
export const LockScanReducer = waitingReducer(initialLockScanState, {
  slice: 'SCAN',
  reset: 'initial',
  operations: { SCAN_CREATE_LOCK: { done: ['isCreateSuccess', 'lock'] } },
});
