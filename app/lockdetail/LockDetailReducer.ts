// The lock detail slice, shared with the attribute editors.
import { ActionTypes } from '../store/ActionTypes';
import { waitingReducer } from '../store/waitingSlice';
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

export const LockDetailReducer = waitingReducer(initialLockDetailState, {
  slice: 'LOCK_DETAIL',
  reset: { isLoading: false, isProcessSuccess: false, isDeleteSuccess: false },
  operations: {
    LOCK_DETAIL_LOAD_PICTURES: {
      done: (state, action: LockDetailLoadPicturesDoneAction) =>
        forAnotherLock(state, action.deviceId) ? state : { ...state, isLoading: false, lockPictures: action.lockPictures },
    },
    LOCK_DETAIL_UPLOAD_PICTURE: {
      done: (state, action: LockDetailUploadPictureDoneAction) =>
        forAnotherLock(state, action.deviceId) ? state : { ...state, isLoading: false, lockPictures: action.lockPictures },
    },
    // A save that completes after the screens have moved on to another lock leaves that lock's record be.
    LOCK_DETAIL_SAVE_LOCK: {
      done: (state, action: LockDetailSaveLockDoneAction) =>
        forAnotherLock(state, action.lock.deviceId)
          ? state
          : { ...state, isLoading: false, lock: action.lock, isProcessSuccess: action.isProcessSuccess },
    },
    LOCK_DETAIL_DELETE_LOCK: { done: ['isDeleteSuccess'] },
  },
  more: (builder) =>
    builder.addCase(ActionTypes.LOCK_DETAIL_REFRESH, (state, action: LockDetailRefreshAction) => ({ ...state, lock: action.lock })),
});
