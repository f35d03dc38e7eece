// The lock list and the current lock. No reset: the value outlives stack resets until the
// next load replaces it.
import { createReducer, original } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
import type { LockDetailSaveLockDoneAction } from '../lockdetail/LockDetailReducer';
import { newLockRecord, type LockRecord } from './LockRecord';

export interface LockControlState {
  /** null after a fall-back that found nothing stored; readers treat it as empty. */
  lockList: readonly LockRecord[] | null;
  /** An empty deviceId means "no lock". */
  currentLock: LockRecord;
}

export const initialLockControlState: LockControlState = { lockList: [], currentLock: newLockRecord() };

export type GetLockListAction = {
  type: typeof ActionTypes.GET_LOCK_LIST;
  lockList: readonly LockRecord[] | null;
};

export type ChangeLockToConnectAction = {
  type: typeof ActionTypes.CHANGE_LOCK_TO_CONNECT;
  lock: LockRecord;
};

export const LockControlReducer = createReducer(initialLockControlState, (builder) =>
  builder
    .addCase(ActionTypes.GET_LOCK_LIST, (state, action: GetLockListAction) => ({ ...state, lockList: action.lockList }))
    .addCase(ActionTypes.CHANGE_LOCK_TO_CONNECT, (state, action: ChangeLockToConnectAction) => ({
      ...state,
      currentLock: action.lock,
    }))
    // A saved edit shows at once wherever the lock is shown: the current lock and its entry in
    // the list take the edited fields (the owner's own entry only, never a shared one).
    .addCase(ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, (draft, action: LockDetailSaveLockDoneAction) => {
      if (!action.isProcessSuccess) return draft;
      // Read from the state itself, not its draft: walking the draft's list would make a
      // draft of every record of a big account for the one that changed.
      const state = original(draft)!;
      const saved = action.lock;
      const edited = (lock: LockRecord): LockRecord =>
        lock.deviceId === saved.deviceId && !lock.isShare
          ? { ...lock, deviceNickname: saved.deviceNickname, deviceAddress: saved.deviceAddress, comment: saved.comment }
          : lock;
      return {
        ...state,
        lockList: state.lockList ? state.lockList.map(edited) : state.lockList,
        currentLock: edited(state.currentLock),
      };
    }),
);
