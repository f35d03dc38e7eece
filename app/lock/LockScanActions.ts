// Enrolment of a lock read from its QR code.
import { settings } from '../config';
import { logStorageError, showNetworkError } from '../api/failures';
import { StorageKeys, storageFor } from '../api/StorageKeys';
import { RouteIds } from '../shell/RouteIds';
import type { ScreenStack } from '../shell/ScreenStack';
import { hexToString, post } from '../api/ApiClient';
import { newLockRecord, serverDeviceRecord, type LockRecord } from './LockRecord';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { buildKeyFrame } from './protocol';
import { decodeQrCode } from '../../lockFormat/qrCode';
import { ControlTexts, ScanTexts } from './texts';

export function resetState() {
  return { type: ActionTypes.SCAN_RESET_STATE } as const;
}

/**
 * Opens the scan screen on `stack` for a signed-in user; without a stored token the user is
 * sent to sign in first, since the server binds a lock to an account.
 */
export function openLockScan(stack: ScreenStack): AppThunk {
  return (_dispatch, _getState, services) => {
    storageFor(services, StorageKeys.REQUEST_TOKEN)
      .getItem(StorageKeys.REQUEST_TOKEN)
      .then(
        (token) => {
          if (!token) {
            services.dialogs.alert(MessageTexts.TITLE, ControlTexts.SIGN_IN_FIRST, [
              { text: ControlTexts.OK, onPress: () => stack.push({ id: RouteIds.LOGIN }) },
            ]);
          } else {
            stack.push({ id: RouteIds.LOCK_SCAN });
          }
        },
        logStorageError,
      );
  };
}

/**
 * The lock record a code describes, or a record with empty fields when the content is
 * malformed (the screen then says it could not read the code).
 */
export function _analyseQRCode(content: string): LockRecord {
  const lock = newLockRecord();
  const decoded = decodeQrCode(content, settings.qrObscure);
  if (!decoded) return lock;
  return {
    ...lock,
    macAddress: decoded.macAddress,
    deviceId: decoded.deviceId,
    deviceNickname: decoded.deviceId,
    deviceKey: buildKeyFrame(decoded.keyBytes),
    comment: '',
    deviceAddress: '',
  };
}

/** Registers a decoded lock to the signed-in user. */
export function createLock(lock: LockRecord): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.SCAN_CREATE_LOCK_DOING });
    // Key bytes 1 to 6 of the frame, as the six characters the server keeps.
    const deviceKey = hexToString(lock.deviceKey.substring(4, 16)) ?? '';
    const alert = (text: string) => services.dialogs.alert(MessageTexts.TITLE, text);
    post(
      services,
      ServerConfig.saveOrUpdateUserDevice,
      { myDevice: serverDeviceRecord(lock, deviceKey) },
      (answer) => {
        const code = answer.returnCode;
        if (code === ServerConfig.RETURN_CODE_SUCCESS) {
          dispatch({ type: ActionTypes.SCAN_CREATE_LOCK_DONE, lock, isCreateSuccess: true });
        } else if (code === ServerConfig.RETURN_CODE_DEVICE_CANNOT_BIND) {
          alert(ScanTexts.ALREADY_BOUND + code);
        } else if (code === ServerConfig.RETURN_CODE_DEVICE_KEY_WRONG) {
          alert(MessageTexts.LOCK_KEY_WRONG + ScanTexts.RETURN_CODE + code);
        } else {
          alert(ScanTexts.SERVER_ERROR + code);
        }
      },
      (error) => showNetworkError(services, error),
    );
  };
}
