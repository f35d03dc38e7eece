// The picture preview's actions.
import { post } from '../api/ApiClient';
import type { LockRecord } from '../lock/LockRecord';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { getLockPictures } from './LockDetailActions';
import type { PictureFile } from './PictureFile';
import { PicturePreviewTexts as Texts } from './texts';
import { showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.LOCK_DETAIL_PICTURE_RESET_STATE } as const;
}

/**
 * Deletes the picture at the server. "删除成功" is told and the detail screen's pictures are
 * loaded again wherever the user is by then; `afterOk` is the preview's own step after "OK"
 * (closing it), which the preview runs only while it is still open.
 */
export function deleteLockPicture(lock: LockRecord, picture: PictureFile, afterOk?: () => void): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DOING });
    // A refusal or a failure ends the wait; the picture stays.
    const notDeleted = () => dispatch({ type: ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DONE, isDeletePictureSuccess: false });
    post(
      services,
      ServerConfig.deleteUserDeviceAdditionByKey,
      {
        deviceId: lock.deviceId,
        myDeviceAddition: {
          seqCurrentValue: picture.sequence,
          fileType: picture.fileType,
          fileName: picture.fileName,
          file: picture.base64File,
        },
      },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          notDeleted();
          services.dialogs.alert(MessageTexts.TITLE, Texts.DELETE_REFUSED + answer.returnCode);
          return;
        }
        dispatch({ type: ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DONE, isDeletePictureSuccess: true });
        // Only the detail screen shows the pictures; a screen of another lock keeps its own.
        if (getState().LockDetailReducer.lock.deviceId === lock.deviceId) dispatch(getLockPictures(lock));
        services.dialogs.alert(MessageTexts.TITLE, Texts.DELETED, [{ text: Texts.OK, onPress: afterOk }]);
      },
      (error) => {
        notDeleted();
        showNetworkError(services, error);
      },
    );
  };
}

export const PicturePreviewActions = { resetState, deleteLockPicture };
