// The lock detail family's actions: the slice's reset and lock, the pictures, the editors'
// save and the unbinding.
import { post } from '../server/ApiClient';
import { storeLockList } from '../server/LockControlActions';
import { serverDeviceRecord, type LockRecord } from '../server/LockRecord';
import { ServerConfig } from '../server/ServerConfig';
import { ServerTexts } from '../server/texts';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import type { PictureFile, PictureSlots } from './PictureFile';
import type { LockDetailRefreshAction } from './LockDetailReducer';
import { slotIndexOf, slotsFromAdditions, withPicture } from './pictures';
import { LockDetailTexts as Texts } from './texts';

export function resetState() {
  return { type: ActionTypes.LOCK_DETAIL_RESET_STATE } as const;
}

export function refreshLock(lock: LockRecord): LockDetailRefreshAction {
  return { type: ActionTypes.LOCK_DETAIL_REFRESH, lock };
}

export function getLockPictures(lock: LockRecord): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DOING });
    post(
      services,
      ServerConfig.getUserDeviceAddition,
      { deviceId: lock.deviceId },
      (answer) => {
        const slots =
          answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS ? slotsFromAdditions(answer.myDeviceAdditions) : slotsFromAdditions([]);
        dispatch({ type: ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DONE, lockPictures: slots });
      },
      (error) => services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message),
    );
  };
}

export function uploadLockPicture(lock: LockRecord, lockPictures: PictureSlots, picture: PictureFile): AppThunk {
  return (dispatch, _getState, services) => {
    if (slotIndexOf(picture.sequence) === null) return;
    const sequence = Number(picture.sequence);
    dispatch({ type: ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DOING });
    post(
      services,
      ServerConfig.saveOrUpdateUserDeviceAddition,
      {
        deviceId: lock.deviceId,
        myDeviceAddition: { seqCurrentValue: sequence, fileType: '1', fileName: sequence, file: picture.base64File },
      },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          services.dialogs.alert(MessageTexts.TITLE, Texts.UPLOAD_REFUSED + answer.returnCode);
          return;
        }
        dispatch({ type: ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DONE, lockPictures: withPicture(lockPictures, picture) });
      },
      (error) => services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message),
    );
  };
}

/**
 * Saves the lock's editable fields. `lock` is the edited copy; only once the server has
 * accepted it does it replace the record shown (this slice, the current lock, the list).
 */
export function saveLockInfo(lock: LockRecord): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DOING });
    post(
      services,
      ServerConfig.saveOrUpdateUserDevice,
      { myDevice: serverDeviceRecord(lock) },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          services.dialogs.alert(Texts.SAVE_REFUSED_TITLE, Texts.SAVE_REFUSED + answer.returnCode);
          return;
        }
        dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, lock, isProcessSuccess: true });
        // The kept list shows the saved values too, also on a start without the server.
        const list = getState().LockControlReducer.lockList;
        if (list) storeLockList(services, list);
      },
      (error) => services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message),
    );
  };
}

export function deleteLock(deviceId: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.LOCK_DETAIL_DELETE_LOCK_DOING });
    post(
      services,
      ServerConfig.deleteUserDevice,
      { deviceId },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          services.dialogs.alert(MessageTexts.TITLE, Texts.UNBIND_REFUSED + answer.returnCode);
          return;
        }
        dispatch({ type: ActionTypes.LOCK_DETAIL_DELETE_LOCK_DONE, isDeleteSuccess: true });
      },
      (error) => services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message),
    );
  };
}

export const LockDetailActions = { resetState, refreshLock, getLockPictures, uploadLockPicture, saveLockInfo, deleteLock };
