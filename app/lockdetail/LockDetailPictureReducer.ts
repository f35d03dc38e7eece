// The picture preview slice.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

export interface LockDetailPictureState {
  isLoading: boolean;
  isDeletePictureSuccess: boolean;
}

export const initialLockDetailPictureState: LockDetailPictureState = { isLoading: false, isDeletePictureSuccess: false };

export type LockDetailPictureDeleteDoneAction = {
  type: typeof ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DONE;
  isDeletePictureSuccess: boolean;
};

export const LockDetailPictureReducer = createReducer(initialLockDetailPictureState, (builder) =>
  builder
    .addCase(ActionTypes.LOCK_DETAIL_PICTURE_RESET_STATE, () => initialLockDetailPictureState)
    .addCase(ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DONE, (state, action: LockDetailPictureDeleteDoneAction) => ({
      ...state,
      isLoading: false,
      isDeletePictureSuccess: action.isDeletePictureSuccess,
    })),
);
