// The picture preview slice.
import { waitingReducer } from '../store/waitingSlice';

export interface LockDetailPictureState {
  isLoading: boolean;
  isDeletePictureSuccess: boolean;
}

export const initialLockDetailPictureState: LockDetailPictureState = { isLoading: false, isDeletePictureSuccess: false };

/**
 * The delete is the single operation listed here, and the flag its `done` entry names has to be a
 * key of the state above.
 */
export const LockDetailPictureReducer = waitingReducer(initialLockDetailPictureState, {
  slice: 'LOCK_DETAIL_PICTURE',
  reset: 'initial',
  operations: { LOCK_DETAIL_PICTURE_DELETE: { done: ['isDeletePictureSuccess'] } },
});
