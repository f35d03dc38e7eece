// The lock detail family's actions: the slice's reset and lock, the pictures, the editors'
// save, the reset of the lock and the unbinding.
import type { PhotoSource, Services } from '../../platform/types';
import { EventCurrentLockUnbound, EventDisconnectLock, EventResetLock } from '../lock/events';
import { post } from '../api/ApiClient';
import { changeLockToConnect, storeLockList } from '../lock/LockControlActions';
import { newLockRecord, serverDeviceRecord, type LockRecord } from '../lock/LockRecord';
import { ServerConfig } from '../api/ServerConfig';
import { RouteIds } from '../shell/RouteIds';
import type { RouteRecord, ScreenStack } from '../shell/ScreenStack';
import { ActionTypes } from '../store/ActionTypes';
import type { AppDispatch, AppThunk, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { newPictureFile, type PictureFile, type PictureSlots } from './PictureFile';
import type { LockDetailRefreshAction } from './LockDetailReducer';
import { slotIndexOf, slotsFromAdditions, withPicture } from './pictures';
import { LockEditorTexts, LockDetailTexts as Texts } from './texts';
import { showNetworkError } from '../api/failures';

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
        dispatch({ type: ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DONE, deviceId: lock.deviceId, lockPictures: slots });
      },
      (error) => {
        // The wait ends with three plus signs, as after a refusal.
        dispatch({ type: ActionTypes.LOCK_DETAIL_LOAD_PICTURES_DONE, deviceId: lock.deviceId, lockPictures: slotsFromAdditions([]) });
        showNetworkError(services, error);
      },
    );
  };
}

export function uploadLockPicture(lock: LockRecord, lockPictures: PictureSlots, picture: PictureFile): AppThunk {
  return (dispatch, getState, services) => {
    if (slotIndexOf(picture.sequence) === null) return;
    const sequence = Number(picture.sequence);
    dispatch({ type: ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DOING });
    // A refusal or a failure ends the wait with the pictures as they are.
    const notTaken = () =>
      dispatch({ type: ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DONE, deviceId: lock.deviceId, lockPictures: getState().LockDetailReducer.lockPictures });
    post(
      services,
      ServerConfig.saveOrUpdateUserDeviceAddition,
      {
        deviceId: lock.deviceId,
        myDeviceAddition: { seqCurrentValue: sequence, fileType: '1', fileName: sequence, file: picture.base64File },
      },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          notTaken();
          services.dialogs.alert(MessageTexts.TITLE, Texts.UPLOAD_REFUSED + answer.returnCode);
          return;
        }
        dispatch({ type: ActionTypes.LOCK_DETAIL_UPLOAD_PICTURE_DONE, deviceId: lock.deviceId, lockPictures: withPicture(lockPictures, picture) });
      },
      (error) => {
        notTaken();
        showNetworkError(services, error);
      },
    );
  };
}

/** What the picker is asked for: at most 500 × 500 pixels, JPEG quality 0.5. */
export const PICK_OPTIONS = Object.freeze({ maxWidth: 500, maxHeight: 500, quality: 0.5 });

/**
 * Picks a picture for the empty slot `index` (0 to 2) from `source` and uploads it; a pick
 * that was cancelled, failed or brought nothing ends without a word.
 */
export function pickLockPicture(lock: LockRecord, lockPictures: PictureSlots, index: number, source: PhotoSource): AppThunk {
  return (dispatch, _getState, services) => {
    services.photos.pick(source, PICK_OPTIONS).then(
      (result) => {
        if (result.kind !== 'picked' || result.base64 === '') return;
        const picture: PictureFile = { ...newPictureFile(), sequence: index + 1, fileType: '1', fileName: index + 1, base64File: result.base64 };
        dispatch(uploadLockPicture(lock, lockPictures, picture));
      },
      () => undefined,
    );
  };
}

/**
 * Saves the lock's editable fields. `lock` is the edited copy; only once the server has
 * accepted it does it replace the record shown (this slice, the current lock, the list).
 * "保存成功" is told wherever the user is by then; `afterOk` is the editor's own step after
 * its "OK" (closing it), which the editor runs only while it is still open.
 */
