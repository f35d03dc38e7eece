// The lock detail slice, shared with the attribute editors.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
import { newLockRecord, type LockRecord } from '../lock/LockRecord';
import { emptyPictureSlots, type PictureSlots } from './PictureFile';

export interface LockDetailState {
  isLoading: boolean;
  isProcessSuccess: boolean;
  isDeleteSuccess: boolean;
  lock: LockRecord;
  lockPictures: PictureSlots;
}

export const initialLockDetailState: LockDetailState = {
  isLoading: false,
  isProcessSuccess: false,
  isDeleteSuccess: false,
  lock: newLockRecord(),
  lockPictures: emptyPictureSlots(),
};

export type LockDetailRefreshAction = {
  type: typeof ActionTypes.LOCK_DETAIL_REFRESH;
  lock: LockRecord;
};
export type LockDetailLoadPicturesDoneAction = {
  type: typeof ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DONE;
  /** The lock the pictures belong to. */
  deviceId?: string;
  lockPictures: PictureSlots;
};
export type LockDetailUploadPictureDoneAction = {
  type: typeof ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DONE;
  deviceId?: string;
  lockPictures: PictureSlots;
};

// Pictures that arrive after the screen has moved on to another lock are not that lock's.
// A slice that shows no lock yet (an empty deviceId) takes them.
const forAnotherLock = (state: LockDetailState, deviceId: string | undefined) =>
  deviceId !== undefined && state.lock.deviceId !== '' && deviceId !== state.lock.deviceId;
export type LockDetailSaveLockDoneAction = {
  type: typeof ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE;
  lock: LockRecord;
  isProcessSuccess: boolean;
};
export type LockDetailDeleteLockDoneAction = {
  type: typeof ActionTypes.LOCK_DETAIL_DELETE_LOCK_DONE;
  isDeleteSuccess: boolean;
};

export const LockDetailReducer = createReducer(initialLockDetailState, (builder) =>
  builder
    .addCase(ActionTypes.LOCK_DETAIL_RESET_STATE, (state) => ({
      ...state,
      isLoading: false,
      isProcessSuccess: false,
      isDeleteSuccess: false,
    }))
    .addCase(ActionTypes.LOCK_DETAIL_REFRESH, (state, action: LockDetailRefreshAction) => ({ ...state, lock: action.lock }))
    .addCase(ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DONE, (state, action: LockDetailLoadPicturesDoneAction) =>
      forAnotherLock(state, action.deviceId) ? state : { ...state, isLoading: false, lockPictures: action.lockPictures },
    )
    .addCase(ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DONE, (state, action: LockDetailUploadPictureDoneAction) =>
      forAnotherLock(state, action.deviceId) ? state : { ...state, isLoading: false, lockPictures: action.lockPictures },
    )
    .addCase(ActionTypes.LOCK_DETAIL_SAVE_LOCK_DOING, (state) => ({ ...state, isLoading: true }))
    // A save that completes after the screens have moved on to another lock leaves that lock's record be.
    .addCase(ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, (state, action: LockDetailSaveLockDoneAction) =>
      forAnotherLock(state, action.lock.deviceId)
        ? state
        : { ...state, isLoading: false, lock: action.lock, isProcessSuccess: action.isProcessSuccess },
    )
    .addCase(ActionTypes.LOCK_DETAIL_DELETE_LOCK_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.LOCK_DETAIL_DELETE_LOCK_DONE, (state, action: LockDetailDeleteLockDoneAction) => ({
      ...state,
      isLoading: false,
      isDeleteSuccess: action.isDeleteSuccess,
    })),
);