export function saveLockInfo(lock: LockRecord, afterOk?: () => void): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DOING });
    // A refusal or a failure ends the wait with the record as it was, so the form can be used again.
    const notSaved = () =>
      dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, lock: getState().LockDetailReducer.lock, isProcessSuccess: false });
    post(
      services,
      ServerConfig.saveOrUpdateUserDevice,
      { myDevice: serverDeviceRecord(lock) },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          notSaved();
          services.dialogs.alert(Texts.SAVE_REFUSED_TITLE, Texts.SAVE_REFUSED + answer.returnCode);
          return;
        }
        dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, lock, isProcessSuccess: true });
        // The kept list shows the saved values too, also on a start without the server.
        const list = getState().LockControlReducer.lockList;
        if (list) void storeLockList(services, list);
        services.dialogs.alert(MessageTexts.TITLE, LockEditorTexts.SAVED, [{ text: LockEditorTexts.OK, onPress: afterOk }]);
      },
      (error) => {
        notSaved();
        showNetworkError(services, error);
      },
    );
  };
}

/** Whether a route on the stack shows the lock `deviceId` (its detail screen, an editor, a picture...). */
function holdsScreenOf(routes: readonly RouteRecord[], deviceId: string): boolean {
  return routes.some(({ id, params }) => {
    if (id === RouteIds.INDEX || !params) return false;
    return [params.lock, params.currentLock].some(
      (shown) => typeof shown === 'object' && shown !== null && (shown as Partial<LockRecord>).deviceId === deviceId,
    );
  });
}

/**
 * An unbound lock leaves the list and the kept copy at once; when it was the current lock,
 * the first remaining entry becomes current. True when the current lock changed.
 */
function dropUnboundLock(dispatch: AppDispatch, getState: () => RootState, services: Services, deviceId: string): boolean {
  const { lockList, currentLock } = getState().LockControlReducer;
  const unbound = (lock: LockRecord) => !lock.isShare && lock.deviceId === deviceId;
  const remaining = (lockList ?? []).filter((lock) => !unbound(lock));
  dispatch({ type: ActionTypes.GET_LOCK_LIST, lockList: remaining });
  void storeLockList(services, remaining);
  if (!unbound(currentLock)) return false;
  dispatch(changeLockToConnect(remaining[0] ?? newLockRecord()));
  return true;
}

/**
 * Unbinds the lock. The outcome does not depend on where the user is when the answer
 * arrives: "解绑成功" is told, and the lock leaves the list at once. Its "OK" starts again at
 * "index" only while a screen of that lock is still on `stack`; elsewhere the user stays
 * where they are, and the connection session moves to the lock that is current now.
 */
export function deleteLock(deviceId: string, stack: ScreenStack): AppThunk {
  return (dispatch, getState, services) => {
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
        const restart = holdsScreenOf(stack.routes(), deviceId);
        const currentChanged = dropUnboundLock(dispatch, getState, services, deviceId);
        // A restart builds the control screen and its link anew; without one the link moves now.
        if (currentChanged && !restart) services.events.emit(EventCurrentLockUnbound);
        services.dialogs.alert(MessageTexts.TITLE, Texts.UNBIND_DONE, [
          {
            text: Texts.OK,
            onPress: () => {
              if (holdsScreenOf(stack.routes(), deviceId)) stack.resetTo({ id: RouteIds.INDEX, params: {} });
              else if (currentChanged && restart) services.events.emit(EventCurrentLockUnbound);
            },
          },
        ]);
      },
      (error) => showNetworkError(services, error),
    );
  };
}

/**
 * The user confirmed a reset: the session starts it and shows its countdown. The control
 * screen must be on top by then; the session also watches for the lock's answer, which
 * arrives after the detail screen has gone.
 */
export function resetLock(): AppThunk {
  return (_dispatch, _getState, services) => services.events.emit(EventResetLock);
}

/** The user confirmed the unbinding: the link to the lock ends first, then the request goes. */
export function unbindLock(deviceId: string, stack: ScreenStack): AppThunk {
  return (dispatch, _getState, services) => {
    services.events.emit(EventDisconnectLock);
    dispatch(deleteLock(deviceId, stack));
  };
}

export const LockDetailActions = { resetState, refreshLock, getLockPictures, uploadLockPicture, pickLockPicture, saveLockInfo, resetLock, unbindLock, deleteLock };
